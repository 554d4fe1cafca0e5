/**
 * Sending from the open chat: the message is created, shown at once as a local echo (status 1),
 * sent with its push information, and the SDK's answer replaces the echo.
 */

import { runInAction } from 'mobx';
import {
  MessageStatus,
  type Conversation,
  type CreatedMessage,
  type ImResult,
  type Message,
  type OfflinePushInfo,
} from '../../../platform/im/types';
import { ChatType, MessageListPosition, chatTypeOfConversationType } from './chatGlobalModel';
import type { ChatLifeCycle } from './chatLifeCycle';
import type { ChatGlobalModel } from './chatGlobalModel';
import type { MessageHelper } from './messageHelper';
import type { GroupKind } from './openChatTypes';
import type { MessageService } from '../services/messageService';
import { buildReplyCloudData, FEATURE_CLOUD_DATA } from '../message/customData';
import { t } from '../support/i18n';
import { imageToSend } from '../support/imageCompression';
import { infoCallback } from '../kit/kitCallback';

export type SendResult = ImResult<Message>;

/** What sending needs of the open chat. */
export interface SendContext {
  readonly conversationID: string;
  readonly groupType: GroupKind | undefined;
  readonly announceTyping: boolean;
  readonly textBack: ((text: string) => void) | undefined;
  readonly lifeCycle: ChatLifeCycle | undefined;
  readonly selectedMessages: readonly Message[];
  readonly repliedMessage: Message | undefined;
  readonly messageService: MessageService;
  readonly globalModel: ChatGlobalModel;
  readonly helper: MessageHelper;
  addPendingId(id: string | undefined): void;
  removePendingId(id: string | undefined): void;
  setRepliedMessage(message: Message | undefined): void;
  notifySafely(): void;
  loadGroupInfo(groupID: string): Promise<unknown>;
  /** Keeps a send nobody awaits until it ends. */
  track(work: Promise<unknown>, label: string): void;
}

export const MERGER_COMPATIBLE_TEXT = '该版本不支持此消息';
export const ZERO_LENGTH_FILE_TEXT = '不支持 0KB 文件的传输';

/** Awaits a send and hands on its result (nothing stays nothing). */
export async function sendResultOf(send: Promise<SendResult | undefined>): Promise<SendResult | undefined> {
  return await send;
}

const textAfterLast = (path: string, mark: string): string => path.slice(path.lastIndexOf(mark) + 1);

/** The created message as its echo: sender fields, status 1, listed as pending. */
function prepareEcho(model: SendContext, created: CreatedMessage): Message {
  const message: Message = {
    ...model.helper.fillSenderInfo(created.messageInfo, created.id),
    status: MessageStatus.sending,
  };
  model.addPendingId(created.id);
  return message;
}

/** Create, echo (unless the list shows a history window), push information, send. */
async function commonSend(
  model: SendContext,
  key: string,
  chatType: ChatType,
  create: () => Promise<CreatedMessage | undefined>,
  adjust?: (message: Message) => Message,
): Promise<SendResult | undefined> {
  const created = await create();
  if (!created?.messageInfo) return undefined;
  let message = prepareEcho(model, created);
  if (adjust) message = adjust(message);
  const global = model.globalModel;
  runInAction(() => {
    if (global.getListPosition(key) !== MessageListPosition.notShowLatest) {
      global.setMessageList(key, [message, ...global.getMessageList(key)]);
      model.notifySafely();
    }
  });
  const pushInfo = model.helper.buildPushInfo(message, key, chatType);
  return sendMessage(model, key, chatType, created.id, pushInfo);
}

/**
 * The common send to the SDK. Only the open group's own profile is loaded first, so a forward to
 * another group leaves this chat's group data alone.
 */
export async function sendMessage(
  model: SendContext,
  key: string,
  chatType: ChatType,
  pendingId: string,
  pushInfo: OfflinePushInfo,
): Promise<SendResult> {
  const receiver = chatType === ChatType.c2c ? key : '';
  const groupID = chatType === ChatType.group ? key : '';
  if (chatType === ChatType.group && model.groupType === undefined && key === model.conversationID) {
    await model.loadGroupInfo(key);
  }
  const result = await model.messageService.sendMessage({
    id: pendingId,
    receiver,
    groupID,
    priority: 'normal',
    onlineUserOnly: false,
    needReadReceipt: chatType === ChatType.group,
    offlinePushInfo: pushInfo,
    cloudCustomData: model.announceTyping ? FEATURE_CLOUD_DATA : '',
  });
  runInAction(() => {
    model.removePendingId(pendingId);
    if (model.globalModel.getListPosition(key) !== MessageListPosition.notShowLatest) {
      model.globalModel.updateMessageInList(result, key, pendingId, model.textBack);
    }
  });
  model.lifeCycle?.messageDidSend(result);
  return result;
}

export function sendTextMessage(model: SendContext, key: string, chatType: ChatType, text: string) {
  if (!text) return Promise.resolve(undefined);
  return commonSend(model, key, chatType, () => model.messageService.createTextMessage(text));
}

/** Text with mentions, sent with the conversation's own type. */
export function sendTextAtMessage(
  model: SendContext,
  mentioned: string[],
  key: string,
  chatType: ChatType,
  text: string,
) {
  if (!text) return Promise.resolve(undefined);
  return commonSend(model, key, chatType, () => model.messageService.createTextAtMessage(text, mentioned));
}

/** A text quoting `repliedMessage`; always echoed, sent without the typing announcement. */
export async function sendReplyMessage(
  model: SendContext,
  mentioned: string[],
  key: string,
  chatType: ChatType,
  text: string,
): Promise<SendResult | undefined> {
  const replied = model.repliedMessage;
  if (!text || !replied) return undefined;
  let created = await model.messageService.createTextMessage(text);
  if (mentioned.length > 0) created = await model.messageService.createTextAtMessage(text, mentioned);
  if (!created?.messageInfo) return undefined;
  const receiver = chatType === ChatType.c2c ? key : '';
  const groupID = chatType === ChatType.group ? key : '';
  const cloudCustomData = buildReplyCloudData(replied);
  const message: Message = { ...prepareEcho(model, created), cloudCustomData };
  const global = model.globalModel;
  runInAction(() => {
    global.setMessageList(key, [message, ...global.getMessageList(key)]);
    model.setRepliedMessage(undefined);
  });
  const pushInfo = model.helper.buildPushInfo(message, key, chatType);
  const result = await model.messageService.sendMessage({
    cloudCustomData,
    groupID,
    id: created.id,
    needReadReceipt: chatType === ChatType.group,
    offlinePushInfo: pushInfo,
    receiver,
    onlineUserOnly: false,
    priority: 'normal',
  });
  runInAction(() => {
    model.notifySafely();
    model.removePendingId(created.id);
    global.updateMessageInList(result, key, message.id ?? created.id, model.textBack);
  });
  model.lifeCycle?.messageDidSend(result);
  return result;
}

/** A picture; big or unusual ones go as a compressed JPEG copy. */
export async function sendImageMessage(
  model: SendContext,
  key: string,
  chatType: ChatType,
  path: string,
): Promise<SendResult | undefined> {
  if (!path) return undefined;
  const toSend = await imageToSend(path, model.helper.imageCompressor);
  return commonSend(model, key, chatType, () => model.messageService.createImageMessage(toSend));
}

export function sendVideoMessage(
  model: SendContext,
  key: string,
  chatType: ChatType,
  duration: number,
  snapshotPath: string,
  videoPath: string,
) {
  const type = textAfterLast(videoPath, '.');
  return commonSend(model, key, chatType, () =>
    model.messageService.createVideoMessage(videoPath, type, duration, snapshotPath),
  );
}

/** A file; one that reads as 0 bytes is refused with an INFO report. */
export async function sendFileMessage(
  model: SendContext,
  key: string,
  chatType: ChatType,
  path: string,
  fileName?: string,
  fileSize?: number,
): Promise<SendResult | undefined> {
  if (model.helper.isZeroLengthFile(path)) {
    model.helper.session.emitCallback(infoCallback(t(ZERO_LENGTH_FILE_TEXT)));
    return undefined;
  }
  const name = fileName ?? model.helper.fileName(path);
  return commonSend(
    model,
    key,
    chatType,
    () => model.messageService.createFileMessage(path, name),
    (m) => (fileSize !== undefined && m.fileElem ? { ...m, fileElem: { ...m.fileElem, fileSize } } : m),
  );
}

export function sendFaceMessage(
  model: SendContext,
  key: string,
  chatType: ChatType,
  data: string,
  index: number,
) {
  return commonSend(model, key, chatType, () => model.messageService.createFaceMessage(index, data));
}

export function sendSoundMessage(
  model: SendContext,
  key: string,
  chatType: ChatType,
  duration: number,
  path: string,
) {
  return commonSend(model, key, chatType, () => model.messageService.createSoundMessage(path, duration));
}

function targetOf(conversation: Conversation): { key: string; chatType: ChatType } {
  return {
    key: conversation.groupID || conversation.userID || '',
    chatType: chatTypeOfConversationType(conversation.type),
  };
}

/** Starts the send of a created copy without an echo; its answer lands in the target's list. */
function startForwardSend(
  model: SendContext,
  created: CreatedMessage,
  key: string,
  chatType: ChatType,
): void {
  const message = prepareEcho(model, created);
  const pushInfo = model.helper.buildPushInfo(message, key, chatType);
  model.track(sendMessage(model, key, chatType, created.id, pushInfo), 'forward send');
}

/**
 * Forwards the selected messages one by one to every target, in selection order. A copy that
 * cannot be created is skipped; the others still go.
 */
export async function sendForwardMessages(
  model: SendContext,
  targets: readonly Conversation[],
): Promise<void> {
  const selected = [...model.selectedMessages];
  for (const target of targets) {
    const { key, chatType } = targetOf(target);
    for (const message of selected) {
      const created = await model.messageService.createForwardMessage(message.msgID);
      if (!created?.messageInfo) continue;
      startForwardSend(model, created, key, chatType);
    }
  }
}

/** One merged message of the selection for every target. */
export async function sendMergerMessage(
  model: SendContext,
  abstracts: string[],
  targets: readonly Conversation[],
  title: string,
): Promise<void> {
  const msgIDs = model.selectedMessages.map((m) => m.msgID).filter((id): id is string => !!id);
  for (const target of targets) {
    const { key, chatType } = targetOf(target);
    const created = await model.messageService.createMergerMessage(
      msgIDs,
      title,
      abstracts,
      t(MERGER_COMPATIBLE_TEXT),
    );
    if (!created?.messageInfo) continue;
    startForwardSend(model, created, key, chatType);
  }
}
