/** Storing and delivering messages, and the changes that follow them (revoke, modify, clear). */
import { randomBytes } from 'node:crypto';
import { ImErrorCode, type SendWire } from '../../src/platform/im/protocol';
import {
  AT_ALL_TAG,
  ElemType,
  GroupAtType,
  GroupMemberRole,
  type Message,
  MessageStatus,
} from '../../src/platform/im/types';
import { ADMINISTRATOR, isReservedCustomType, parseConversationID } from '../../src/config/wire';
import { fail, type GroupRec, ImState, type Stored, type Thread, type UserConv, type UserRec } from './state';
import { AT_ALL_GROUP_TYPES, MAX_CUSTOM, MSG_ID_RE, obj, optBool, optStr, str, strList } from './params';
import { canSee, convChanged, convOf, ensureConv, lastListed, tipsMember, totalUnread, view } from './views';
import { copyForForward, elemsFromClient, pushInfo } from './elems';
import { isCallRecordData } from './calls';

/**
 * Turns a send into a stored message and into events for the people who may see it. sendFromClient
 * checks a request and builds the message, groupTips builds one for the service, and both hand it
 * to deliver, which appends it to the thread, indexes it, updates each recipient's conversation
 * and tells the observers. Revoking and modifying then act on the stored record. A message's seq
 * is its array index plus one, so the functions here append to a thread and do not remove from it.
 */
export function deliver(
  st: ImState,
  from: string,
  t: Thread,
  msg: Message,
  opts: {
    /**
     * Reaches connected users only; the message gets no seq, is not stored and changes no
     * conversation.
     */
    onlineOnly: boolean;
    /**
     * Narrows the audience to this one user, who must still be a participant.
     */
    visibleTo?: string;
    /**
     * Leaves the unread count and the mention list as they are.
     */
    excluded: boolean;
    /**
     * Passed on to the observers; delivery itself does not depend on it.
     */
    byAdmin: boolean;
    merged?: Message[];
    /**
     * Contents of merged messages found inside this one, by the inner message's id.
     */
    nested?: Map<string, Message[]>;
    /**
     * Client sends leave this off, since the sender gets the message as the answer to the request.
     */
    echoToSender: boolean;
  },
): Stored | undefined {
  const audience = st.participants(t).filter((u) => opts.visibleTo === undefined || u === opts.visibleTo);
  if (opts.onlineOnly) {
    for (const uid of audience) {
      if (uid === from && !opts.echoToSender) continue;
      const u = st.user(uid);
      if (!u.conn) continue;
      // A throwaway record that only gives view its input. It is not indexed, so the message
      // cannot later be found by id.
      const s: Stored = { msg, thread: t, peerRead: false, readers: new Set(), excluded: true };
      st.emitLive(u, 'newMessage', view(st, u, s));
    }
    notify(st, msg, true, opts.byAdmin);
    return undefined;
  }
  // Seqs start at 1 and have no gaps: with three messages stored, the next is "4" at index 3.
  // History paging relies on this.
  msg.seq = String(t.messages.length + 1);
  const s: Stored = {
    msg,
    thread: t,
    peerRead: false,
    readers: new Set(),
    excluded: opts.excluded,
    ...(opts.visibleTo !== undefined ? { visibleTo: opts.visibleTo } : {}),
    ...(opts.merged ? { merged: opts.merged } : {}),
    ...(opts.nested?.size ? { nested: opts.nested } : {}),
  };
  t.messages.push(s);
  st.msgIndex.set(msg.msgID, s);
  // A reverse index, from an inner merged message to the outer messages that carry its contents.
  for (const inner of opts.nested?.keys() ?? []) {
    const outers = st.nestedIndex.get(inner) ?? [];
    outers.push(s);
    st.nestedIndex.set(inner, outers);
  }
  const atList = t.kind === 'group' ? (msg.groupAtUserList ?? []) : [];
  const atAll = atList.includes(AT_ALL_TAG);
  for (const uid of audience) {
    const u = st.user(uid);
    const { uc, created } = ensureConv(st, u, t);
    // Read before the flag is cleared, because the events below must present a reappearing
    // conversation as a new one.
    const wasHidden = uc.hidden;
    uc.hidden = false;
    // The administrator's conversation comes back pinned after having been hidden, even if the
    // user had unpinned it.
    if (wasHidden && uc.peerID === ADMINISTRATOR) uc.isPinned = true;
    // One counter serves all conversations, so the one touched last has the highest key. The
    // sender's own conversation moves up too.
    uc.orderkey = st.order++;
    const isSender = uid === from;
    let unreadChanged = false;
    // Sending reads nothing: the peer's messages stay unread (and unreceipted) until cleaned.
    if (!isSender && !opts.excluded) {
      uc.unread += 1;
      unreadChanged = true;
      const atMe = atList.includes(uid);
      if (atMe || atAll) {
        uc.atInfos = [
          ...uc.atInfos,
          {
            seq: msg.seq,
            atType: atMe && atAll ? GroupAtType.atAllAtMe : atMe ? GroupAtType.atMe : GroupAtType.atAll,
          },
        ];
      }
    }
    // The counters and flags are already updated, so the conversation and total sent after this
    // include the message.
    if (!isSender || opts.echoToSender) st.emit(u, 'newMessage', view(st, u, s));
    convChanged(st, u, uc, created || wasHidden);
    if (unreadChanged || wasHidden) st.emit(u, 'totalUnreadChanged', totalUnread(u));
  }
  notify(st, msg, false, opts.byAdmin);
  return s;
}

/**
 * Each observer gets its own top-level copy, and one that throws is logged, so it stops neither
 * the others nor the delivery. Nested elements are still shared between the copies.
 */
export function notify(st: ImState, msg: Message, onlineOnly: boolean, byAdmin: boolean): void {
  for (const o of st.observers) {
    try {
      o({ ...msg }, { onlineOnly, byAdmin });
    } catch (e) {
      console.error('[im] observer failed', e);
    }
  }
}

/**
 * Takes the sender's name and picture as they are now; a later profile change does not alter the
 * message built from them. Unknown senders get empty strings, and nameCard is filled in groups
 * only.
 */
export function senderFields(
  st: ImState,
  from: string,
  t?: Thread,
): Pick<Message, 'sender' | 'nickName' | 'faceUrl' | 'nameCard'> {
  const p = st.users.get(from)?.profile;
  const card = t?.kind === 'group' ? (st.groups.get(t.groupID)?.members.get(from)?.nameCard ?? '') : '';
  return { sender: from, nickName: p?.nickName ?? '', faceUrl: p?.faceUrl ?? '', nameCard: card };
}

/**
 * A groupID wins when both targets are given. Membership is not checked here; client sends get
 * that from checkGroupSend.
 */
export function targetThread(st: ImState, from: string, receiver: string, groupID: string): Thread {
  if (groupID) {
    const g = st.groups.get(groupID);
    if (!g) fail(ImErrorCode.groupNotFound, 'group not found');
    return g.thread;
  }
  if (!receiver) fail(ImErrorCode.invalidParams, 'receiver or groupID is required');
  return st.c2cThread(from, receiver);
}

export function checkGroupSend(st: ImState, from: string, g: GroupRec, atList: string[]): void {
  const member = g.members.get(from);
  if (!member) fail(ImErrorCode.notGroupMember, 'not a group member');
  const privileged = member.role >= GroupMemberRole.admin;
  // Admins and higher roles speak through both kinds of mute. A personal mute ends at its exact
  // second: with muteUntil 1000, a send at 1000 passes.
  if (!privileged && (g.info.isAllMuted || member.muteUntil > st.nowSec())) fail(ImErrorCode.muted, 'muted');
  if (atList.includes(AT_ALL_TAG) && !AT_ALL_GROUP_TYPES.has(g.info.groupType)) {
    fail(ImErrorCode.atAllNotSupported, 'this group does not support @all: not support @all');
  }
}

/** The consultation's cards and the call records are the service's own: no client sends them. */
export function checkClientCustom(c: { desc: string; data: string }): void {
  if (isReservedCustomType(c.desc)) fail(ImErrorCode.reservedType, 'this custom message type is reserved');
  // Judged by the data whatever desc says, since the call service writes its records with an empty
  // desc.
  if (isCallRecordData(c.data))
    fail(ImErrorCode.reservedType, 'call records are written by the call service only');
}

/**
 * Each check comes before deliver, so a refused send stores no message and reaches no observer.
 * The content comes from one of three sources: a stored message being forwarded, stored messages
 * being merged, or the client's own element.
 */
export function sendFromClient(
  st: ImState,
  sender: UserRec,
  filesBase: string | undefined,
  raw: unknown,
): Message {
  const from = sender.userID;
  const p = obj(raw) as Partial<Record<keyof SendWire, unknown>>;
  const m = obj(p.message, 'message');
  const msgID = str(m.msgID, 'msgID', 128);
  if (!MSG_ID_RE.test(msgID)) fail(ImErrorCode.invalidParams, 'msgID is malformed');
  // Ids are chosen by clients and key msgIndex, so a repeated id would replace the entry of an
  // earlier message. Online-only messages are not indexed and do not reserve theirs.
  if (st.msgIndex.has(msgID)) fail(ImErrorCode.duplicateMsgID, 'msgID already exists');
  const receiver = optStr(p.receiver, 'receiver', 128) ?? '';
  const groupID = optStr(p.groupID, 'groupID', 128) ?? '';
  const t = targetThread(st, from, receiver, groupID);
  const onlineOnly = optBool(p.onlineUserOnly);

  let merged: Message[] | undefined;
  let nested: Map<string, Message[]> | undefined;
  let elems: Partial<Message>;
  if (p.forwardOf !== undefined) {
    const orig = st.msgIndex.get(str(p.forwardOf, 'forwardOf', 128));
    // A message the sender cannot see is reported as not found. The forwarded content is taken
    // from the stored original, not from the request.
    if (!orig || !canSee(st, from, orig)) fail(ImErrorCode.notFound, 'message to forward not found');
    elems = copyForForward(orig);
    if (orig.merged) merged = orig.merged;
    if (orig.nested) nested = orig.nested;
  } else {
    elems = elemsFromClient(st, filesBase, from, m);
    if (elems.elemType === ElemType.merger) {
      const ids = strList(p.mergeOf ?? [], 'mergeOf', 300);
      if (ids.length === 0) fail(ImErrorCode.invalidParams, 'mergeOf is required');
      nested = new Map();
      const inner = nested;
      // The client sends only ids; the contents are read from the store, so it cannot invent what
      // others said. One missing or invisible id refuses the whole send.
      merged = ids.map((id) => {
        const s = st.msgIndex.get(id);
        if (!s || !canSee(st, from, s)) fail(ImErrorCode.notFound, `message ${id} not found`);
        // The consultation's cards act where they are drawn: they never travel, merged or not.
        if (s.msg.customElem) checkClientCustom(s.msg.customElem);
        // Nesting is flattened into one map. If B merged A and is now merged itself, the map gets
        // B's list and whatever B's own map held, so each depth can be opened from the outer
        // message.
        if (s.merged) inner.set(id, s.merged);
        for (const [k, v] of s.nested ?? []) inner.set(k, v);
        // A deep copy, so later changes to the original's elements do not show up in the merged
        // message.
        const copy: Message = { ...structuredClone(s.msg) };
        return copy;
      });
    }
  }

  // Runs after both branches, so a reserved card is refused when forwarded as well as when written
  // by the client.
  if (elems.customElem) checkClientCustom(elems.customElem);

  const sentAt = Array.isArray(m.groupAtUserList) ? strList(m.groupAtUserList, 'groupAtUserList', 500) : [];
  // One-to-one mentions can only name the two participants (or everyone).
  const atList =
    t.kind === 'group' ? sentAt : sentAt.filter((id) => id === AT_ALL_TAG || t.pair.includes(id));
  if (t.kind === 'group')
    checkGroupSend(
      st,
      from,
      st.groups.get(t.groupID) ?? fail(ImErrorCode.groupNotFound, 'group not found'),
      atList,
    );
  else {
    const peer = st.users.get(receiver);
    // Only the receiver's black list counts, not the sender's own, and only in one-to-one chats. A
    // receiver without a user record is not refused here.
    if (peer?.black.has(from)) fail(ImErrorCode.blocked, "you are in the receiver's black list");
  }

  // The order of the spreads matters: elems replaces the placeholder elemType, and the fields
  // after it override whatever elems carries. seq stays empty until deliver assigns it, and for
  // good in an online-only message.
  const msg: Message = {
    msgID,
    timestamp: st.nowSec(),
    seq: '',
    random: typeof m.random === 'number' ? Math.trunc(m.random) : 0,
    ...senderFields(st, from, t),
    status: MessageStatus.sent,
    elemType: ElemType.none,
    ...elems,
    needReadReceipt: optBool(p.needReadReceipt),
    cloudCustomData:
      optStr(p.cloudCustomData, 'cloudCustomData', MAX_CUSTOM) ??
      optStr(m.cloudCustomData, 'cloudCustomData', MAX_CUSTOM) ??
      '',
    priority: 0,
    ...(atList.length ? { groupAtUserList: atList } : {}),
    ...(p.offlinePushInfo !== undefined ? { offlinePushInfo: pushInfo(p.offlinePushInfo) } : {}),
    ...(optBool(p.isExcludedFromUnreadCount) ? { isExcludedFromUnreadCount: true } : {}),
  };
  // The guard runs last and sees the finished message. A falsy result lets it through; a refusal
  // with code 0 is reported as sendRefused.
  if (st.sendGuard) {
    const refusal = st.sendGuard(
      from,
      t.kind === 'group' ? { groupID: t.groupID } : { userID: receiver },
      msg,
      { onlineOnly },
    );
    if (refusal) fail(refusal.code || ImErrorCode.sendRefused, refusal.desc);
  }
  const stored = deliver(st, from, t, msg, {
    onlineOnly,
    excluded: optBool(p.isExcludedFromUnreadCount),
    byAdmin: false,
    echoToSender: false,
    ...(merged ? { merged } : {}),
    ...(nested ? { nested } : {}),
  });
  const u = st.user(from);
  // deliver returns nothing for an online-only message, so the answer is built from a temporary
  // record.
  return stored
    ? view(st, u, stored)
    : view(st, u, { msg, thread: t, peerRead: false, readers: new Set(), excluded: true });
}

/**
 * Missing and invisible messages give the same error, so a caller cannot learn that an id exists.
 */
export function visibleStored(st: ImState, userID: string, msgID: string): Stored {
  const s = st.msgIndex.get(msgID);
  if (!s || !canSee(st, userID, s)) fail(ImErrorCode.notFound, 'message not found');
  return s;
}

/**
 * Sends the new content to the participants who can see the message. Their conversation is
 * announced again only if this is its last listed message, since a change further up does not
 * alter the preview.
 */
export function broadcastModified(st: ImState, s: Stored): void {
  for (const uid of st.participants(s.thread)) {
    if (!canSee(st, uid, s)) continue;
    const u = st.user(uid);
    st.emit(u, 'messageModified', view(st, u, s));
    const uc = convOf(u, s.thread);
    if (uc && lastListed(st, u, uc) === s) convChanged(st, u, uc);
  }
}

/**
 * The tip is stored in the group's thread and takes a seq like other messages, but it is excluded
 * from unread counts. It is echoed so that the operator sees it too. extra is spread last and can
 * replace the defaults, such as the empty memberList.
 */
export function groupTips(
  st: ImState,
  g: GroupRec,
  op: string,
  type: number,
  extra: Partial<Message['groupTipsElem']> = {},
): void {
  const msg: Message = {
    msgID: `tips-${randomBytes(12).toString('hex')}`,
    timestamp: st.nowSec(),
    seq: '',
    ...senderFields(st, op, g.thread),
    groupID: g.info.groupID,
    status: MessageStatus.sent,
    elemType: ElemType.groupTips,
    groupTipsElem: {
      groupID: g.info.groupID,
      type,
      opMember: tipsMember(st, undefined, op, g),
      memberList: [],
      groupChangeInfoList: [],
      memberChangeInfoList: [],
      memberCount: g.members.size,
      ...extra,
    },
  };
  deliver(st, op, g.thread, msg, { onlineOnly: false, excluded: true, byAdmin: true, echoToSender: true });
}

export function revokeStored(st: ImState, s: Stored): void {
  // The record keeps its place in the thread and the index, so the seqs of other messages stay
  // valid. msg is replaced, not changed in place, so objects handed out earlier keep their old
  // status.
  s.msg = { ...s.msg, status: MessageStatus.revoked };
  for (const uid of st.participants(s.thread)) {
    if (!canSee(st, uid, s)) continue;
    const u = st.user(uid);
    st.emit(u, 'messageRevoked', { msgID: s.msg.msgID });
    const uc = convOf(u, s.thread);
    if (uc && lastListed(st, u, uc) === s) convChanged(st, u, uc);
  }
}

export function memberGroup(st: ImState, user: UserRec, groupID: string): GroupRec {
  const g = st.groups.get(groupID);
  if (!g) fail(ImErrorCode.groupNotFound, 'group not found');
  if (!g.members.has(user.userID)) fail(ImErrorCode.notGroupMember, 'not a group member');
  return g;
}

/**
 * Returns the user's conversation, creating it on first use. A new group conversation requires
 * membership; a malformed id fails before anything is created.
 */
export function userConvFor(st: ImState, u: UserRec, conversationID: string): UserConv {
  const existing = u.convs.get(conversationID);
  if (existing) return existing;
  const parsed = parseConversationID(conversationID);
  if (!parsed) fail(ImErrorCode.invalidParams, 'conversationID is malformed');
  if (parsed.type === 'group') {
    const g = memberGroup(st, u, parsed.groupID);
    return ensureConv(st, u, g.thread).uc;
  }
  return ensureConv(st, u, st.c2cThread(u.userID, parsed.userID)).uc;
}

export function clearConv(st: ImState, u: UserRec, uc: UserConv): void {
  // Only this user's mark moves; the messages stay, because the thread is shared. After clearing
  // at 12 messages the mark is 12, and the next message, seq 13, lies above it.
  uc.clearedSeq = uc.thread.messages.length;
  // The read position never moves backwards.
  uc.readSeq = Math.max(uc.readSeq, uc.clearedSeq);
  const had = uc.unread > 0;
  uc.unread = 0;
  uc.atInfos = [];
  convChanged(st, u, uc);
  // The total is announced only if this conversation had unread messages; otherwise clearing did
  // not change it.
  if (had) st.emit(u, 'totalUnreadChanged', totalUnread(u));
}
