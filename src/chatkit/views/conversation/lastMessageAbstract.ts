import type { Message } from '../../../platform/im/types';
import { groupTipsText } from '../../core/message/abstracts';
import { t } from '../../core/support/i18n';

const RECALLED_LOCALLY = 6;

interface RecallState {
  recalled: boolean;
  byAdmin: boolean;
}

/** Status 6, or the service's "isRevoke" / "revokeByAdmin" marks; unreadable data counts as not recalled. */
export function recallState(message: Message | undefined): RecallState {
  if (!message) return { recalled: false, byAdmin: false };
  if (message.status === RECALLED_LOCALLY) return { recalled: true, byAdmin: false };
  try {
    const data: unknown = JSON.parse(message.cloudCustomData || '{}');
    if (typeof data !== 'object' || data === null) return { recalled: false, byAdmin: false };
    const o = data as Record<string, unknown>;
    return { recalled: o.isRevoke === true, byAdmin: o.revokeByAdmin === true };
  } catch {
    return { recalled: false, byAdmin: false };
  }
}

function recallActor(message: Message, byAdmin: boolean): string {
  if (byAdmin) return t('管理员');
  if (message.isSelf ?? true) return t('您');
  return message.nickName || message.sender;
}

/** The one-line abstract of a conversation's last message. */
export async function loadAbstract(message: Message | undefined): Promise<string> {
  if (message && message.elemType === 9 && !recallState(message).recalled) {
    return message.groupTipsElem ? groupTipsText(message.groupTipsElem, []) : '';
  }
  return abstractNow(message) ?? '';
}

/** The abstract when it needs no lookup (everything but group tips); undefined otherwise. */
export function abstractNow(message: Message | undefined): string | undefined {
  if (!message) return '';
  const recall = recallState(message);
  if (recall.recalled) {
    return t('{{option1}}撤回了一条消息', { option1: recallActor(message, recall.byAdmin) });
  }
  switch (message.elemType) {
    case 1:
      return message.textElem?.text?.trim() ?? '';
    case 2:
      return t('[自定义]');
    case 3:
      return t('[图片]');
    case 4:
      return t('[语音]');
    case 5:
      return t('[视频]');
    case 6:
      return message.fileElem ? t('[文件] {{option1}}', { option1: message.fileElem.fileName ?? '' }) : '';
    case 7:
      return t('[位置]');
    case 8:
      return t('[表情]');
    case 9:
      return undefined;
    case 10:
      return t('[聊天记录]');
    default:
      return '';
  }
}

/** The abstract is computed again only when the message's msgID, id or status changed. */
export function abstractSourceKey(message: Message): string {
  return JSON.stringify([message.msgID, message.id ?? '', message.status]);
}
