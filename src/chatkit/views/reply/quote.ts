/** Reading a reply's quote and the state of the quoted message. */

import { MessageStatus, type Message } from '../../../platform/im/types';
import { MessageAbstract, MessageReply, parseCloudCustomData } from '../../core/message/customData';

/** The quote of a reply, or nothing when its cloud data holds no readable one. */
export function parseQuote(message: Pick<Message, 'cloudCustomData'>): MessageAbstract | undefined {
  return MessageAbstract.fromJson(parseCloudCustomData(message).messageReply);
}

/** The stand-in for a quoted message that is not stored here: enough to jump to it by seq and time. */
export function placeholderOf(reply: MessageReply): Message | undefined {
  if (!reply.isValid) return undefined;
  return {
    msgID: reply.msgID ?? '',
    timestamp: reply.timestamp ?? 0,
    seq: reply.seq ?? '',
    elemType: 0,
    sender: '',
    status: MessageStatus.sent,
  };
}

export interface QuotedRevokeState {
  readonly revoked: boolean;
  readonly revokedByAdmin: boolean;
}

/** Revoked locally (status 6), or marked so in its cloud data ("isRevoke", "revokeByAdmin"). */
export function quotedRevokeState(message: Pick<Message, 'status' | 'cloudCustomData'>): QuotedRevokeState {
  if (message.status === MessageStatus.revoked) return { revoked: true, revokedByAdmin: false };
  try {
    const value: unknown = JSON.parse(message.cloudCustomData || '{}');
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      return { revoked: false, revokedByAdmin: false };
    const { isRevoke, revokeByAdmin } = value as Record<string, unknown>;
    return { revoked: isRevoke === true, revokedByAdmin: revokeByAdmin === true };
  } catch {
    return { revoked: false, revokedByAdmin: false };
  }
}

/** The summary a quote carries of its original; the stored abstract text when it has none. */
export function quoteSummary(quote: MessageAbstract): string {
  const reply = MessageReply.fromText(quote.messageAbstract);
  return reply?.summary ? reply.summary : quote.messageAbstract;
}
