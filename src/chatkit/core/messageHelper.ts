/** Shared tools of the open chat models: sender fields, push information, quotes, files. */

import type { Message, OfflinePushInfo } from '../../platform/im/types';
import { c2cConversationID, groupConversationID } from '../../config/wire';
import { getLocalFile } from '../../platform/uploader/files';
import { messageTypeAbstract } from './abstracts';
import { ChatGlobalModel, ChatType } from './chatGlobalModel';
import type { ChatKitCore } from './chatKitCore';
import { buildReplyAbstract, pushExtText } from './customData';
import { t } from './i18n';
import { canvasCompressor, type ImageCompressor } from './imageCompression';

const PUSH_TEXTS: Readonly<Record<number, string>> = {
  2: '自定义消息',
  3: '图片消息',
  4: '语音消息',
  5: '视频消息',
  6: '文件消息',
  7: '位置消息',
  8: '表情消息',
  9: '群提示消息',
  10: '合并转发消息',
};

/** The push text of a message by its element type. */
export function pushText(message: Pick<Message, 'elemType' | 'textElem'>): string {
  if (message.elemType === 1) return message.textElem?.text ?? '';
  const source = PUSH_TEXTS[message.elemType];
  return source ? t(source) : '';
}

/** Seconds now, a started second counting as a whole one. */
export const nowSeconds = (): number => Math.ceil(Date.now() / 1000);

export class MessageHelper {
  /** Re-encodes pictures before sending; replaceable (tests inject one). */
  imageCompressor: ImageCompressor | undefined = canvasCompressor();

  constructor(
    readonly globalModel: ChatGlobalModel,
    readonly core: ChatKitCore,
  ) {}

  /** Copies the signed-in user's profile into a created message and marks it as own. */
  fillSenderInfo(message: Message, pendingId: string): Message {
    const me = this.core.loginUserInfo ?? this.core.selfInfo.profile;
    return {
      ...message,
      ...(me ? { faceUrl: me.faceUrl, nickName: me.nickName, sender: me.userID } : {}),
      timestamp: nowSeconds(),
      isSelf: true,
      id: pendingId,
    };
  }

  /** Offline push information: the push text, and the conversation the receiving phone opens. */
  buildPushInfo(message: Message, key: string, chatType: ChatType): OfflinePushInfo {
    const sender = message.sender || this.core.userID || '';
    const conversationID = chatType === ChatType.c2c ? c2cConversationID(sender) : groupConversationID(key);
    return {
      title: '',
      desc: pushText(message),
      disablePush: false,
      ext: pushExtText(conversationID),
      iOSSound: '',
      androidSound: '',
      ignoreIOSBadge: false,
      androidOPPOChannelID: '',
    };
  }

  buildReplyAbstract(message: Message): string {
    return buildReplyAbstract(message);
  }

  messageTypeAbstract(message: Message): string {
    return messageTypeAbstract(message);
  }

  /** The picked file's length in bytes; nothing when it cannot be read. */
  fileLength(path: string): number | undefined {
    return getLocalFile(path)?.blob.size;
  }

  /** True only for a file that reads as 0 bytes. */
  isZeroLengthFile(path: string): boolean {
    return this.fileLength(path) === 0;
  }

  /** The picked file's name, else the text after the last "/" of its path. */
  fileName(path: string): string {
    const name = getLocalFile(path)?.name;
    if (name) return name;
    const last = path.slice(path.lastIndexOf('/') + 1);
    try {
      return decodeURIComponent(last);
    } catch {
      return last;
    }
  }

  /** The kit's diagnostics. */
  log(text: string): void {
    this.core.logger.log(text);
  }
}
