/** Which actions the long-press menu offers for a message: pure rules over the message and the screen. */

import { isReservedCustomType } from '../../../config/wire';
import { ElemType, MessageStatus, type Message } from '../../../platform/im/types';
import { t } from '../../core/support/i18n';
import { detectCustomType, isCallRecord } from '../../views/message/messageKinds';

export type MessageActionId =
  'copyMessage' | 'forwardMessage' | 'replyMessage' | 'multiSelect' | 'translate' | 'delete' | 'revoke';

export interface MessageMenuItem {
  readonly label: string;
  readonly id: MessageActionId;
  readonly icon: string;
}

/** A sender may revoke during the message's first 120 seconds. */
export const REVOKE_WINDOW_SEC = 120;

export type MenuMessage = Pick<Message, 'timestamp' | 'isSelf' | 'status' | 'elemType' | 'customElem'>;

/** The revoke time rule: the current second (rounded up) less the timestamp is under 120, and the message is one's own. */
export function canRevoke(
  message: Pick<Message, 'timestamp' | 'isSelf'>,
  nowMs: number = Date.now(),
): boolean {
  const nowSec = Math.ceil(nowMs / 1000);
  if (nowSec - message.timestamp >= REVOKE_WINDOW_SEC) return false;
  return message.isSelf ?? true;
}

/** A group poll: custom data that is a JSON object with "businessID" "group_poll". */
export function isPollMessage(message: Pick<Message, 'customElem'>): boolean {
  return detectCustomType(message);
}

function callRecord(message: Pick<Message, 'customElem'>): boolean {
  const data = message.customElem?.data;
  return data !== undefined && isCallRecord(data);
}

/**
 * The consultation's own custom messages (requests, offers, notices) and call records: their copy
 * in another conversation would act there, so they are never forwarded.
 */
export function isForwardable(message: Pick<Message, 'elemType' | 'customElem'>): boolean {
  if (message.elemType !== ElemType.custom) return true;
  if (callRecord(message)) return false;
  if (isPollMessage(message)) return false;
  return !isReservedCustomType(message.customElem?.desc ?? '');
}

const item = (label: string, id: MessageActionId, icon: string): MessageMenuItem => ({
  label: t(label),
  id,
  icon: `images/${icon}.png`,
});

/** The menu's cells for the message, in their fixed order, after the form factor's filter. */
export function menuItems(
  message: MenuMessage,
  desktop: boolean,
  nowMs: number = Date.now(),
): MessageMenuItem[] {
  const isText = message.elemType === ElemType.text;
  const record = callRecord(message);
  const out: MessageMenuItem[] = [];
  if (isText) out.push(item('复制', 'copyMessage', 'copy_message'));
  if (!desktop && isForwardable(message)) out.push(item('转发', 'forwardMessage', 'forward_message'));
  if (!desktop && !record) out.push(item('回复', 'replyMessage', 'reply_message'));
  out.push(item('多选', 'multiSelect', 'multi_message'));
  if (isText) out.push(item('翻译', 'translate', 'translate'));
  out.push(item('删除', 'delete', 'delete_message'));
  if (canRevoke(message, nowMs) && message.status !== MessageStatus.failed)
    out.push(item('撤回', 'revoke', 'revoke_message'));
  return out;
}
