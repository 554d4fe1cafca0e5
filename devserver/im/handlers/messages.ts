/** Requests of a signed-in user: sending, reading, changing and receipting messages. */
import { ImErrorCode } from '../../../src/platform/im/protocol';
import { type Message, type MessageReceipt, MessageStatus } from '../../../src/platform/im/types';
import { c2cConversationID, groupConversationID } from '../../../src/config/wire';
import { fail, type Stored, type UserConv } from '../state';
import { clampCount, int, nonEmpty, obj, str, strList } from '../params';
import {
  canSee,
  convChanged,
  convOf,
  countUnread,
  ensureConv,
  listed,
  memberView,
  receiptOf,
  totalUnread,
  view,
} from '../views';
import { checkWords } from '../elems';
import { modifiedByClient } from '../modify';
import {
  broadcastModified,
  clearConv,
  memberGroup,
  revokeStored,
  sendFromClient,
  visibleStored,
} from '../intake';
import { history, search } from '../history';
import type { Handler } from './context';

/** A sender may revoke a message during its first two minutes. */
export const REVOKE_LIMIT_SEC = 120;

/**
 * Message ids arrive from the client, so handlers that act on one resolve it with `visibleStored`
 * for the calling user. The lookups that go to `msgIndex` directly do their own visibility test.
 */
export const messageHandlers: Record<string, Handler> = {
  sendMessage({ st, user, filesBaseUrl }, raw) {
    return sendFromClient(st, user, filesBaseUrl, raw);
  },

  getHistoryMessageList({ st, user: u }, raw) {
    return history(st, u, obj(raw));
  },

  findMessages({ st, user: u }, raw) {
    const ids = strList(obj(raw).msgIDList, 'msgIDList', 500);
    // Unknown messages and those no longer listed for the user are left out without an error, so
    // the answer may be shorter than the request.
    return ids.flatMap((id) => {
      const s = st.msgIndex.get(id);
      if (!s) return [];
      const uc = convOf(u, s.thread);
      return listed(st, u, s, uc) ? [view(st, u, s)] : [];
    });
  },

  revokeMessage({ st, user: u }, raw) {
    const s = visibleStored(st, u.userID, nonEmpty(obj(raw).msgID, 'msgID'));
    if (s.msg.sender !== u.userID) fail(ImErrorCode.permissionDenied, 'only the sender can revoke');
    // The limit itself is already too late: a message stamped 1000 can be revoked at 1119 but not
    // at 1120.
    if (st.nowSec() - s.msg.timestamp >= REVOKE_LIMIT_SEC)
      fail(ImErrorCode.revokeTimeLimit, 'the message is too old to revoke');
    revokeStored(st, s);
    return undefined;
  },

  deleteMessages({ st, user: u }, raw) {
    const ids = strList(obj(raw).msgIDs, 'msgIDs', 500);
    // All ids are resolved before anything is marked, so an id that is refused leaves no
    // half-finished deletion behind.
    const stored = ids.map((id) => visibleStored(st, u.userID, id));
    const touched = new Set<UserConv>();
    for (const s of stored) {
      const { uc } = ensureConv(st, u, s.thread);
      // Deletion is per user: the id is noted in this user's record and the shared thread keeps
      // the message.
      uc.deleted.add(s.msg.msgID);
      touched.add(uc);
    }
    // Each affected conversation is recounted and announced once, however many of its messages
    // were deleted.
    for (const uc of touched) {
      const before = uc.unread;
      uc.unread = countUnread(st, u, uc);
      convChanged(st, u, uc);
      if (before !== uc.unread) st.emit(u, 'totalUnreadChanged', totalUnread(u));
    }
    return undefined;
  },

  clearC2CHistoryMessage({ st, user: u }, raw) {
    const uc = u.convs.get(c2cConversationID(nonEmpty(obj(raw).userID, 'userID')));
    if (uc) clearConv(st, u, uc);
    return undefined;
  },

  clearGroupHistoryMessage({ st, user: u }, raw) {
    // Clearing a group goes through `memberGroup` first, while the one-to-one variant only looks
    // at the user's own record.
    const g = memberGroup(st, u, nonEmpty(obj(raw).groupID, 'groupID'));
    const uc = u.convs.get(groupConversationID(g.info.groupID));
    if (uc) clearConv(st, u, uc);
    return undefined;
  },

  modifyMessage({ st, user: u }, raw) {
    const m = obj(obj(raw).message, 'message');
    const s = visibleStored(st, u.userID, nonEmpty(m.msgID, 'msgID'));
    if (s.msg.status === MessageStatus.revoked) fail(ImErrorCode.permissionDenied, 'message was revoked');
    const next = modifiedByClient(s.msg, m, u.userID);
    // Compared by reference: the words are checked only when the edit brought a different text
    // element, not when the message kept its own.
    if (next.textElem && next.textElem !== s.msg.textElem) checkWords(st, next.textElem.text);
    // Stored before the broadcast and the view, so both work from the changed message.
    s.msg = next;
    broadcastModified(st, s);
    return { code: 0, desc: '', message: view(st, u, s) };
  },

  downloadMergerMessage({ st, user: u }, raw) {
    const msgID = nonEmpty(obj(raw).msgID, 'msgID');
    // `isSelf` depends on who is asking, so it is set on shallow copies and the stored list stays
    // the same for all viewers.
    const own = (list: Message[]) => list.map((m) => ({ ...m, isSelf: m.sender === u.userID }));
    const s = st.msgIndex.get(msgID);
    // A message that is missing or not visible directly is not refused yet, because it may still
    // be reachable inside another merged message.
    if (s && canSee(st, u.userID, s)) {
      if (!s.merged) fail(ImErrorCode.invalidParams, 'not a merged message');
      return own(s.merged);
    }
    // A merged forward inside one the user can see.
    for (const outer of st.nestedIndex.get(msgID) ?? []) {
      const list = outer.nested?.get(msgID);
      // Access to a nested forward follows the outer message: seeing one that contains it is
      // enough.
      if (list && canSee(st, u.userID, outer)) return own(list);
    }
    return fail(ImErrorCode.notFound, 'message not found');
  },

  sendMessageReadReceipts({ st, user: u }, raw) {
    const ids = strList(obj(raw).msgIDList, 'msgIDList', 500);
    const c2c = new Map<string, MessageReceipt[]>();
    const group = new Map<string, Stored[]>();
    for (const id of ids) {
      const s = visibleStored(st, u.userID, id);
      if (s.msg.sender === u.userID) continue;
      if (s.thread.kind === 'c2c') {
        // Already read messages are skipped here, as are those in the group branch, so repeated
        // ids or repeated requests produce no second receipt.
        if (s.peerRead) continue;
        s.peerRead = true;
        const list = c2c.get(s.msg.sender) ?? [];
        list.push({
          msgID: id,
          userID: u.userID,
          groupID: '',
          timestamp: st.nowSec(),
          readCount: 1,
          unreadCount: 0,
          isPeerRead: true,
        });
        c2c.set(s.msg.sender, list);
      } else {
        if (s.readers.has(u.userID)) continue;
        s.readers.add(u.userID);
        const list = group.get(s.msg.sender) ?? [];
        list.push(s);
        group.set(s.msg.sender, list);
      }
    }
    // Receipts are bundled by sender: two messages from u1 and one from u2 cause two events, not
    // three.
    for (const [sender, list] of c2c) st.emit(st.user(sender), 'c2cReadReceipt', list);
    // The group receipts are built after the loop, when this reader has been added to every
    // message in the request.
    for (const [sender, list] of group) {
      st.emit(
        st.user(sender),
        'groupReadReceipt',
        list.map((s) => receiptOf(st, u, s)),
      );
    }
    return undefined;
  },

  getMessageReadReceipts({ st, user: u }, raw) {
    const ids = strList(obj(raw).msgIDList, 'msgIDList', 500);
    return ids.map((id) => receiptOf(st, u, visibleStored(st, u.userID, id)));
  },

  getGroupMessageReadMemberList({ st, user: u }, raw) {
    const p = obj(raw);
    const s = visibleStored(st, u.userID, nonEmpty(p.messageID, 'messageID'));
    if (s.thread.kind !== 'group') fail(ImErrorCode.invalidParams, 'not a group message');
    const g = st.groups.get(s.thread.groupID) ?? fail(ImErrorCode.groupNotFound, 'group not found');
    const filter = int(p.filter, 'filter', 0);
    const start = Math.max(0, int(p.nextSeq, 'nextSeq', 0));
    const count = clampCount(p.count, 100, 100);
    // The sender appears in neither list. Filter 0 returns members who have read the message, and
    // any other value those who have not.
    const list = [...g.members.values()].filter(
      (m) => m.userID !== s.msg.sender && (filter === 0 ? s.readers.has(m.userID) : !s.readers.has(m.userID)),
    );
    const page = list.slice(start, start + count);
    const end = start + page.length;
    // The cursor is a number here and goes back to 0 at the end, so `isFinished` is what tells the
    // last page from a fresh start.
    return {
      nextSeq: end >= list.length ? 0 : end,
      isFinished: end >= list.length,
      memberInfoList: page.map((m) => memberView(st, u, m)),
    };
  },

  searchLocalMessages({ st, user: u }, raw) {
    return search(st, u, obj(raw));
  },

  translateText(_ctx, raw) {
    const p = obj(raw);
    const texts = strList(p.texts, 'texts', 50);
    const target = str(p.targetLanguage ?? 'zh', 'targetLanguage', 16);
    const out: Record<string, string> = {};
    // Results are keyed by the source text, so duplicates in the request collapse into one entry.
    for (const t of texts) out[t] = translate(t, target);
    return out;
  },
};

/** A deterministic stand-in for machine translation. */
export function translate(text: string, target: string): string {
  if (!text) return '';
  // Any target starting with "zh" gets the same tag, so "zh-CN" and "zh" agree. With "en", "hello"
  // becomes "[en] hello".
  return target.toLowerCase().startsWith('zh') ? `[译] ${text}` : `[${target}] ${text}`;
}
