/**
 * Operations on messages of the open chat. Each applies its result to the list as it stands when
 * the SDK answers, by msgID, so messages that arrived meanwhile stay and the right row changes.
 */

import { runInAction } from 'mobx';
import { fireAndForget } from '../../../lib/log';
import { MessageStatus, type ImResult, type Message } from '../../../platform/im/types';
import type { ChatGlobalModel } from './chatGlobalModel';
import type { ChatLifeCycle } from './chatLifeCycle';
import type { MessageService } from '../services/messageService';
import { LocalCustomData } from '../message/customData';
import { kitLanguage } from '../support/i18n';

/** What the operations need of the open chat. */
export interface OperationContext {
  readonly conversationID: string;
  readonly lifeCycle: ChatLifeCycle | undefined;
  readonly selectedMessages: readonly Message[];
  readonly messageService: MessageService;
  readonly globalModel: ChatGlobalModel;
  addPendingId(id: string | undefined): void;
  removePendingId(id: string | undefined): void;
}

/** Sends a failed message again; nothing when it is no longer in the open list. */
export async function resendMessage(
  model: OperationContext,
  key: string,
  message: Message,
): Promise<ImResult<Message> | undefined> {
  const global = model.globalModel;
  const msgID = message.msgID;
  const list = global.getMessageList(key);
  if (list.length === 0 || !list.some((m) => m.msgID === msgID)) return undefined;
  runInAction(() => {
    global.setMessageList(
      key,
      list.map((m) => (m.msgID === msgID ? { ...m, status: MessageStatus.sending } : m)),
    );
    model.addPendingId(msgID);
  });
  const result = await model.messageService.reSendMessage(msgID || '', false);
  runInAction(() => {
    model.removePendingId(msgID);
    const sent = result.data;
    if (!sent) return;
    const now = global.getMessageList(key);
    if (!now.some((m) => m.msgID === msgID)) return;
    global.setMessageList(
      key,
      now.map((m) => (m.msgID === msgID ? sent : m)),
    );
  });
  return result;
}

/** Revokes a message; on success its row shows the recall line. */
export async function revokeMessage(
  model: OperationContext,
  msgID: string,
  webMessageInstance?: string,
): Promise<ImResult> {
  const result = await model.messageService.revokeMessage(msgID, webMessageInstance);
  if (result.code === 0) model.globalModel.refreshConversation(msgID, model.conversationID);
  return result;
}

/** Deletes one message from this device (the delete hook may refuse). */
export async function deleteMessage(model: OperationContext, msgID: string): Promise<void> {
  if (model.lifeCycle && !(await model.lifeCycle.shouldDeleteMessage(msgID))) return;
  const result = await model.messageService.deleteMessageFromLocalStorage(msgID);
  runInAction(() => {
    const key = model.conversationID;
    const list = model.globalModel.getMessageList(key);
    model.globalModel.setMessageList(
      key,
      result.code === 0 ? list.filter((m) => m.msgID !== msgID) : [...list],
    );
  });
}

/** Deletes the multi-selected messages; a failure leaves the list as it was. */
export async function deleteSelected(model: OperationContext): Promise<ImResult> {
  const ids = model.selectedMessages.map((m) => m.msgID).filter((id): id is string => !!id);
  const result = await model.messageService.deleteMessages(ids);
  if (result.code === 0) {
    runInAction(() => {
      const gone = new Set(ids);
      const key = model.conversationID;
      model.globalModel.setMessageList(
        key,
        model.globalModel.getMessageList(key).filter((m) => !gone.has(m.msgID)),
      );
    });
  }
  return result;
}

/** The message from the open list, else from the SDK. */
export async function findMessages(model: OperationContext, msgID: string): Promise<Message | undefined> {
  const listed = model.globalModel.getMessageList(model.conversationID).find((m) => m.msgID === msgID);
  if (listed) return listed;
  return (await model.messageService.findMessages([msgID]))?.[0];
}

/** The kit's language when one was chosen, else the device locale as a tag. */
export function currentLanguageTag(): string {
  const chosen = kitLanguage();
  if (chosen) return chosen;
  const locale = typeof navigator !== 'undefined' ? navigator.language : '';
  return locale.replace(/_/g, '-') || 'zh-Hans';
}

/**
 * Stores the translation of a text message in its local custom data, keeping the other keys. A
 * refused translation keeps what was stored; unreadable local data stops before anything is stored.
 */
export async function translateMessage(model: OperationContext, message: Message): Promise<void> {
  const text = message.textElem?.text ?? '';
  const target = currentLanguageTag().split('-')[0] ?? '';
  const translated = await model.messageService.translate(text, target);
  if (translated === undefined) return;
  const raw = message.localCustomData || '{}';
  if (!isJsonObjectText(raw)) return;
  const local = LocalCustomData.fromText(raw);
  local.translatedText = translated;
  const localCustomData = local.toJson();
  await model.globalModel.replaceMessage({ ...message, localCustomData });
  fireAndForget(model.messageService.setLocalCustomData(message.msgID, localCustomData), 'translation store');
}

function isJsonObjectText(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}
