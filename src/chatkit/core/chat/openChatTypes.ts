/** Values of the open chat shared by its model, history paging, sending and operations. */

export const HistoryDirection = { previous: 'previous', latest: 'latest' } as const;
export type HistoryDirection = (typeof HistoryDirection)[keyof typeof HistoryDirection];

/** Whether the service holds more history in each direction than the open list. */
export type Paging = Readonly<Record<HistoryDirection, boolean>>;

export const GroupKind = { work: 'work', public: 'public', meeting: 'meeting' } as const;
export type GroupKind = (typeof GroupKind)[keyof typeof GroupKind];

export function groupKindOf(groupType: string | undefined): GroupKind | undefined {
  switch (groupType) {
    case 'Meeting':
      return GroupKind.meeting;
    case 'Public':
      return GroupKind.public;
    case 'Work':
      return GroupKind.work;
    default:
      return undefined;
  }
}

export const GoneReason = { groupGone: 'groupGone', notMember: 'notMember' } as const;
export type GoneReason = (typeof GoneReason)[keyof typeof GoneReason];

/**
 * Where the open chat stands: `loading` from the start until its first page arrives, `gone` when
 * the group no longer exists or the user is not in it, `error` when the first page failed.
 */
export type OpenChatStatus =
  | { readonly kind: 'uninitialised' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'gone'; readonly reason: GoneReason }
  | { readonly kind: 'error'; readonly error: unknown; readonly retry: () => Promise<boolean> };

export const UNINITIALISED: OpenChatStatus = Object.freeze({ kind: 'uninitialised' });
export const LOADING: OpenChatStatus = Object.freeze({ kind: 'loading' });
export const READY: OpenChatStatus = Object.freeze({ kind: 'ready' });

/** The peer of a one-to-one chat, in the shape of a group member record. */
export interface PeerProfile {
  userID: string;
  nickName: string;
  friendRemark: string;
  faceUrl: string;
}

export interface MentionPosition {
  x: number;
  y: number;
}
