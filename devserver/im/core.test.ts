// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ImErrorCode } from '../../src/platform/im/protocol';
import { type Message, MessageStatus } from '../../src/platform/im/types';
import { RESERVED_CUSTOM_TYPES } from '../../src/config/wire';
import { harness, must, named, raw, sendText, settle, type TestClient } from './testkit';

// The tests in this block share one harness and run in order: the first row stores the 25 messages
// that the later rows and the deletion test read. The deletion test can't run alone, as it needs
// both the client and the ids.
describe('history paging', () => {
  const h = harness();
  let a: TestClient;
  let ids: string[] = [];
  const seqs = (list?: Message[]) => (list ?? []).map((m) => Number(m.seq));

  // Each row's "want" lists message seqs in the order returned: older pages run downwards, newer
  // pages upwards. A msgID cursor leaves its own message out, while a seq cursor includes it:
  // before message 16 the page starts at 15, but from seq 5 it starts at 5. Of the exact seqs, 99
  // doesn't exist and is left out without an error.
  it.each([
    {
      name: 'older from the newest',
      q: { count: 10, getType: 'olderCloud' },
      want: [25, 24, 23, 22, 21, 20, 19, 18, 17, 16],
      finished: false,
    },
    {
      name: 'older before a msgID (exclusive)',
      q: { count: 10, getType: 'olderCloud', lastMsgID: 16 },
      want: [15, 14, 13, 12, 11, 10, 9, 8, 7, 6],
      finished: false,
    },
    {
      name: 'older from a seq (inclusive)',
      q: { count: 10, getType: 'olderCloud', lastMsgSeq: 5 },
      want: [5, 4, 3, 2, 1],
      finished: true,
    },
    {
      name: 'newer after a msgID (exclusive)',
      q: { count: 10, getType: 'newerCloud', lastMsgID: 20 },
      want: [21, 22, 23, 24, 25],
      finished: true,
    },
    {
      name: 'newer from a seq (inclusive)',
      q: { count: 3, getType: 'newerCloud', lastMsgSeq: 3 },
      want: [3, 4, 5],
      finished: false,
    },
    {
      name: 'exact seqs',
      q: { count: 10, getType: 'olderCloud', messageSeqList: [2, 7, 99] },
      want: [2, 7],
      finished: true,
    },
  ])('$name', async ({ q, want, finished }) => {
    // Seeds on the first row only; sending again would add messages and shift the newest seq away
    // from 25.
    if (!a) {
      a = await h.client('a1');
      for (let i = 1; i <= 25; i++) {
        const r = await sendText(a, { userID: 'b1' }, `m${i}`);
        ids.push(must(r.data).msgID);
      }
      // An empty entry at index 0 makes the index equal the seq, so ids[16] is the msgID of the
      // message with seq 16.
      ids = ['', ...ids];
    }
    // The table gives lastMsgID as a seq, since real msgIDs aren't known until the messages are
    // sent; it is swapped for the msgID here.
    const { lastMsgID, ...rest } = q as { lastMsgID?: number };
    const r = await a.sdk.getMessageManager().getHistoryMessageList({
      ...(rest as { count: number; getType: 'olderCloud' }),
      userID: 'b1',
      ...(lastMsgID ? { lastMsgID: ids[lastMsgID] } : {}),
    });
    expect(r.code).toBe(0);
    expect(seqs(r.data?.messageList)).toEqual(want);
    expect(r.data?.isFinished).toBe(finished);
  });

  it('skips messages the reader deleted and pages the other side the same', async () => {
    const b = await h.client('b1');
    // Deleting hides the two newest messages from b1 alone. The page of three is still filled,
    // from 23 down, and a1 goes on seeing 25.
    await b.sdk.getMessageManager().deleteMessages([must(ids[25]), must(ids[24])]);
    const r = await b.sdk
      .getMessageManager()
      .getHistoryMessageList({ count: 3, getType: 'olderCloud', userID: 'a1' });
    expect(seqs(r.data?.messageList)).toEqual([23, 22, 21]);
    // The same messages are described from the reader's side: isSelf is false and userID names the
    // peer, here the sender.
    expect(r.data?.messageList.every((m) => m.isSelf === false && m.userID === 'a1')).toBe(true);
    const mine = await a.sdk
      .getMessageManager()
      .getHistoryMessageList({ count: 1, getType: 'olderCloud', userID: 'b1' });
    expect(seqs(mine.data?.messageList)).toEqual([25]);
  });
});

describe('online-only messages', () => {
  // The receiver signs in before the send, because nothing is kept for a later login. The message
  // arrives as an event, yet history, the unread total and the conversation list all stay empty.
  it('reach the online peer and are stored and counted nowhere', async () => {
    const h = harness();
    const a = await h.client('a');
    const b = await h.client('b');
    const r = await sendText(a, { userID: 'b' }, 'typing', { onlineUserOnly: true });
    expect(r.code).toBe(0);
    await settle();
    expect(named(b.events, 'onRecvNewMessage').map(([m]) => (m as Message).textElem?.text)).toEqual([
      'typing',
    ]);
    expect(named(b.events, 'onNewConversation')).toHaveLength(0);
    expect(named(b.events, 'onTotalUnreadMessageCountChanged')).toHaveLength(0);
    const hist = await b.sdk
      .getMessageManager()
      .getHistoryMessageList({ count: 10, getType: 'olderCloud', userID: 'a' });
    expect(hist.data?.messageList).toEqual([]);
    expect((await b.sdk.getConversationManager().getTotalUnreadMessageCount()).data).toBe(0);
    expect(
      (await b.sdk.getConversationManager().getConversationList('0', 10)).data?.conversationList,
    ).toEqual([]);
  });
});

describe('unread counts and read receipts', () => {
  it('counts, cleans, and tells the sender its messages were read', async () => {
    const h = harness();
    const a = await h.client('a');
    const b = await h.client('b');
    for (const t of ['1', '2', '3']) await sendText(a, { userID: 'b' }, t);
    await settle();
    const conv = await b.sdk.getConversationManager().getConversation('c2c_a');
    expect(conv.data?.unreadCount).toBe(3);
    expect(conv.data?.lastMessage?.textElem?.text).toBe('3');
    // The total is announced once per message with the running count, not once for the batch.
    expect(named(b.events, 'onTotalUnreadMessageCountChanged').map(([n]) => n)).toEqual([1, 2, 3]);
    let mine = await a.sdk
      .getMessageManager()
      .getHistoryMessageList({ count: 3, getType: 'olderCloud', userID: 'b' });
    expect(mine.data?.messageList.map((m) => m.isPeerRead)).toEqual([false, false, false]);

    // A one-to-one conversation is named from the reader's side, "c2c_" and the peer's ID, so b
    // cleans c2c_a while a would know the same chat as c2c_b.
    await b.sdk.getConversationManager().cleanConversationUnreadMessageCount('c2c_a', 0, 0);
    await settle();
    expect((await b.sdk.getConversationManager().getTotalUnreadMessageCount()).data).toBe(0);
    expect(named(b.events, 'onTotalUnreadMessageCountChanged').at(-1)).toEqual([0]);
    const receipts = named(a.events, 'onRecvC2CReadReceipt');
    // One clean that covers three messages sends the peer a single receipt, not three.
    expect(receipts).toHaveLength(1);
    expect(must(receipts[0])[0]).toEqual([expect.objectContaining({ userID: 'b', isPeerRead: true })]);
    // The history is fetched again to see the new state: all three messages turn from unread to
    // read by the peer.
    mine = await a.sdk
      .getMessageManager()
      .getHistoryMessageList({ count: 3, getType: 'olderCloud', userID: 'b' });
    expect(mine.data?.messageList.map((m) => m.isPeerRead)).toEqual([true, true, true]);
  });

  it('a reply does not read the peer: the receipt comes with the clean, and only for peer messages', async () => {
    const h = harness();
    const a = await h.client('a');
    const b = await h.client('b');
    const first = await sendText(a, { userID: 'b' }, 'question');
    await sendText(b, { userID: 'a' }, 'reply before reading');
    await settle();
    // Looks the first message up again at each call, through the sender's own client, so it shows
    // the read state of that moment.
    const peerRead = async () =>
      (await a.sdk.getMessageManager().findMessages([must(first.data).msgID])).data?.[0]?.isPeerRead;
    expect(await peerRead()).toBe(false);
    // Replying leaves b's own unread count at 1 as well; only the clean clears it.
    expect((await b.sdk.getConversationManager().getConversation('c2c_a')).data?.unreadCount).toBe(1);

    await b.sdk.getConversationManager().cleanConversationUnreadMessageCount('c2c_a', 0, 0);
    await settle();
    expect(named(a.events, 'onRecvC2CReadReceipt')).toHaveLength(1);
    expect(await peerRead()).toBe(true);

    // Nothing of the peer's is newer: cleaning again tells the peer nothing.
    await sendText(b, { userID: 'a' }, 'more');
    // The newest message is now b's own, so this clean covers nothing new from a, and the receipt
    // count has to stay at 1.
    await b.sdk.getConversationManager().cleanConversationUnreadMessageCount('c2c_a', 0, 0);
    await settle();
    expect(named(a.events, 'onRecvC2CReadReceipt')).toHaveLength(1);
  });

  it('keeps group read and unread member lists', async () => {
    const h = harness();
    // Three people are in the group, the owner included. The sender is left out of both counts, so
    // one reader and one non-reader make up the other two; c counts as unread without ever signing
    // in.
    h.core.admin.createGroup({
      groupID: 'g1',
      groupType: 'Work',
      groupName: 'G',
      owner: 'a',
      members: [{ userID: 'b' }, { userID: 'c' }],
    });
    const a = await h.client('a');
    const b = await h.client('b');
    // The send asks for read receipts explicitly; the counts and member lists below are about this
    // one message.
    const sent = await sendText(a, { groupID: 'g1' }, 'hi all', { needReadReceipt: true });
    expect(sent.code).toBe(0);
    await b.sdk.getMessageManager().sendMessageReadReceipts([must(sent.data).msgID]);
    await settle();
    const ev = named(a.events, 'onRecvMessageReadReceipts');
    expect(must(ev[0])[0]).toEqual([
      expect.objectContaining({ msgID: must(sent.data).msgID, groupID: 'g1', readCount: 1, unreadCount: 1 }),
    ]);
    const mm = a.sdk.getMessageManager();
    // The second argument picks the list: 0 for members who have read the message, 1 for those who
    // haven't.
    const read = await mm.getGroupMessageReadMemberList(must(sent.data).msgID, 0, 0, 100);
    const unread = await mm.getGroupMessageReadMemberList(must(sent.data).msgID, 1, 0, 100);
    expect(read.data?.memberInfoList.map((m) => m.userID)).toEqual(['b']);
    expect(unread.data?.memberInfoList.map((m) => m.userID)).toEqual(['c']);
    expect((await mm.getMessageReadReceipts([must(sent.data).msgID])).data?.[0]).toMatchObject({
      readCount: 1,
      unreadCount: 1,
    });
  });
});

describe('conversation paging', () => {
  it('a cursor past the end gives an empty page, not the first one again', async () => {
    const h = harness();
    const a = await h.client('a');
    for (const peer of ['p1', 'p2']) await sendText(a, { userID: peer }, 'hi');
    const cm = a.sdk.getConversationManager();
    // The cursor "0" starts from the top, newest conversation first. Two conversations with a page
    // size of two fill the page exactly, and it must already say it is finished.
    const first = await cm.getConversationList('0', 2);
    expect(first.data).toMatchObject({ isFinished: true });
    expect(first.data?.conversationList.map((c) => c.conversationID)).toEqual(['c2c_p2', 'c2c_p1']);
    // Feeds back the cursor of a finished page. If it were taken for a start from the top, a
    // client that keeps paging would get p2 and p1 twice.
    const after = await cm.getConversationList(must(first.data).nextSeq, 2);
    expect(after.data).toMatchObject({ conversationList: [], isFinished: true });
  });
});

describe('pinned conversations', () => {
  it('rank first by order key, in the list and in the change event, until unpinned', async () => {
    const h = harness();
    const a = await h.client('a');
    for (const peer of ['p1', 'p2', 'p3']) await sendText(a, { userID: peer }, 'hi');
    const cm = a.sdk.getConversationManager();
    // Besides returning the order, this checks at each step that the list already descends by
    // orderkey. It sorts a copy, since sorting in place would change the very list it is compared
    // with.
    const order = async () => {
      const list = (await cm.getConversationList('0', 10)).data?.conversationList ?? [];
      expect([...list].sort((x, y) => y.orderkey - x.orderkey)).toEqual(list);
      return list.map((c) => c.conversationID);
    };
    expect(await order()).toEqual(['c2c_p3', 'c2c_p2', 'c2c_p1']);

    await cm.pinConversation('c2c_p1', true);
    await settle();
    expect(await order()).toEqual(['c2c_p1', 'c2c_p3', 'c2c_p2']);
    // The latest change event carries the conversation's new orderkey. It must exceed that of p3,
    // which has the newest message, so that a client sorting by the key alone puts the pinned
    // conversation first.
    const changed = named(a.events, 'onConversationChanged').at(-1)?.[0] as { orderkey: number }[];
    const p3 = (await cm.getConversation('c2c_p3')).data;
    expect(must(changed[0]).orderkey).toBeGreaterThan(must(p3).orderkey);

    // A newer message of an unpinned conversation stays below the pinned one.
    await sendText(a, { userID: 'p2' }, 'again');
    // The new message lifts p2 above p3 but not above p1, so recency ranks only within the
    // unpinned conversations.
    expect(await order()).toEqual(['c2c_p1', 'c2c_p2', 'c2c_p3']);

    await cm.pinConversation('c2c_p1', false);
    // Without the pin, p1 falls back to its place by recency, which is last because its only
    // message is the oldest.
    expect(await order()).toEqual(['c2c_p2', 'c2c_p3', 'c2c_p1']);
  });
});

describe('refused texts', () => {
  // The second row also shows that letter case doesn't matter: "SPAM" is caught by the listed word
  // "spam". The first text has no refused word in it, so its code can only come from the length.
  it.each([
    ['a text over the length limit', 'x'.repeat(12_001), ImErrorCode.contentTooLong],
    ['a text with a refused word', 'buy SPAM now', ImErrorCode.sensitiveContent],
  ])('%s comes back failed with its text', async (_name, text, code) => {
    const h = harness();
    h.core.admin.setSensitiveWords(['spam']);
    const a = await h.client('a');
    const r = await sendText(a, { userID: 'b' }, text);
    expect(r.code).toBe(code);
    // A refusal still returns the message, marked as failed and with its text intact, so the
    // caller has more than an error code to show.
    expect(r.data).toMatchObject({ status: MessageStatus.failed, textElem: { text } });
  });

  it('refuses a refused word in an edited text too', async () => {
    const h = harness();
    const a = await h.client('a');
    const sent = await sendText(a, { userID: 'b' }, 'clean');
    // The word is listed only after the first send, so that "clean" is stored and the edit alone
    // meets the check.
    h.core.admin.setSensitiveWords(['spam']);
    const r = await a.sdk
      .getMessageManager()
      .modifyMessage({ ...must(sent.data), textElem: { text: 'now spam' } });
    expect(r.code).toBe(ImErrorCode.sensitiveContent);
    // A refused edit must leave the stored text as it was, not half applied.
    expect(h.core.admin.findMessage(must(sent.data).msgID)?.textElem?.text).toBe('clean');
  });
});

describe('groups', () => {
  const seed = (h: ReturnType<typeof harness>, groupType = 'Work') =>
    h.core.admin.createGroup({
      groupID: 'g1',
      groupType,
      groupName: 'G',
      owner: 'a',
      members: [{ userID: 'b', nameCard: 'Bee' }],
    });

  it("stamps the sender's name card on group messages", async () => {
    const h = harness();
    seed(h);
    const a = await h.client('a');
    const b = await h.client('b');
    const sent = await sendText(b, { groupID: 'g1' }, 'hi');
    await settle();
    // The card is on the message returned to the sender as well as on the one the other member
    // receives; the client never supplied it.
    expect(sent.data).toMatchObject({ groupID: 'g1', nameCard: 'Bee' });
    expect(must(named(a.events, 'onRecvNewMessage')[0])[0]).toMatchObject({ sender: 'b', nameCard: 'Bee' });
  });

  it.each([
    ['Work', 0],
    ['Public', 0],
    ['Meeting', 0],
    ['AVChatRoom', ImErrorCode.atAllNotSupported],
    ['Community', ImErrorCode.atAllNotSupported],
  ])('@all in a %s group answers %i', async (groupType, code) => {
    const h = harness();
    seed(h, groupType);
    const a = await h.client('a');
    const mm = a.sdk.getMessageManager();
    const c = await mm.createTextAtMessage('@所有人 hi', ['__kAtAllMembers__']);
    const r = await mm.sendMessage({ id: must(c.data).id, receiver: '', groupID: 'g1' });
    expect(r.code).toBe(code);
    if (code) expect(r.desc).toContain('not support @all');
  });

  // The same missing group gives different codes depending on the call, so a client can't test for
  // just one of them.
  it('a dismissed group is gone for read marks (10015) and member lists (10010)', async () => {
    const h = harness();
    seed(h);
    const b = await h.client('b');
    h.core.admin.dismissGroup('g1');
    await settle();
    // Members who are signed in are told with the group's ID, before they run into either error.
    expect(must(named(b.events, 'onGroupDismissed')[0])[0]).toBe('g1');
    const clean = await b.sdk.getConversationManager().cleanConversationUnreadMessageCount('group_g1');
    expect(clean.code).toBe(ImErrorCode.groupGone);
    const members = await b.sdk.getGroupManager().getGroupMemberList({ groupID: 'g1', filter: 'all' });
    expect(members.code).toBe(ImErrorCode.groupNotFound);
  });
});

describe('modify and revoke', () => {
  it('a modification reaches every session of both sides, the modifier too', async () => {
    const h = harness();
    const a = await h.client('a');
    const b = await h.client('b');
    const mm = a.sdk.getMessageManager();
    const c = await mm.createCustomMessage('{"status":0}', 'Card', '');
    const sent = await mm.sendMessage({ id: must(c.data).id, receiver: 'b', groupID: '' });
    await settle();
    const own = must(sent.data);
    // The whole message goes back with two fields replaced. Spreading the old customElem keeps its
    // desc, which is why "Card" is still expected in the events.
    const r = await mm.modifyMessage({
      ...own,
      customElem: { ...must(own.customElem), data: '{"status":1}' },
      cloudCustomData: '{"messageReaction":{"128077":["a"]}}',
    });
    expect(r.code).toBe(0);
    expect(r.data?.message.customElem?.data).toBe('{"status":1}');
    await settle();
    for (const side of [a, b]) {
      const mods = named(side.events, 'onRecvMessageModified').map(([m]) => m as Message);
      // Exactly one event per side: the modifier gets it in addition to the answer of its own
      // call, but not twice.
      expect(mods).toHaveLength(1);
      expect(mods[0]).toMatchObject({
        msgID: must(sent.data).msgID,
        cloudCustomData: '{"messageReaction":{"128077":["a"]}}',
        customElem: { data: '{"status":1}', desc: 'Card' },
      });
    }
  });

  it('only the sender revokes, and both sides hear of it', async () => {
    const h = harness();
    const a = await h.client('a');
    const b = await h.client('b');
    const sent = await sendText(a, { userID: 'b' }, 'oops');
    // The refused attempt must not touch the message, or the sender's own revoke just below
    // couldn't succeed.
    expect((await b.sdk.getMessageManager().revokeMessage(must(sent.data).msgID)).code).toBe(
      ImErrorCode.permissionDenied,
    );
    expect((await a.sdk.getMessageManager().revokeMessage(must(sent.data).msgID)).code).toBe(0);
    await settle();
    for (const side of [a, b])
      expect(named(side.events, 'onRecvMessageRevoked')).toEqual([[must(sent.data).msgID]]);
    // A revoked message isn't removed: the peer can still look it up by msgID and finds it with
    // the revoked status.
    const found = await b.sdk.getMessageManager().findMessages([must(sent.data).msgID]);
    expect(found.data?.[0]?.status).toBe(MessageStatus.revoked);
  });

  // The limit itself is already too late: 119 seconds after the send still passes, 120 is refused.
  it.each([
    { age: 119, code: 0 },
    { age: 120, code: ImErrorCode.revokeTimeLimit },
    { age: 600, code: ImErrorCode.revokeTimeLimit },
  ])('a revoke $age s after the send answers $code', async ({ age, code }) => {
    const h = harness();
    const a = await h.client('a');
    const sent = await sendText(a, { userID: 'b' }, 'late');
    // Moves the harness clock, which counts in milliseconds, instead of waiting; 119 becomes
    // 119,000.
    h.clock.now += age * 1000;
    expect((await a.sdk.getMessageManager().revokeMessage(must(sent.data).msgID)).code).toBe(code);
  });
});

describe('senders and msgIDs', () => {
  it('stamps the sender from the connection, whatever the client says', async () => {
    const h = harness();
    h.core.admin.setProfile('a', { nickName: 'Alice' });
    await h.client('a');
    // A raw connection sends its own frames without the SDK, so it can claim fields such as the
    // sender that are meant to come from the service.
    const r = raw(h);
    r.call('login', { userID: 'a', userSig: h.core.issueUserSig('a') });
    const ans = r.call('sendMessage', {
      message: {
        msgID: 'forged-000001',
        sender: 'administrator',
        nickName: 'Admin',
        elemType: 1,
        textElem: { text: 'x' },
      },
      receiver: 'b',
      groupID: '',
    });
    expect(ans.code).toBe(0);
    // The client's msgID is kept, but the sender comes from the login and the nickname from the
    // stored profile, not from the "administrator" and "Admin" in the frame.
    expect(h.core.admin.findMessage('forged-000001')).toMatchObject({ sender: 'a', nickName: 'Alice' });
  });

  it('refuses a msgID that already exists', async () => {
    const h = harness();
    const r = raw(h);
    r.call('login', { userID: 'a', userSig: h.core.issueUserSig('a') });
    const frame = {
      message: { msgID: 'dup-0000001', elemType: 1, textElem: { text: 'x' } },
      receiver: 'b',
      groupID: '',
    };
    expect(r.call('sendMessage', frame).code).toBe(0);
    // Only the text differs from the first frame. Accepting it would replace a stored message, so
    // the refusal is checked together with the text that remains.
    const again = r.call('sendMessage', {
      ...frame,
      message: { ...frame.message, textElem: { text: 'overwrite' } },
    });
    expect(again.code).toBe(ImErrorCode.duplicateMsgID);
    expect(h.core.admin.findMessage('dup-0000001')?.textElem?.text).toBe('x');
  });

  it.each([...RESERVED_CUSTOM_TYPES])('refuses a user-sent "%s"; the backend may send it', async (desc) => {
    const h = harness();
    const a = await h.client('a');
    const mm = a.sdk.getMessageManager();
    // Creating a message with a reserved type is allowed; the refusal comes at the send and
    // returns the message as failed.
    const c = await mm.createCustomMessage('{}', desc, '');
    const r = await mm.sendMessage({ id: must(c.data).id, receiver: 'b', groupID: '' });
    expect(r.code).toBe(ImErrorCode.reservedType);
    expect(r.data?.status).toBe(MessageStatus.failed);
    // The same type passes on the admin path, which returns the sent message under the sender it
    // was given.
    expect(h.core.admin.sendCustom('administrator', 'b', { desc, data: '{}' })?.sender).toBe('administrator');
  });
});
