/** Requests of a signed-in user: the conversation list, drafts, pins and read marks. */
import { ImErrorCode } from '../../../src/platform/im/protocol';
import type { MessageReceipt } from '../../../src/platform/im/types';
import { parseConversationID } from '../../../src/config/wire';
import { fail } from '../state';
import { clampCount, int, MAX_TEXT, nonEmpty, obj, optBool, optStr } from '../params';
import { convChanged, convView, countUnread, lastListed, listOrderKey, totalUnread } from '../views';
import { userConvFor } from '../intake';
import type { Handler } from './context';

/**
 * Serves the signed-in user's own view of conversations: listing, deleting, pinning, drafts and
 * read state. The handlers work on the per-user records in `u.convs`, while the messages sit in a
 * thread those records point to, so read and cleared positions are counts into `thread.messages`.
 * Handlers that change a record do so first and emit events afterwards, so that clients are told
 * the new state. Clearing unread messages can also notify the peer with a read receipt.
 */
export const conversationHandlers: Record<string, Handler> = {
  getConversationList({ st, user: u }, raw) {
    const p = obj(raw);
    const start = Number.parseInt(optStr(p.nextSeq, 'nextSeq', 32) ?? '0', 10) || 0;
    const count = clampCount(p.count, 100, 1000);
    // Hidden conversations and groups the user is no longer in are left out. A one-to-one
    // conversation also needs a draft or a message the user can still see, whereas a group is
    // listed even when empty.
    const all = [...u.convs.values()]
      .filter(
        (uc) =>
          !uc.hidden && (uc.groupID !== undefined ? st.groups.get(uc.groupID)?.members.has(u.userID) : true),
      )
      .filter((uc) => uc.groupID !== undefined || uc.draftText !== '' || lastListed(st, u, uc) !== undefined)
      .sort((a, b) => listOrderKey(b) - listOrderKey(a));
    const page = all.slice(start, start + count);
    // With 150 conversations, a start of 100 and a count of 100, the page holds 50, `end` is 150
    // and the list is finished.
    const end = start + page.length;
    const isFinished = end >= all.length;
    // "0" would restart the list: past the end the cursor stays put and pages come back empty.
    return {
      nextSeq: String(end),
      conversationList: page.map((uc) => convView(st, u, uc)),
      isFinished,
    };
  },

  getConversation({ st, user: u }, raw) {
    const id = nonEmpty(obj(raw).conversationID, 'conversationID');
    const uc = u.convs.get(id);
    if (!uc || uc.hidden) fail(ImErrorCode.notFound, 'conversation not found');
    return convView(st, u, uc);
  },

  deleteConversation({ st, user: u }, raw) {
    const id = nonEmpty(obj(raw).conversationID, 'conversationID');
    const uc = u.convs.get(id);
    if (!uc) return undefined;
    // The record is hidden, not removed, and the thread keeps its messages. Deleting a
    // conversation the user does not have succeeds without an event.
    uc.hidden = true;
    // Marks everything present now as cleared; messages appended later lie beyond this position.
    uc.clearedSeq = uc.thread.messages.length;
    uc.readSeq = Math.max(uc.readSeq, uc.clearedSeq);
    // Must be read before the counter is reset, since it decides whether the total is announced.
    const hadUnread = uc.unread > 0;
    uc.unread = 0;
    uc.atInfos = [];
    uc.draftText = '';
    uc.isPinned = false;
    st.emit(u, 'conversationDeleted', [id]);
    if (hadUnread) st.emit(u, 'totalUnreadChanged', totalUnread(u));
    return undefined;
  },

  pinConversation({ st, user: u }, raw) {
    const p = obj(raw);
    const uc = userConvFor(st, u, nonEmpty(p.conversationID, 'conversationID'));
    uc.isPinned = optBool(p.isPinned);
    convChanged(st, u, uc);
    return undefined;
  },

  setConversationDraft({ st, user: u }, raw) {
    const p = obj(raw);
    const uc = userConvFor(st, u, nonEmpty(p.conversationID, 'conversationID'));
    const text = optStr(p.draftText, 'draftText', MAX_TEXT) ?? '';
    uc.draftText = text;
    uc.draftTimestamp = text ? st.nowSec() : 0;
    // Only writing a draft gives the conversation a new order key. Emptying it leaves the key as
    // it is.
    if (text) uc.orderkey = st.order++;
    convChanged(st, u, uc);
    return undefined;
  },

  cleanConversationUnreadMessageCount({ st, user: u }, raw) {
    const p = obj(raw);
    const id = nonEmpty(p.conversationID, 'conversationID');
    const parsed = parseConversationID(id);
    if (!parsed) fail(ImErrorCode.invalidParams, 'conversationID is malformed');
    // Group membership is checked before the record is looked up, so an outsider gets an error
    // even without a conversation.
    if (parsed.type === 'group') {
      const g = st.groups.get(parsed.groupID);
      if (!g) fail(ImErrorCode.groupGone, 'group not found');
      if (!g.members.has(u.userID)) fail(ImErrorCode.notGroupMember, 'not a group member');
    }
    const uc = u.convs.get(id);
    if (!uc) return undefined;
    const cleanSeq = int(p.cleanSequence, 'cleanSequence', 0);
    // Zero, a negative or a missing value means the whole thread, and larger values are capped. In
    // a thread of 10 messages, 4 stays 4, while 25 and 0 both give 10.
    const upTo = cleanSeq > 0 ? Math.min(cleanSeq, uc.thread.messages.length) : uc.thread.messages.length;
    const msgs = uc.thread.messages;
    // The receipt tells the peer the new read point when it passes one of the peer's messages.
    let advanced = false;
    for (let i = uc.receiptSeq; i < upTo; i++) {
      if (msgs[i]?.msg.sender !== u.userID) {
        advanced = true;
        break;
      }
    }
    // The read point only moves forward, so a late request with a smaller sequence cannot make
    // messages unread again.
    if (upTo > uc.readSeq) uc.readSeq = upTo;
    const hadUnread = uc.unread > 0 || uc.atInfos.length > 0;
    if (upTo >= uc.thread.messages.length) {
      uc.unread = 0;
      uc.atInfos = [];
    } else {
      // After a partial read the rest is recounted, with `readSeq` already raised, and only
      // mentions beyond the new point are kept.
      uc.unread = countUnread(st, u, uc);
      uc.atInfos = uc.atInfos.filter((a) => Number(a.seq) > upTo);
    }
    if (hadUnread) {
      convChanged(st, u, uc);
      st.emit(u, 'totalUnreadChanged', totalUnread(u));
    }
    // Groups have no `peerID`, and a chat with oneself needs no receipt. `receiptSeq` moves only
    // here, so repeating the same request does not send the peer a second one.
    if (advanced && uc.peerID !== undefined && uc.peerID !== u.userID) {
      uc.receiptSeq = upTo;
      const peer = st.user(uc.peerID);
      const receipt: MessageReceipt & { readSeq: string } = {
        msgID: '',
        readSeq: String(upTo),
        userID: u.userID,
        groupID: '',
        timestamp: st.nowSec(),
        readCount: 0,
        unreadCount: 0,
        isPeerRead: true,
      };
      st.emit(peer, 'c2cReadReceipt', [receipt]);
    }
    return undefined;
  },

  getTotalUnreadMessageCount({ user: u }) {
    return totalUnread(u);
  },
};
