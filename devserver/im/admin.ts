/** The admin API: in-process only; the backend stand-in calls it. */
import { issueSig } from './sig';
import { randomBytes } from 'node:crypto';
import { ImErrorCode } from '../../src/platform/im/protocol';
import {
  ElemType,
  type FriendApplication,
  type GroupChangeInfo,
  type GroupInfo,
  GroupMemberRole,
  GroupTipsType,
  type ImageRecord,
  type Message,
  MessageStatus,
  type UserFullInfo,
} from '../../src/platform/im/types';
import {
  type AdminElem,
  type AdminSendOptions,
  DEFAULT_SIG_LIFETIME_SEC,
  emptyProfile,
  fail,
  type GroupRec,
  ImState,
  type MessageObserver,
  plainMember,
  type SeedGroup,
  type SendGuard,
  type Thread,
} from './state';
import {
  convChanged,
  ensureConv,
  friendInfo,
  memberView,
  setProfileOf,
  statusChanged,
  tipsMember,
} from './views';
import { sizedImageRecord } from './media';
import { broadcastModified, deliver, groupTips, revokeStored, senderFields } from './intake';
import { detach, endSession } from './handlers/session';

/**
 * Signs for one account, counting the lifetime from the later of the clock and the account's
 * `sigFloor`. The default lifetime is read from the state on each call, so a change made through
 * `setSigLifetime` applies to the next signature.
 */
export function issueUserSig(st: ImState, userID: string, expireSeconds = st.sigLifetimeSec): string {
  const u = st.user(userID);
  // Never below the floor of a signature expired in the same millisecond.
  const issuedMs = Math.max(st.now(), u.sigFloor);
  // Expiry is in seconds while the issue time stays in milliseconds. With issuedMs 1700000000500
  // and a lifetime of 2 the expiry is 1700000002. A lifetime of 0 or below counts as 1 second, and
  // 2.9 is cut to 2.
  return issueSig(
    st.secret,
    userID,
    Math.floor(issuedMs / 1000) + Math.max(1, Math.trunc(expireSeconds)),
    issuedMs,
  );
}

/**
 * Nearly every method that changes accounts, groups or messages runs inside `entry`. `entry` must
 * run its callback before it returns, because `sendMessage`, `modifyMessage` and `revokeMessage`
 * read variables that the callback fills.
 */
export function createAdmin(st: ImState, entry: (fn: () => void) => void) {
  const admin = {
    issueUserSig: (userID: string, expireSeconds?: number): string => issueUserSig(st, userID, expireSeconds),

    // Merges the patch into the current profile, and `customInfo` key by key: patching { Other:
    // 'x' } onto { Status: '1' } keeps both keys.
    setProfile: (userID: string, patch: Partial<Omit<UserFullInfo, 'userID'>>): void =>
      entry(() => {
        const u = st.user(userID);
        // The order of the spreads matters: `userID` follows the patch so that a patch cannot
        // rename the account, and `customInfo` comes last because the patch's own object would
        // otherwise replace the stored one whole.
        const prof: UserFullInfo = {
          ...u.profile,
          ...structuredClone(patch),
          userID,
          customInfo: { ...u.profile.customInfo, ...(patch.customInfo ?? {}) },
        };
        setProfileOf(st, u, prof);
      }),

    // Looks the account up in the map directly, so an unknown ID gives undefined. The clone keeps
    // callers from changing the stored profile.
    getProfile: (userID: string): UserFullInfo | undefined => structuredClone(st.users.get(userID)?.profile),

    // A field left out keeps its value, and an empty `customStatus` is a value like any other.
    // `statusChanged` runs even when nothing differs.
    setUserStatus: (userID: string, status: { statusType?: number; customStatus?: string }): void =>
      entry(() => {
        const u = st.user(userID);
        if (status.statusType !== undefined) u.statusOverride = status.statusType;
        if (status.customStatus !== undefined) u.customStatus = status.customStatus;
        statusChanged(st, u);
      }),

    // Goes by the live connection alone; a status forced through `setUserStatus` does not count.
    isOnline: (userID: string): boolean => Boolean(st.users.get(userID)?.conn),

    /** Sends as any account, service accounts included. */
    sendMessage: (
      from: string,
      target: { userID: string } | { groupID: string },
      elem: AdminElem,
      opts: AdminSendOptions = {},
    ): Message | undefined => {
      // Filled inside the callback, since `entry` passes no result back.
      let out: Message | undefined;
      entry(() => {
        // A group has to exist already and brings its own thread, while a one-to-one thread is
        // looked up from the two account IDs.
        const t =
          'groupID' in target
            ? (st.groups.get(target.groupID)?.thread ?? fail(ImErrorCode.groupNotFound, 'group not found'))
            : st.c2cThread(from, target.userID);
        // The draft handed to `deliver`. `opts.timestamp` is in seconds and lets a caller place a
        // message in the past. Text and custom elements are rebuilt field by field to fill in
        // defaults; the other kinds come from `otherElems`.
        const msg: Message = {
          msgID: `srv-${randomBytes(12).toString('hex')}`,
          timestamp: opts.timestamp ?? st.nowSec(),
          seq: '',
          ...senderFields(st, from, t),
          status: MessageStatus.sent,
          elemType: elem.elemType,
          ...(elem.textElem ? { textElem: { text: elem.textElem.text } } : {}),
          ...(elem.customElem
            ? {
                customElem: {
                  data: elem.customElem.data,
                  desc: elem.customElem.desc ?? '',
                  extension: elem.customElem.extension ?? '',
                },
              }
            : {}),
          ...otherElems(elem),
          needReadReceipt: opts.needReadReceipt ?? false,
          cloudCustomData: opts.cloudCustomData ?? '',
          ...(opts.offlinePushInfo ? { offlinePushInfo: opts.offlinePushInfo } : {}),
        };
        // `visibleTo` and `merged` are passed only when the caller gave them, so `deliver` can
        // tell "not given" from an empty list.
        const stored = deliver(st, from, t, msg, {
          onlineOnly: opts.onlineOnly ?? false,
          excluded: opts.isExcludedFromUnreadCount ?? false,
          byAdmin: true,
          echoToSender: true,
          ...(opts.visibleTo !== undefined ? { visibleTo: opts.visibleTo } : {}),
          ...(opts.mergeOf
            ? {
                merged: opts.mergeOf.flatMap((id) => {
                  // IDs that are not in the index are dropped silently: three IDs with one unknown
                  // merge two messages. The clones freeze the content, so a later `modifyMessage`
                  // does not alter what was merged.
                  const s = st.msgIndex.get(id);
                  return s ? [structuredClone(s.msg)] : [];
                }),
              }
            : {}),
        });
        // When `deliver` hands back no stored record, the caller still gets the draft. Both copies
        // are shallow, so nested elements are shared with the original object and must not be
        // changed by callers.
        out = stored ? { ...stored.msg } : { ...msg };
      });
      return out;
    },

    sendCustom: (
      from: string,
      to: string,
      custom: { desc: string; data: string; extension?: string },
      opts: AdminSendOptions = {},
    ): Message | undefined =>
      admin.sendMessage(from, { userID: to }, { elemType: ElemType.custom, customElem: custom }, opts),

    /** Changes a stored message's custom data or cloud data as the backend. */
    modifyMessage: (msgID: string, patch: { customData?: string; cloudCustomData?: string }): boolean => {
      let ok = false;
      entry(() => {
        const s = st.msgIndex.get(msgID);
        if (!s) return;
        // Works on a copy and swaps it in below, so whoever still holds the previous message
        // object does not see it change.
        const next = { ...s.msg };
        if (patch.cloudCustomData !== undefined) next.cloudCustomData = patch.cloudCustomData;
        // Custom data applies only to a message that has a custom element; for others this part is
        // skipped and the call still returns true. An empty string is written, as only undefined
        // means "leave alone".
        if (patch.customData !== undefined && next.customElem)
          next.customElem = { ...next.customElem, data: patch.customData };
        s.msg = next;
        // Has to follow the swap, because the broadcast is given the stored record and not the new
        // message.
        broadcastModified(st, s);
        ok = true;
      });
      return ok;
    },

    // The result tells whether the ID was found; the actual work is left to `revokeStored`.
    revokeMessage: (msgID: string): boolean => {
      let ok = false;
      entry(() => {
        const s = st.msgIndex.get(msgID);
        if (!s) return;
        revokeStored(st, s);
        ok = true;
      });
      return ok;
    },

    // Returns a snapshot; changes to a stored message have to go through `modifyMessage` so that
    // they are broadcast.
    findMessage: (msgID: string): Message | undefined => {
      const s = st.msgIndex.get(msgID);
      return s ? structuredClone(s.msg) : undefined;
    },

    /** Messages of a one-to-one pair, oldest first (both sides' view, visibility ignored). */
    pairMessages: (a: string, b: string): Message[] => {
      // Sorting the IDs gives both directions one key: ('20001', '10001') and ('10001', '20001')
      // both read the thread of 10001 and 20001. The comparison is by string, so '9' sorts after
      // '10001'. The NUL between them keeps pairs such as 'a' + 'bc' and 'ab' + 'c' apart.
      const pair = a < b ? [a, b] : [b, a];
      return (st.threads.get(`c2c:${pair[0]}\u0000${pair[1]}`)?.messages ?? []).map((s) =>
        structuredClone(s.msg),
      );
    },

    // Does nothing for an account without a connection. Unlike `expireSig` it leaves `sigFloor`
    // alone, so the same signature can log in again.
    kick: (userID: string): void =>
      entry(() => {
        const c = st.users.get(userID)?.conn;
        if (c) endSession(st, c, 'kickedOffline');
      }),

    /** Every signature issued so far stops working; a live session gets the expired event. */
    expireSig: (userID: string): void =>
      entry(() => {
        const u = st.user(userID);
        // One past the present, so that signatures of this very millisecond are covered too. At
        // clock 5000 the floor becomes 5001; a signature issued at 5000 is below it, while the
        // next one from `issueUserSig` is stamped 5001 even if the clock has not moved.
        u.sigFloor = st.now() + 1;
        if (u.conn) endSession(st, u.conn, 'userSigExpired');
      }),

    /**
     * The account was cancelled: its session ends without a further notice (the backend has told the
     * app), it logs in no more and its profile is emptied. What it sent stays with the receivers.
     */
    closeAccount: (userID: string): void =>
      entry(() => {
        const u = st.user(userID);
        // The flag marks the account as cancelled, and the raised floor deals with signatures
        // already handed out.
        u.gone = true;
        u.sigFloor = st.now() + 1;
        const c = u.conn;
        // Uses `detach` with a delayed close, as `reset` does, in place of `endSession`, which
        // would send an event such as the one in `kick`.
        if (c) {
          detach(st, c);
          c.closeAfterFlush = true;
        }
        // Replaces the profile outright. Going through `setProfile` would merge, and old fields
        // and `customInfo` keys would survive.
        setProfileOf(st, u, emptyProfile(userID));
      }),

    /** Lifetime of signatures issued from now on; undefined restores the default. */
    setSigLifetime: (seconds: number | undefined): void => {
      // Values below 1 become 1 and fractions are cut, so 0.5 gives 1. Signatures already issued
      // carry their own expiry and do not change.
      st.sigLifetimeSec = seconds === undefined ? DEFAULT_SIG_LIFETIME_SEC : Math.max(1, Math.trunc(seconds));
    },

    /** Cuts the user's live connection as a network failure would; false when none is live. */
    dropConnection: (userID: string): boolean => {
      // A connection opened without a `drop` hook also gives false. Only the hook is called here:
      // the session is not detached and no event is sent, so the cleanup has to come from the
      // transport noticing the loss.
      const c = st.users.get(userID)?.conn;
      if (!c?.opts.drop) return false;
      c.opts.drop();
      return true;
    },

    // Makes the friendship mutual. `remarkOfB` is the name that `a` keeps for `b`, and `remarkOfA`
    // the reverse. Repeating the call overwrites remarks and times and announces both again.
    addFriend: (a: string, b: string, remarkOfB = '', remarkOfA = ''): void =>
      entry(() => {
        const ua = st.user(a);
        const ub = st.user(b);
        const t = st.nowSec();
        // Both entries are written before either event goes out, so each `friendInfo` is built
        // with the friendship complete on both sides.
        ua.friends.set(b, { remark: remarkOfB, addTime: t });
        ub.friends.set(a, { remark: remarkOfA, addTime: t });
        st.emit(ua, 'friendListAdded', [friendInfo(st, ua, b)]);
        st.emit(ub, 'friendListAdded', [friendInfo(st, ub, a)]);
      }),

    removeFriend: (a: string, b: string): void =>
      entry(() => {
        const ua = st.user(a);
        const ub = st.user(b);
        // `Map.delete` is true only if the entry existed, so a side that had no such friend hears
        // nothing. The two sides are handled separately because a friendship may exist on one side
        // only.
        if (ua.friends.delete(b)) st.emit(ua, 'friendListDeleted', [b]);
        if (ub.friends.delete(a)) st.emit(ub, 'friendListDeleted', [a]);
      }),

    // Works in one direction: it changes the list of `userID` and tells only that account.
    setBlocked: (userID: string, target: string, blocked: boolean): void =>
      entry(() => {
        const u = st.user(userID);
        // Events go out only on a real change; blocking twice or unblocking someone who was not
        // blocked is silent.
        if (blocked && !u.black.has(target)) {
          u.black.add(target);
          st.emit(u, 'blackListAdded', [friendInfo(st, u, target)]);
        } else if (!blocked && u.black.delete(target)) {
          st.emit(u, 'blackListDeleted', [target]);
        }
      }),

    isBlocked: (userID: string, target: string): boolean => st.users.get(userID)?.black.has(target) ?? false,

    addFriendApplication: (to: string, from: string, wording = ''): void =>
      entry(() => {
        const u = st.user(to);
        const p = st.user(from).profile;
        const app: FriendApplication = {
          userID: from,
          nickname: p.nickName,
          faceUrl: p.faceUrl,
          addTime: st.nowSec(),
          addSource: '',
          addWording: wording,
          type: 1,
        };
        // Keeps one application per applicant: a new one replaces the earlier one and moves to the
        // end of the list.
        u.applications = [...u.applications.filter((a) => a.userID !== from), app];
        st.emit(u, 'friendApplicationListAdded', [app]);
      }),

    createGroup: (seed: SeedGroup): void =>
      entry(() => {
        // Checked before anything is written, so a duplicate ID leaves the existing group and its
        // thread as they were.
        if (st.groups.has(seed.groupID)) fail(ImErrorCode.invalidParams, 'group exists');
        const thread: Thread = {
          key: `group:${seed.groupID}`,
          kind: 'group',
          groupID: seed.groupID,
          messages: [],
        };
        // The same thread object is held by the thread map and by the group record, so messages
        // reached either way are the same list.
        st.threads.set(thread.key, thread);
        const g: GroupRec = {
          info: {
            groupID: seed.groupID,
            groupType: seed.groupType,
            groupName: seed.groupName,
            notification: seed.notification ?? '',
            introduction: seed.introduction ?? '',
            faceUrl: seed.faceUrl ?? '',
            isAllMuted: seed.isAllMuted ?? false,
            owner: seed.owner,
            createTime: st.nowSec(),
          },
          members: new Map(),
          thread,
          applications: [],
        };
        // Writing by user ID means a member listed twice ends up once, with the later entry's
        // values.
        const add = (userID: string, role: number, nameCard = '', muteUntil = 0) =>
          g.members.set(userID, { userID, role, nameCard, muteUntil, joinTime: st.nowSec() });
        add(seed.owner, GroupMemberRole.owner);
        for (const m of seed.members) {
          // The owner may also appear among the members; without this skip the second write would
          // lower the owner to an ordinary member.
          if (m.userID === seed.owner) continue;
          add(m.userID, m.role ?? GroupMemberRole.member, m.nameCard, m.muteUntil);
        }
        // Registered before the loop below, so that code opening the conversations can already
        // find the group by its ID.
        st.groups.set(seed.groupID, g);
        for (const id of g.members.keys()) {
          const u = st.user(id);
          const { uc } = ensureConv(st, u, thread);
          convChanged(st, u, uc, true);
        }
      }),

    addGroupMembers: (groupID: string, userIDs: string[], opUser?: string): void =>
      entry(() => {
        const g = st.groups.get(groupID) ?? fail(ImErrorCode.groupNotFound, 'group not found');
        // People already in the group are left out, so they keep their role, name card and join
        // time.
        const added = userIDs.filter((id) => !g.members.has(id));
        for (const id of added) {
          g.members.set(id, {
            userID: id,
            role: GroupMemberRole.member,
            nameCard: '',
            muteUntil: 0,
            joinTime: st.nowSec(),
          });
          // Being added settles a pending join request from the same person.
          g.applications = g.applications.filter((a) => a.userID !== id);
        }
        const firstAdded = added[0];
        // With nobody new there is neither an event nor a tip.
        if (firstAdded === undefined) return;
        const members = added.flatMap((id) => g.members.get(id) ?? []);
        // The newcomers are in the map by now and so receive the event as well. Views are built
        // per receiver, as `memberView` takes the account that will see them.
        for (const id of g.members.keys()) {
          const u = st.user(id);
          const views = members.map((m) => memberView(st, u, m));
          if (opUser) {
            // The operator need not belong to the group; `plainMember` stands in for a missing
            // record.
            st.emit(u, 'memberInvited', {
              groupID,
              opUser: memberView(st, u, g.members.get(opUser) ?? plainMember(opUser)),
              memberList: views,
            });
          } else {
            st.emit(u, 'memberEnter', { groupID, memberList: views });
          }
        }
        // Without an operator the tip counts as a join by the first person added: adding '5' and
        // '6' names '5' as the one who acted. With an operator it is an invitation by that
        // account.
        groupTips(st, g, opUser ?? firstAdded, opUser ? GroupTipsType.invite : GroupTipsType.join, {
          memberList: added.map((id) => tipsMember(st, undefined, id, g)),
        });
      }),

    removeGroupMembers: (groupID: string, userIDs: string[], opUser?: string): void =>
      entry(() => {
        const g = st.groups.get(groupID) ?? fail(ImErrorCode.groupNotFound, 'group not found');
        // The owner cannot be removed this way, and IDs that are not members fall out through the
        // empty list.
        const removed = userIDs.filter((id) => id !== g.info.owner).flatMap((id) => g.members.get(id) ?? []);
        const firstRemoved = removed[0];
        if (!firstRemoved) return;
        // Taken before the deletion, so that the removed people also learn that they are out.
        const audience = [...g.members.keys()];
        for (const m of removed) g.members.delete(m.userID);
        for (const id of audience) {
          const u = st.user(id);
          if (opUser) {
            st.emit(u, 'memberKicked', {
              groupID,
              opUser: memberView(st, u, g.members.get(opUser) ?? plainMember(opUser)),
              memberList: removed.map((m) => memberView(st, u, m)),
            });
          } else {
            // Leaving is announced person by person, whereas being kicked is one event with the
            // whole list.
            for (const m of removed) st.emit(u, 'memberLeave', { groupID, member: memberView(st, u, m) });
          }
        }
        groupTips(st, g, opUser ?? firstRemoved.userID, opUser ? GroupTipsType.kicked : GroupTipsType.quit, {
          memberList: removed.map((m) => tipsMember(st, undefined, m.userID, g)),
        });
      }),

    setGroupInfo: (
      groupID: string,
      patch: Partial<
        Pick<GroupInfo, 'groupName' | 'introduction' | 'notification' | 'faceUrl' | 'isAllMuted'>
      >,
      opUser?: string,
    ): void =>
      entry(() => {
        const g = st.groups.get(groupID) ?? fail(ImErrorCode.groupNotFound, 'group not found');
        // Lists only the fields that were given. { groupName: 'A', isAllMuted: true } becomes an
        // entry of type 1 with value 'A' and one of type 8, whose value is empty and whose answer
        // sits in `boolValue`.
        const changes: GroupChangeInfo[] = [];
        if (patch.groupName !== undefined) changes.push({ type: 1, value: patch.groupName });
        if (patch.introduction !== undefined) changes.push({ type: 2, value: patch.introduction });
        if (patch.notification !== undefined) changes.push({ type: 3, value: patch.notification });
        if (patch.faceUrl !== undefined) changes.push({ type: 4, value: patch.faceUrl });
        if (patch.isAllMuted !== undefined) changes.push({ type: 8, value: '', boolValue: patch.isAllMuted });
        // The new info is in place before members are told, so one who reads it on the event gets
        // the new values.
        g.info = { ...g.info, ...patch };
        for (const id of g.members.keys())
          st.emit(st.user(id), 'groupInfoChanged', { groupID, changeInfoList: changes });
        groupTips(st, g, opUser ?? g.info.owner, GroupTipsType.groupInfoChange, {
          groupChangeInfoList: changes,
        });
      }),

    setMemberRole: (groupID: string, userID: string, role: number, opUser?: string): void =>
      entry(() => {
        const g = st.groups.get(groupID) ?? fail(ImErrorCode.groupNotFound, 'group not found');
        const m = g.members.get(userID);
        // Unknown members, an unchanged role and the owner are ignored without an event or tip.
        if (!m || m.role === role || m.role === GroupMemberRole.owner) return;
        // Decided by the new role alone: admin or above counts as a grant, anything lower as a
        // revocation.
        const grant = role >= GroupMemberRole.admin;
        m.role = role;
        const op = opUser ?? g.info.owner;
        for (const id of g.members.keys()) {
          const u = st.user(id);
          const payload = {
            groupID,
            opUser: memberView(st, u, g.members.get(op) ?? plainMember(op)),
            memberList: [memberView(st, u, m)],
          };
          st.emit(u, grant ? 'grantAdministrator' : 'revokeAdministrator', payload);
        }
        groupTips(st, g, op, grant ? GroupTipsType.setAdmin : GroupTipsType.cancelAdmin, {
          memberList: [tipsMember(st, undefined, userID, g)],
        });
      }),

    muteMember: (groupID: string, userID: string, seconds: number, opUser?: string): void =>
      entry(() => {
        const g = st.groups.get(groupID) ?? fail(ImErrorCode.groupNotFound, 'group not found');
        const m = g.members.get(userID);
        if (!m) return;
        // The record holds an end time while the event carries the duration. At second 1000,
        // muting for 60 stores 1060 and sends 60; zero or a negative number stores 0 and sends 0,
        // which lifts the mute.
        m.muteUntil = seconds > 0 ? st.nowSec() + seconds : 0;
        const changes = [{ userID, muteTime: Math.max(0, seconds) }];
        for (const id of g.members.keys())
          st.emit(st.user(id), 'memberInfoChanged', { groupID, changeInfoList: changes });
        groupTips(st, g, opUser ?? g.info.owner, GroupTipsType.memberInfoChange, {
          memberList: [tipsMember(st, undefined, userID, g)],
          memberChangeInfoList: changes,
        });
      }),

    /** Ends the group: members hear of it; later calls on it answer 10010, read marks 10015. */
    dismissGroup: (groupID: string, opUser?: string): void =>
      entry(() => {
        const g = st.groups.get(groupID) ?? fail(ImErrorCode.groupNotFound, 'group not found');
        const op = opUser ?? g.info.owner;
        // Members are told first because the list is lost with the group record.
        for (const id of g.members.keys()) {
          const u = st.user(id);
          st.emit(u, 'groupDismissed', {
            groupID,
            opUser: memberView(st, u, g.members.get(op) ?? plainMember(op)),
          });
        }
        // Only the group entry goes; the thread and its messages are not removed here.
        st.groups.delete(groupID);
      }),

    addJoinApplication: (groupID: string, userID: string, reason = ''): void =>
      entry(() => {
        const g = st.groups.get(groupID) ?? fail(ImErrorCode.groupNotFound, 'group not found');
        if (g.members.has(userID)) return;
        // One pending request per person, the latest replacing the earlier.
        g.applications = [
          ...g.applications.filter((a) => a.userID !== userID),
          { userID, reason, addTime: st.nowSec() },
        ];
        // Only admins and above are told. The applicant has no member record yet, so the view is
        // made from `plainMember`.
        for (const m of g.members.values()) {
          if (m.role < GroupMemberRole.admin) continue;
          const u = st.user(m.userID);
          st.emit(u, 'receiveJoinApplication', {
            groupID,
            member: memberView(st, u, plainMember(userID)),
            opReason: reason,
          });
        }
      }),

    /** Texts holding one of these words (any letter case) are refused with 80001; [] turns it off. */
    setSensitiveWords: (words: string[]): void => {
      // Blank entries must go, since an empty word is contained in any text. [' Foo ', ''] becomes
      // ['foo'].
      st.sensitiveWords = words.map((w) => w.trim().toLowerCase()).filter(Boolean);
    },

    /**
     * A hook that may refuse user sends (free-message limits and the like). A refusal without a code
     * answers 60009; 20006 is the code the app keeps silent about.
     */
    setSendGuard: (guard: SendGuard | undefined): void => {
      st.sendGuard = guard;
    },

    // Returns the function that unsubscribes. Observers form a set, so registering the same
    // function twice counts once and one unsubscribe removes it.
    onMessage: (observer: MessageObserver): (() => void) => {
      st.observers.add(observer);
      return () => st.observers.delete(observer);
    },

    /** Stores a file as uploaded by `owner`; its URL is the files base followed by `key`. */
    putFile: (
      owner: string,
      bytes: Uint8Array,
      contentType: string,
      name: string,
    ): { uuid: string; key: string } => {
      // The file record is stored under the uuid, while the URL carries the separate key;
      // `fileKeys` leads from one to the other, so both maps must be written together.
      const uuid = randomBytes(16).toString('hex');
      const key = randomBytes(32).toString('base64url');
      st.fileKeys.set(key, uuid);
      st.files.set(uuid, { key, owner, bytes, contentType, name });
      return { uuid, key };
    },

    /** Image records with their own smaller copies for the big and small sizes, where possible. */
    sizeImageRecords: <R extends ImageRecord>(
      owner: string,
      records: R[],
      urlOf: (key: string) => string,
    ): R[] =>
      records.map((r) => sizedImageRecord(st, owner, r, (uuid) => urlOf(st.files.get(uuid)?.key ?? ''))),

    /** Forgets every user, group, message and file; live connections are ended. */
    reset: (): void =>
      entry(() => {
        // Connections are detached while their accounts still exist, before the maps are emptied.
        // No event names a reason to the client.
        for (const c of st.conns) {
          detach(st, c);
          c.closeAfterFlush = true;
        }
        // These maps refer to one another, so they are emptied together; leaving one would keep
        // IDs that lead nowhere. Message observers and the signature lifetime are not part of this
        // list.
        st.users.clear();
        st.groups.clear();
        st.threads.clear();
        st.msgIndex.clear();
        st.nestedIndex.clear();
        st.files.clear();
        st.fileKeys.clear();
        st.fileTokens.clear();
        st.sendGuard = undefined;
        st.sensitiveWords = [];
        // Must come after the clearing, which would otherwise wipe the service accounts again.
        st.seedServiceAccounts();
      }),
  };
  return admin;
}

/**
 * The element kinds that are copied as they are. Text and custom elements are absent because
 * `sendMessage` builds those itself.
 */
const OTHER_ELEMS = [
  'imageElem',
  'soundElem',
  'videoElem',
  'fileElem',
  'faceElem',
  'locationElem',
  'mergerElem',
  'groupTipsElem',
] as const;

function otherElems(elem: AdminElem): Partial<Message> {
  const out: Partial<Message> = {};
  for (const k of OTHER_ELEMS) {
    const v = elem[k];
    // Cloned so that a caller who reuses or changes the element afterwards does not alter the
    // message.
    if (v !== undefined) Object.assign(out, { [k]: structuredClone(v) });
  }
  return out;
}
