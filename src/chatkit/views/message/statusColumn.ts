import { MessageStatus, type Message } from '../../../platform/im/types';

/** A sending message shows its spinner only once it has been pending this long. */
export const SPINNER_DELAY_MS = 1000;
/** A recalled own text can be edited again while younger than this (seconds). */
export const REEDIT_WINDOW_S = 120;

export type StatusMark =
  | { readonly kind: 'none' }
  | { readonly kind: 'failed' }
  /** Pending: the spinner shows after `SPINNER_DELAY_MS`. */
  | { readonly kind: 'sending' }
  | { readonly kind: 'read'; readonly read: boolean }
  | { readonly kind: 'groupRead' };

export interface StatusInput {
  readonly message: Pick<Message, 'status' | 'isSelf' | 'isPeerRead' | 'id' | 'msgID'>;
  readonly isGroup: boolean;
  readonly pendingIds: readonly string[];
}

/** What the status column beside a bubble shows. Only own messages show a status. */
export function statusMark({ message, isGroup, pendingIds }: StatusInput): StatusMark {
  if (message.isSelf === false) return { kind: 'none' };
  switch (message.status) {
    case MessageStatus.failed:
      return { kind: 'failed' };
    case MessageStatus.sending: {
      const id = message.id || message.msgID;
      return id && (pendingIds.includes(id) || pendingIds.includes(message.msgID))
        ? { kind: 'sending' }
        : { kind: 'none' };
    }
    case MessageStatus.sent:
      return isGroup ? { kind: 'groupRead' } : { kind: 'read', read: message.isPeerRead === true };
    default:
      return { kind: 'none' };
  }
}

/** Whether a recalled message offers "重新编辑": own, text, younger than 120 s at `nowMs`. */
export function canReedit(
  message: Pick<Message, 'isSelf' | 'elemType' | 'timestamp'>,
  nowMs: number,
): boolean {
  if (message.isSelf === false || message.elemType !== 1) return false;
  return Math.ceil(nowMs / 1000) - (message.timestamp || 0) < REEDIT_WINDOW_S;
}

/** Who recalled: "您" for own messages, else nick name, sender, user id ("" when none). */
export function recallName(message: Pick<Message, 'isSelf' | 'nickName' | 'sender' | 'userID'>): string {
  if (message.isSelf !== false) return '您';
  return message.nickName || message.sender || message.userID || '';
}

/** The sender's display name: friend remark, name card, nick name, else the sender id. */
export function senderDisplayName(
  message: Pick<Message, 'friendRemark' | 'nameCard' | 'nickName' | 'sender'>,
): string {
  return message.friendRemark || message.nameCard || message.nickName || message.sender || '';
}
