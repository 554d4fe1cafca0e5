/** Per-viewer views of the records: messages, conversations, members, receipts, status. */
import {
  type Conversation,
  type FriendInfo,
  type GroupInfo,
  type GroupMemberFullInfo,
  type GroupTipsMember,
  type Message,
  type MessageReceipt,
  type UserFullInfo,
  type UserStatus,
  UserStatusType,
} from '../../src/platform/im/types';
import { ADMINISTRATOR, c2cConversationID, groupConversationID } from '../../src/config/wire';
import {
  emptyProfile,
  peerOf,
  type GroupMember,
  type GroupRec,
  ImState,
  type Stored,
  type Thread,
  type UserConv,
  type UserRec,
} from './state';

export function statusOf(user: UserRec): UserStatus {
  // An override wins even over a live connection, and because of ?? an override of 0 holds too.
  const statusType = user.statusOverride ?? (user.conn ? UserStatusType.online : UserStatusType.offline);
  return { userID: user.userID, statusType, customStatus: user.customStatus };
}

/**
 * Collects who is told of a status change: the user, the user's friends and whoever has a
 * one-to-one conversation with them. The set drops repeats, such as a friend who also has a
 * conversation. Fellow group members are not told, though maySeeStatus lets them look.
 */
export function watchers(st: ImState, user: UserRec): UserRec[] {
  const out = new Set<UserRec>([user]);
  for (const [fid] of user.friends) out.add(st.user(fid));
  for (const other of st.users.values()) {
    if (other.convs.has(c2cConversationID(user.userID))) out.add(other);
  }
  return [...out];
}

/** Online status is shown only to oneself, friends, one-to-one peers and fellow group members. */
export function maySeeStatus(st: ImState, viewer: UserRec, target: UserRec): boolean {
  if (viewer === target || viewer.friends.has(target.userID)) return true;
  // Either side's conversation is enough, since one of the two may have none.
  if (
    viewer.convs.has(c2cConversationID(target.userID)) ||
    target.convs.has(c2cConversationID(viewer.userID))
  )
    return true;
  for (const g of st.groups.values()) {
    if (g.members.has(viewer.userID) && g.members.has(target.userID)) return true;
  }
  return false;
}

/**
 * Call it after the connection or override has changed, as statusOf reads the present state. It
 * goes through emit, so offline watchers get the change in their log.
 */
export function statusChanged(st: ImState, user: UserRec): void {
  const status = statusOf(user);
  for (const w of watchers(st, user)) st.emit(w, 'userStatusChanged', [status]);
}

export function displayName(st: ImState, viewer: UserRec, userID: string): string {
  const remark = viewer.friends.get(userID)?.remark;
  if (remark) return remark;
  const p = st.users.get(userID)?.profile;
  // An empty nickname falls through to the user id because of ||. The lookup uses users.get, so
  // asking for a name creates no record.
  return p?.nickName || userID;
}

/**
 * A message meant for one participant is ruled out first for everyone else. Group access goes by
 * present membership, so someone who leaves loses sight of old messages too.
 */
export function canSee(st: ImState, viewer: string, s: Stored): boolean {
  if (s.visibleTo !== undefined && s.visibleTo !== viewer) return false;
  const t = s.thread;
  if (t.kind === 'c2c') return t.pair[0] === viewer || t.pair[1] === viewer;
  return st.groups.get(t.groupID)?.members.has(viewer) ?? false;
}

export function convOf(user: UserRec, t: Thread): UserConv | undefined {
  if (t.kind === 'c2c') {
    const peer = t.pair[0] === user.userID ? t.pair[1] : t.pair[0];
    return user.convs.get(c2cConversationID(peer));
  }
  return user.convs.get(groupConversationID(t.groupID));
}

/** Visible to the viewer in their conversation (not deleted or cleared). */
export function listed(st: ImState, user: UserRec, s: Stored, uc: UserConv | undefined): boolean {
  if (!canSee(st, user.userID, s)) return false;
  if (!uc) return true;
  // With clearedSeq 5, message 5 is hidden and message 6 shows. A viewer without a conversation
  // has nothing cleared or deleted, so canSee alone decides above.
  return Number(s.msg.seq) > uc.clearedSeq && !uc.deleted.has(s.msg.msgID);
}

export function view(st: ImState, user: UserRec, s: Stored): Message {
  // A shallow copy: the fields set below stay out of the shared record, but nested elements are
  // still the record's own objects and must not be changed through the view.
  const m: Message = { ...s.msg };
  const t = s.thread;
  const isSelf = m.sender === user.userID;
  m.isSelf = isSelf;
  if (t.kind === 'c2c') {
    const peer = t.pair[0] === user.userID ? t.pair[1] : t.pair[0];
    m.userID = peer;
    const uc = user.convs.get(c2cConversationID(peer));
    m.isRead = isSelf || (uc ? Number(m.seq) <= uc.readSeq : false);
    if (isSelf) {
      const peerConv = st.users.get(peer)?.convs.get(c2cConversationID(user.userID));
      // Read either by a receipt for this message or by the peer's receipt point. It uses
      // receiptSeq and not readSeq, so a peer who merely clears the conversation does not appear
      // to have read it.
      m.isPeerRead = s.peerRead || (peerConv ? Number(m.seq) <= peerConv.receiptSeq : false);
    } else {
      m.isPeerRead = false;
    }
  } else {
    m.groupID = t.groupID;
    const uc = user.convs.get(groupConversationID(t.groupID));
    m.isRead = isSelf || (uc ? Number(m.seq) <= uc.readSeq : false);
    m.isPeerRead = false;
  }
  m.friendRemark = user.friends.get(m.sender)?.remark ?? '';
  return m;
}

export function lastListed(st: ImState, user: UserRec, uc: UserConv): Stored | undefined {
  const msgs = uc.thread.messages;
  // Relies on index i holding sequence number i + 1. With 5 messages and clearedSeq 3 it looks at
  // numbers 5 and 4, then stops, so a cleared history is not scanned.
  for (let i = msgs.length - 1; i >= 0 && i + 1 > uc.clearedSeq; i--) {
    const s = msgs[i];
    if (!s) continue;
    if (listed(st, user, s, uc)) return s;
  }
  return undefined;
}

/** Added to the order key of a pinned conversation, so pinned ones rank above every unpinned one. */
export const PINNED_ORDER_BASE = 2 ** 40;

/** The order key the client sees: larger is listed first; pinned conversations come first. */
export function listOrderKey(uc: UserConv): number {
  // An order key of 7 becomes 1099511627783 when pinned. Pinned conversations keep their order
  // among themselves, since the same base is added to each.
  return uc.isPinned ? PINNED_ORDER_BASE + uc.orderkey : uc.orderkey;
}

export function convView(st: ImState, user: UserRec, uc: UserConv): Conversation {
  const last = lastListed(st, user, uc);
  const base = {
    conversationID: uc.conversationID,
    unreadCount: uc.unread,
    draftText: uc.draftText,
    draftTimestamp: uc.draftTimestamp,
    isPinned: uc.isPinned,
    recvOpt: 0,
    orderkey: listOrderKey(uc),
    groupAtInfoList: uc.atInfos,
    ...(last ? { lastMessage: view(st, user, last) } : {}),
  };
  if (uc.peerID !== undefined) {
    const p = st.users.get(uc.peerID)?.profile;
    return {
      ...base,
      type: 1,
      userID: uc.peerID,
      showName: displayName(st, user, uc.peerID),
      faceUrl: p?.faceUrl ?? '',
    };
  }
  const groupID = uc.thread.kind === 'group' ? uc.thread.groupID : '';
  const g = st.groups.get(groupID);
  return {
    ...base,
    type: 2,
    groupID,
    showName: g?.info.groupName || groupID,
    faceUrl: g?.info.faceUrl ?? '',
    groupType: g?.info.groupType ?? '',
  };
}

export function totalUnread(user: UserRec): number {
  let n = 0;
  // Hidden conversations keep their own count but add nothing to the total.
  for (const uc of user.convs.values()) if (!uc.hidden) n += uc.unread;
  return n;
}

/**
 * Returns the user's conversation for a thread, making it on first use. The created flag is meant
 * for convChanged, which then announces it. A new one takes the next order number, so it ranks
 * above older unpinned ones, and the administrator's starts pinned.
 */
export function ensureConv(st: ImState, user: UserRec, t: Thread): { uc: UserConv; created: boolean } {
  const existing = convOf(user, t);
  if (existing) return { uc: existing, created: false };
  const peerID = t.kind === 'c2c' ? peerOf(t, user.userID) : undefined;
  const uc: UserConv = {
    conversationID:
      t.kind === 'c2c' ? c2cConversationID(peerOf(t, user.userID)) : groupConversationID(t.groupID),
    thread: t,
    peerID,
    groupID: t.kind === 'group' ? t.groupID : undefined,
    readSeq: 0,
    receiptSeq: 0,
    unread: 0,
    draftText: '',
    draftTimestamp: 0,
    isPinned: peerID === ADMINISTRATOR,
    hidden: false,
    clearedSeq: 0,
    deleted: new Set(),
    orderkey: st.order++,
    atInfos: [],
  };
  user.convs.set(uc.conversationID, uc);
  return { uc, created: true };
}

/** A new conversation is announced, then its first state is sent as a change. */
export function convChanged(st: ImState, user: UserRec, uc: UserConv, created = false): void {
  // One view serves both events, so the announcement and the first change carry the same state.
  const v = convView(st, user, uc);
  if (created) st.emit(user, 'newConversation', [v]);
  st.emit(user, 'conversationChanged', [v]);
}

export function memberView(st: ImState, viewer: UserRec | undefined, m: GroupMember): GroupMemberFullInfo {
  const p = st.users.get(m.userID)?.profile;
  return {
    userID: m.userID,
    nickName: p?.nickName ?? '',
    nameCard: m.nameCard,
    friendRemark: viewer?.friends.get(m.userID)?.remark ?? '',
    faceUrl: p?.faceUrl ?? '',
    role: m.role,
    muteUntil: m.muteUntil,
    joinTime: m.joinTime,
  };
}

/**
 * The member count is taken from the map at each call, and a viewer outside the group gets role 0.
 */
export function groupView(viewer: UserRec, g: GroupRec): GroupInfo {
  return {
    ...g.info,
    memberCount: g.members.size,
    role: g.members.get(viewer.userID)?.role ?? 0,
    recvOpt: 0,
  };
}

export function tipsMember(
  st: ImState,
  viewer: string | undefined,
  userID: string,
  g?: GroupRec,
): GroupTipsMember {
  const p = st.users.get(userID)?.profile;
  return {
    userID,
    nickName: p?.nickName ?? '',
    nameCard: g?.members.get(userID)?.nameCard ?? '',
    friendRemark: viewer ? (st.users.get(viewer)?.friends.get(userID)?.remark ?? '') : '',
    faceUrl: p?.faceUrl ?? '',
  };
}

export function receiptOf(st: ImState, viewer: UserRec, s: Stored): MessageReceipt {
  if (s.thread.kind === 'c2c') {
    const v = view(st, viewer, s);
    // The sender asks whether the peer has read it, which view also derives from the receipt
    // point; for the receiver the message's own receipt flag decides.
    const read = v.isSelf ? Boolean(v.isPeerRead) : s.peerRead;
    return {
      msgID: s.msg.msgID,
      userID: v.userID ?? '',
      groupID: '',
      timestamp: s.msg.timestamp,
      readCount: read ? 1 : 0,
      unreadCount: read ? 0 : 1,
      isPeerRead: read,
    };
  }
  const g = st.groups.get(s.thread.groupID);
  const others = g ? [...g.members.keys()].filter((id) => id !== s.msg.sender).length : 0;
  // Readers who have left no longer count. In a group of a, b, c and d, a message from a read by b
  // and by a departed e gives 1 read and 2 unread.
  const readCount = [...s.readers].filter((id) => g?.members.has(id)).length;
  return {
    msgID: s.msg.msgID,
    userID: '',
    groupID: s.thread.groupID,
    timestamp: s.msg.timestamp,
    readCount,
    unreadCount: Math.max(0, others - readCount),
    isPeerRead: false,
  };
}

export function friendInfo(st: ImState, u: UserRec, id: string): FriendInfo {
  const p = st.users.get(id)?.profile ?? emptyProfile(id);
  return {
    userID: id,
    friendRemark: u.friends.get(id)?.remark ?? '',
    friendGroups: [],
    friendCustomInfo: {},
    userProfile: structuredClone(p),
  };
}

export function countUnread(st: ImState, u: UserRec, uc: UserConv): number {
  let n = 0;
  const msgs = uc.thread.messages;
  // Starts at the first message after both marks: with readSeq 4, clearedSeq 2 and 6 messages, it
  // checks indexes 4 and 5, numbers 5 and 6. Own and excluded messages do not count. The result is
  // returned, not stored.
  for (let i = Math.max(uc.readSeq, uc.clearedSeq); i < msgs.length; i++) {
    const s = msgs[i];
    if (!s) continue;
    if (s.msg.sender !== u.userID && !s.excluded && listed(st, u, s, uc)) n++;
  }
  return n;
}

export function setProfileOf(st: ImState, u: UserRec, prof: UserFullInfo): void {
  // Replaced before any event goes out, because friendInfo reads the profile from the state.
  // Friends are told just when the friendship is mutual, as the event describes an entry in their
  // own list.
  u.profile = prof;
  st.emit(u, 'selfInfoUpdated', structuredClone(prof));
  for (const [fid] of u.friends) {
    const f = st.users.get(fid);
    if (f?.friends.has(u.userID)) st.emit(f, 'friendInfoChanged', [friendInfo(st, f, u.userID)]);
  }
}
