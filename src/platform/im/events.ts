/** The service's events, one entry per event name, each handing its data to the listeners. */
import type { EventFrame, ImEventMap, ImEventName } from './protocol';
import type {
  AdvancedMsgListener,
  Conversation,
  ConversationListener,
  FriendshipListener,
  GroupListener,
  Message,
  SdkListener,
} from './types';

/** What an event may do in the client. */
export interface EventSink {
  /**
   * The argument is the only thing the sink learns about the ending: kickedOffline passes
   * 'kicked', userSigExpired passes 'expired', and neither entry forwards its data.
   */
  endedByService(kind: 'kicked' | 'expired'): void;
  /**
   * Takes a function to run on a listener, not an event name, so the sink needs no knowledge of
   * event shapes. The entries call listener methods through ?. so a listener that lacks a method
   * is skipped.
   */
  sdk(call: (l: SdkListener) => void): void;
  conversations(call: (l: ConversationListener) => void): void;
  messages(call: (l: AdvancedMsgListener) => void): void;
  friends(call: (l: FriendshipListener) => void): void;
  groups(call: (l: GroupListener) => void): void;
  /** A record as handed out (cached, overlay applied). */
  keep(m: Message): Message;
  /**
   * The entries hand listeners the returned record, not the one that arrived, so the result has to
   * be complete.
   */
  keepConversation(c: Conversation): Conversation;
  markRevoked(msgID: string): void;
}

/**
 * The mapped type ties each handler's data to its event name and demands an entry for every name
 * in ImEventName; a new name without an entry fails to compile.
 */
type EventTable = { readonly [K in ImEventName]: (sink: EventSink, data: ImEventMap[K]) => void };

export const EVENT_TABLE: EventTable = {
  kickedOffline: (s) => s.endedByService('kicked'),
  userSigExpired: (s) => s.endedByService('expired'),
  selfInfoUpdated: (s, d) => s.sdk((l) => l.onSelfInfoUpdated?.(d)),
  userStatusChanged: (s, d) => s.sdk((l) => l.onUserStatusChanged?.(d)),
  newConversation: (s, d) => {
    // Mapped once, outside the listener call, so keepConversation runs once per record however
    // many listeners there are, and they all receive the same array.
    const list = d.map((c) => s.keepConversation(c));
    s.conversations((l) => l.onNewConversation?.(list));
  },
  conversationChanged: (s, d) => {
    const list = d.map((c) => s.keepConversation(c));
    s.conversations((l) => l.onConversationChanged?.(list));
  },
  conversationDeleted: (s, d) => s.conversations((l) => l.onConversationDeleted?.(d)),
  totalUnreadChanged: (s, d) => s.conversations((l) => l.onTotalUnreadMessageCountChanged?.(d)),
  syncFinished: (s) => s.conversations((l) => l.onSyncServerFinish?.()),
  newMessage: (s, d) => {
    // Kept before the listeners are told, so they receive the record the sink returned and not the
    // raw one.
    const m = s.keep(d);
    s.messages((l) => l.onRecvNewMessage?.(m));
  },
  messageModified: (s, d) => {
    const m = s.keep(d);
    s.messages((l) => l.onRecvMessageModified?.(m));
  },
  messageRevoked: (s, d) => {
    // The sink hears of the revocation before the listeners do; they are given only the msgID, not
    // a record.
    s.markRevoked(d.msgID);
    s.messages((l) => l.onRecvMessageRevoked?.(d.msgID));
  },
  c2cReadReceipt: (s, d) => s.messages((l) => l.onRecvC2CReadReceipt?.(d)),
  groupReadReceipt: (s, d) => s.messages((l) => l.onRecvMessageReadReceipts?.(d)),
  friendListAdded: (s, d) => s.friends((l) => l.onFriendListAdded?.(d)),
  friendListDeleted: (s, d) => s.friends((l) => l.onFriendListDeleted?.(d)),
  friendInfoChanged: (s, d) => s.friends((l) => l.onFriendInfoChanged?.(d)),
  blackListAdded: (s, d) => s.friends((l) => l.onBlackListAdd?.(d)),
  blackListDeleted: (s, d) => s.friends((l) => l.onBlackListDeleted?.(d)),
  friendApplicationListAdded: (s, d) => s.friends((l) => l.onFriendApplicationListAdded?.(d)),
  friendApplicationListDeleted: (s, d) => s.friends((l) => l.onFriendApplicationListDeleted?.(d)),
  friendApplicationListRead: (s) => s.friends((l) => l.onFriendApplicationListRead?.()),
  // Group entries spread the payload into positional arguments, groupID first, so the argument
  // order here must match GroupListener.
  memberEnter: (s, d) => s.groups((l) => l.onMemberEnter?.(d.groupID, d.memberList)),
  memberLeave: (s, d) => s.groups((l) => l.onMemberLeave?.(d.groupID, d.member)),
  memberInvited: (s, d) => s.groups((l) => l.onMemberInvited?.(d.groupID, d.opUser, d.memberList)),
  memberKicked: (s, d) => s.groups((l) => l.onMemberKicked?.(d.groupID, d.opUser, d.memberList)),
  memberInfoChanged: (s, d) => s.groups((l) => l.onMemberInfoChanged?.(d.groupID, d.changeInfoList)),
  groupInfoChanged: (s, d) => s.groups((l) => l.onGroupInfoChanged?.(d.groupID, d.changeInfoList)),
  groupDismissed: (s, d) => s.groups((l) => l.onGroupDismissed?.(d.groupID, d.opUser)),
  receiveJoinApplication: (s, d) =>
    s.groups((l) => l.onReceiveJoinApplication?.(d.groupID, d.member, d.opReason)),
  grantAdministrator: (s, d) => s.groups((l) => l.onGrantAdministrator?.(d.groupID, d.opUser, d.memberList)),
  revokeAdministrator: (s, d) =>
    s.groups((l) => l.onRevokeAdministrator?.(d.groupID, d.opUser, d.memberList)),
};

/** Hands one event frame to its entry; names the table does not know are ignored. */
export function dispatchEvent(sink: EventSink, frame: EventFrame): void {
  // An own-property check is needed because a plain lookup of a name such as "toString" would find
  // the inherited function and call it.
  if (!Object.prototype.hasOwnProperty.call(EVENT_TABLE, frame.event)) return;
  // The compiler can't link frame.event to the type of frame.data, hence the cast; the data's
  // shape isn't checked at run time.
  const handler = EVENT_TABLE[frame.event] as (sink: EventSink, data: unknown) => void;
  handler(sink, frame.data);
}
