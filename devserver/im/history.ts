/** Reading stored messages: history pages and search. */
import { ImErrorCode } from '../../src/platform/im/protocol';
import { type Message, MessageStatus } from '../../src/platform/im/types';
import { fail, ImState, type Stored, type Thread, type UserConv, type UserRec } from './state';
import { clampCount, int, optStr, str, strList } from './params';
import { canSee, convOf, listed, view } from './views';

/**
 * Reads one user's view of stored messages. history resolves a thread, turns the requested
 * position into an array index and walks towards older or newer messages; search scans the user's
 * conversations from the newest message back. Both keep only messages that listed accepts for this
 * user and pass them through view. history depends on a message with seq n sitting at index n - 1
 * of its thread.
 */
export function history(
  st: ImState,
  user: UserRec,
  p: Record<string, unknown>,
): { messageList: Message[]; isFinished: boolean } {
  const count = clampCount(p.count, 20, 100);
  const getType = str(p.getType ?? 'olderCloud', 'getType', 16);
  const older = getType === 'olderCloud' || getType === 'olderLocal';
  if (!older && getType !== 'newerCloud' && getType !== 'newerLocal')
    fail(ImErrorCode.invalidParams, 'bad getType');
  const groupID = optStr(p.groupID, 'groupID', 128) ?? '';
  const userID = optStr(p.userID, 'userID', 128) ?? '';
  let t: Thread | undefined;
  if (groupID) {
    const g = st.groups.get(groupID);
    if (!g) fail(ImErrorCode.groupNotFound, 'group not found');
    if (!g.members.has(user.userID)) fail(ImErrorCode.notGroupMember, 'not a group member');
    t = g.thread;
  } else if (userID) {
    // The ids are sorted so both sides reach the same thread: users a and b look up the same key
    // whoever asks.
    const pair: [string, string] = user.userID < userID ? [user.userID, userID] : [userID, user.userID];
    t = st.threads.get(`c2c:${pair[0]}\u0000${pair[1]}`);
  } else {
    fail(ImErrorCode.invalidParams, 'userID or groupID is required');
  }
  // A pair without a thread has an empty, finished history; that is not an error.
  if (!t) return { messageList: [], isFinished: true };
  const uc = convOf(user, t);
  const msgs = t.messages;
  const ok = (s: Stored) => listed(st, user, s, uc);

  // An explicit list of seqs replaces paging. Only its first 100 entries are read, and the order
  // asked for is kept.
  if (Array.isArray(p.messageSeqList) && p.messageSeqList.length > 0) {
    const list = (p.messageSeqList as unknown[]).slice(0, 100).flatMap((v) => {
      // Seq 1 is msgs[0]. A seq of 0, a fraction or one past the end finds nothing and is skipped.
      const s = typeof v === 'number' ? msgs[v - 1] : undefined;
      return s && ok(s) ? [view(st, user, s)] : [];
    });
    return { messageList: list, isFinished: true };
  }

  const lastMsgID = optStr(p.lastMsgID, 'lastMsgID', 128) ?? '';
  const lastMsgSeq = int(p.lastMsgSeq, 'lastMsgSeq', -1);
  // index of the first candidate
  let i: number;
  if (lastMsgID) {
    const anchor = st.msgIndex.get(lastMsgID);
    // A missing, foreign or invisible anchor gives the same error, so the answer does not reveal
    // which it was.
    if (!anchor || anchor.thread !== t || !canSee(st, user.userID, anchor)) {
      fail(ImErrorCode.notFound, 'lastMsgID not found');
    }
    const idx = Number(anchor.msg.seq) - 1;
    // The anchor itself is left out: for seq 5, at index 4, older starts at index 3 and newer at
    // index 5.
    i = older ? idx - 1 : idx + 1;
  } else if (lastMsgSeq > 0) {
    // Unlike an anchor id, a seq is included in the page: 5 starts at index 4 in both directions.
    // Older is clamped, so 50 in a thread of 8 starts at index 7; newer past the end gives an
    // empty page.
    i = older ? Math.min(lastMsgSeq, msgs.length) - 1 : lastMsgSeq - 1;
  } else if (lastMsgSeq === 0) {
    // Seq 0 is the start of the conversation: nothing is older, and newer pages begin at the first.
    if (older) return { messageList: [], isFinished: true };
    i = 0;
  } else {
    // No position given: older starts at the newest message, newer at the first.
    i = older ? msgs.length - 1 : 0;
  }
  const step = older ? -1 : 1;
  const out: Message[] = [];
  // Messages the user may not see are stepped over without using up count, so a page is short only
  // when the thread runs out. Older pages come out newest first.
  for (; i >= 0 && i < msgs.length && out.length < count; i += step) {
    const s = msgs[i];
    if (!s) continue;
    if (ok(s)) out.push(view(st, user, s));
  }
  // Carries on from where the page stopped, looking for one more listed message. If a page took
  // seqs 4 and 3, and 2 and 1 are not listed for this user, the history is finished although the
  // array has more.
  let isFinished = true;
  for (; i >= 0 && i < msgs.length; i += step) {
    const s = msgs[i];
    if (s && ok(s)) {
      isFinished = false;
      break;
    }
  }
  return { messageList: out, isFinished };
}

export function search(
  st: ImState,
  u: UserRec,
  p: Record<string, unknown>,
): {
  totalCount: number;
  messageSearchResultItems: { conversationID: string; messageCount: number; messageList: Message[] }[];
} {
  const conversationID = optStr(p.conversationID, 'conversationID', 160) ?? '';
  const keywords = (p.keywordList === undefined ? [] : strList(p.keywordList, 'keywordList', 5))
    .map((k) => k.toLowerCase())
    .filter(Boolean);
  // 1 asks for all keywords; any other value accepts a message containing at least one.
  const matchAll = int(p.keywordListMatchType, 'keywordListMatchType', 0) === 1;
  const senders = p.userIDList === undefined ? [] : strList(p.userIDList, 'userIDList', 100);
  const types = Array.isArray(p.messageTypeList)
    ? (p.messageTypeList as unknown[]).filter((x) => typeof x === 'number')
    : [];
  // Position 0, also the default, means the present time.
  const position = int(p.searchTimePosition, 'searchTimePosition', 0) || st.nowSec();
  const period = int(p.searchTimePeriod, 'searchTimePeriod', 0);
  const pageSize = clampCount(p.pageSize, 30, 100);
  const pageIndex = Math.max(0, int(p.pageIndex, 'pageIndex', 0));
  // A time range alone is no criterion; without keyword, sender or type the result is empty, not
  // everything.
  if (keywords.length === 0 && senders.length === 0 && types.length === 0) {
    return { totalCount: 0, messageSearchResultItems: [] };
  }
  // Only the first element field that is set is searched. An empty text still counts as set,
  // because ?? passes over null and undefined only.
  const textOf = (m: Message): string =>
    (
      m.textElem?.text ??
      m.customElem?.data ??
      m.fileElem?.fileName ??
      m.mergerElem?.title ??
      m.locationElem?.desc ??
      ''
    ).toLowerCase();
  const matches = (m: Message): boolean => {
    if (m.status === MessageStatus.revoked) return false;
    if (types.length && !types.includes(m.elemType)) return false;
    if (senders.length && !senders.includes(m.sender)) return false;
    // Both ends are included: position 1000 with period 100 keeps timestamps 900 to 1000. Period 0
    // sets no lower limit.
    if (m.timestamp > position || (period > 0 && m.timestamp < position - period)) return false;
    if (keywords.length === 0) return true;
    const t = textOf(m);
    return matchAll ? keywords.every((k) => t.includes(k)) : keywords.some((k) => t.includes(k));
  };
  const convs = conversationID
    ? [u.convs.get(conversationID)].filter((x): x is UserConv => !!x)
    : [...u.convs.values()];
  const items: { conversationID: string; messageCount: number; messageList: Message[] }[] = [];
  let totalCount = 0;
  for (const uc of convs) {
    // Hidden conversations are skipped even when asked for by id.
    if (uc.hidden) continue;
    const found: Stored[] = [];
    const msgs = uc.thread.messages;
    for (let i = msgs.length - 1; i >= 0; i--) {
      const s = msgs[i];
      if (!s) continue;
      if (listed(st, u, s, uc) && matches(s.msg)) found.push(s);
    }
    if (!found.length) continue;
    // Counts the hits before paging, so the total does not depend on the page asked for.
    totalCount += found.length;
    items.push({
      conversationID: uc.conversationID,
      messageCount: found.length,
      messageList: (conversationID
        ? found.slice(pageIndex * pageSize, (pageIndex + 1) * pageSize)
        : found.slice(0, 1)
      ).map((s) => view(st, u, s)),
    });
  }
  if (conversationID) return { totalCount, messageSearchResultItems: items };
  // Without a conversationID the pages are made of conversations, each with only its newest hit,
  // while totalCount still counts messages. With page size 30, page 1 holds conversations 30 to
  // 59, counted from 0.
  return {
    totalCount,
    messageSearchResultItems: items.slice(pageIndex * pageSize, (pageIndex + 1) * pageSize),
  };
}
