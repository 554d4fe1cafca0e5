import type { ReactNode } from 'react';
import type { Message } from '../../../../platform/im/types';
import type { ChatSeparateModel } from '../../../core/chat/chatSeparateModel';

/** What the message item hands every element renderer. */
export interface ElementProps {
  message: Message;
  /** The user's own message; absent reads the message (absent there counts as own). */
  isSelf?: boolean;
  /** The message is the open chat's jump target. */
  isShowJump?: boolean;
  /** Clears the open chat's jump target. */
  clearJump?: () => void;
  /** The open chat, read for its jump target. */
  chatModel?: Pick<ChatSeparateModel, 'jumpTarget'>;
  /** Show the reaction bar under the element. */
  showReactions?: boolean;
  /** The reaction bar, drawn by the reactions views when the message has reactions. */
  reactionBar?: ReactNode;
}

export function ownSide(props: Pick<ElementProps, 'isSelf' | 'message'>): boolean {
  return props.isSelf ?? props.message.isSelf ?? true;
}
