/**
 * The open chat's rows, derived from its message list and never stored: messages, pending and
 * failed sends, time dividers and the unread divider. Rows come newest first, like the list.
 */

import { MessageStatus, type Message } from '../../../platform/im/types';

/** Neighbouring messages further apart than this (seconds) get a time divider between them. */
export const TIME_DIVIDER_GAP_S = 300;

export const RowKind = {
  message: 'message',
  pending: 'pending',
  failed: 'failed',
  timeDivider: 'timeDivider',
  unreadDivider: 'unreadDivider',
} as const;
export type RowKind = (typeof RowKind)[keyof typeof RowKind];

export type MessageRow = {
  readonly kind: typeof RowKind.message | typeof RowKind.pending | typeof RowKind.failed;
  readonly key: string;
  readonly message: Message;
};

export type ChatRow =
  | MessageRow
  /** `timestamp` is that of the message below it; 0 when the message has none. */
  | { readonly kind: typeof RowKind.timeDivider; readonly key: string; readonly timestamp: number }
  | { readonly kind: typeof RowKind.unreadDivider; readonly key: string };

export interface RowOptions {
  /** Sequence of the oldest unread message: the unread divider goes above it. */
  readonly unreadFromSeq?: number | undefined;
}

export const UNREAD_DIVIDER_KEY = 'unread-divider';

/** A message's row key: its msgID, or the create id of an echo that has none. */
export const rowKey = (message: Pick<Message, 'msgID' | 'id'>): string => message.msgID || message.id || '';

const seqOf = (message: Message): number | undefined => {
  const n = Number(message.seq);
  return message.seq !== undefined && message.seq !== '' && Number.isFinite(n) ? n : undefined;
};

function messageRow(message: Message): MessageRow {
  const kind =
    message.status === MessageStatus.sending
      ? RowKind.pending
      : message.status === MessageStatus.failed
        ? RowKind.failed
        : RowKind.message;
  return { kind, key: rowKey(message), message };
}

/**
 * Rows of `messages` (newest first). Walking from the oldest: a time divider goes above the
 * oldest message, and above a message more than 300 s after the one before it when both have a
 * time stamp. With `unreadFromSeq`, the unread divider goes above the oldest message at or after
 * that sequence, or at the newest end when every listed message is older.
 */
export function buildRows(messages: readonly Message[], opts: RowOptions = {}): ChatRow[] {
  const out: ChatRow[] = [];
  const unreadFrom = opts.unreadFromSeq;
  let unreadPlaced = unreadFrom === undefined;
  let previous: Message | undefined;
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (!m) continue;
    if (!unreadPlaced && unreadFrom !== undefined) {
      const seq = seqOf(m);
      if (seq !== undefined && seq >= unreadFrom) {
        out.push({ kind: RowKind.unreadDivider, key: UNREAD_DIVIDER_KEY });
        unreadPlaced = true;
      }
    }
    const key = rowKey(m);
    if (!previous) {
      out.push({ kind: RowKind.timeDivider, key: 'time-divider-' + key, timestamp: m.timestamp || 0 });
    } else if (previous.timestamp && m.timestamp && m.timestamp - previous.timestamp > TIME_DIVIDER_GAP_S) {
      out.push({ kind: RowKind.timeDivider, key: 'time-divider-' + key, timestamp: m.timestamp });
    }
    out.push(messageRow(m));
    previous = m;
  }
  if (!unreadPlaced && out.length > 0) out.push({ kind: RowKind.unreadDivider, key: UNREAD_DIVIDER_KEY });
  return out.reverse();
}
