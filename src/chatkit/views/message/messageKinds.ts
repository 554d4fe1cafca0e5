/** Small tests that sort messages for the message item, the record page and the long-press menu. */

import type { Message } from '../../../platform/im/types';
import { ChatKitCore } from '../../core/kit/chatKitCore';
import { MessageAbstract, parseCloudCustomData } from '../../core/message/customData';

function decodeObject(text: string): Record<string, unknown> | undefined {
  const value: unknown = JSON.parse(text);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The message quotes another: its cloud custom data holds a readable "messageReply". */
export function isReplyMessage(message: Pick<Message, 'cloudCustomData'>): boolean {
  if (!message.cloudCustomData) return false;
  return MessageAbstract.fromJson(parseCloudCustomData(message).messageReply) !== undefined;
}

/** The group-poll test: a custom message whose data has "businessID" "group_poll". */
export function detectCustomType(message: Pick<Message, 'customElem'>): boolean {
  const data = message.customElem?.data;
  if (typeof data !== 'string' || data === '') return false;
  try {
    return decodeObject(data)?.businessID === 'group_poll';
  } catch {
    return false;
  }
}

/** A call record's data: a JSON object whose "businessID" is the number 1. */
export function isCallingData(
  data: string,
  log: (text: string) => void = (text) => ChatKitCore.instance.logger.log(text),
): boolean {
  try {
    const obj = decodeObject(data);
    return (
      obj !== undefined && Object.prototype.hasOwnProperty.call(obj, 'businessID') && obj.businessID === 1
    );
  } catch {
    log('isCallingData json parse error');
    return false;
  }
}

export const isCallRecord = isCallingData;

export interface RevokeState {
  revoked: boolean;
  revokedByAdmin: boolean;
}

/** The row's revoke test: revoked when its status is 6; an administrator's revoke is not told apart here. */
export function messageRevokeState(message: Pick<Message, 'status'>): RevokeState {
  return { revoked: message.status === 6, revokedByAdmin: false };
}
