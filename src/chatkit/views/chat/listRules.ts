import { MessageListPosition } from '../../core/chat/chatGlobalModel';
import { RowKind, type ChatRow } from '../../core/chat/rows';

/** How far from the newest end (in screen heights) the list still counts as "within two screens". */
export const TWO_SCREEN_FACTOR = 1.6;

/**
 * The list position for a distance `offset` (px) from the newest end, on a screen `height` px
 * tall; undefined while the list holds a window without the newest messages (nothing changes).
 */
export function positionForOffset(
  offset: number,
  height: number,
  hasMoreLatest: boolean,
): MessageListPosition | undefined {
  if (hasMoreLatest) return undefined;
  if (offset <= 0) return MessageListPosition.bottom;
  if (offset <= TWO_SCREEN_FACTOR * height) return MessageListPosition.inTwoScreen;
  return MessageListPosition.awayTwoScreen;
}

export const TongueKind = {
  none: 'none',
  showPrevious: 'showPrevious',
  showUnread: 'showUnread',
  toLatest: 'toLatest',
  atMe: 'atMe',
  atAll: 'atAll',
} as const;
export type TongueKind = (typeof TongueKind)[keyof typeof TongueKind];

export interface AtEntry {
  readonly seq: string;
  /** 1 @ me, anything else @ all. */
  readonly atType: number;
}

export interface TongueInput {
  readonly position: MessageListPosition;
  readonly unreadCount: number;
  readonly newMessageCount: number;
  readonly previousDismissed: boolean;
  readonly atEntries?: readonly AtEntry[] | undefined;
  readonly atDismissed?: boolean;
}

/** Unread counts above this on opening offer the jump to the first unread message. */
export const SHOW_PREVIOUS_MIN_UNREAD = 20;

export function tongueKind(input: TongueInput): TongueKind {
  if (input.position === MessageListPosition.notShowLatest) return TongueKind.none;
  const at = input.atEntries;
  if (at && at.length > 0 && !input.atDismissed) {
    return at[0]?.atType === 1 ? TongueKind.atMe : TongueKind.atAll;
  }
  if (input.unreadCount > SHOW_PREVIOUS_MIN_UNREAD && !input.previousDismissed)
    return TongueKind.showPrevious;
  if (input.newMessageCount > 0) return TongueKind.showUnread;
  if (input.position === MessageListPosition.awayTwoScreen) return TongueKind.toLatest;
  return TongueKind.none;
}

/**
 * Oldest-first rows without the time divider above the oldest one: that divider leaves or moves
 * whenever an older page lands, so the list's header draws it and the data only ever grows at
 * its top for such a page.
 */
export function splitLeadingDivider(newestFirst: readonly ChatRow[]): {
  readonly data: readonly ChatRow[];
  readonly leading: ChatRow | undefined;
} {
  const data = [...newestFirst].reverse();
  const head = data[0];
  if (head?.kind === RowKind.timeDivider) return { data: data.slice(1), leading: head };
  return { data, leading: undefined };
}

/** The list's first row and its absolute index (react-virtuoso's `firstItemIndex`). */
export interface ListAnchor {
  readonly key: string;
  readonly index: number;
}

/**
 * The anchor for new `data` (oldest first): when the last first row is still held, the rows
 * before it are new and count down from its index, so every held row keeps its absolute index
 * and the view stays put. A list that holds none of it (a new window) keeps the old index.
 */
export function nextListAnchor(
  prev: ListAnchor | undefined,
  data: readonly ChatRow[],
  start: number,
): ListAnchor | undefined {
  const first = data[0];
  if (!first) return prev;
  if (!prev) return { key: first.key, index: start };
  const moved = prev.key === first.key ? 0 : data.findIndex((r) => r.key === prev.key);
  return { key: first.key, index: moved >= 0 ? prev.index - moved : prev.index };
}
