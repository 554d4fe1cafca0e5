import type { Message } from '../../../platform/im/types';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';

/**
 * Translates a text message into the interface language and keeps the result in its local custom
 * data; the list redraws it with the translation.
 */
export function translateMessage(
  model: Pick<ChatSeparateModel, 'translateMessage'>,
  message: Message,
): Promise<void> {
  return model.translateMessage(message);
}
