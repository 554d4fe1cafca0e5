// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ImErrorCode } from '../../src/platform/im/protocol';
import { ElemType, type Message, MessageStatus } from '../../src/platform/im/types';
import { RESERVED_CUSTOM_TYPES } from '../../src/config/wire';
import { issueSig } from './sig';
import { harness, memoryStorage, must, settle, type TestClient } from './testkit';

async function sendText(
  from: TestClient,
  to: { userID?: string; groupID?: string },
  text: string,
  extra = {},
) {
  const mm = from.sdk.getMessageManager();
  const c = await mm.createTextMessage(text);
  return mm.sendMessage({
    id: must(c.data).id,
    receiver: to.userID ?? '',
    groupID: to.groupID ?? '',
    ...extra,
  });
}

function named(events: { name: string; args: unknown[] }[], name: string) {
  return events.filter((e) => e.name === name).map((e) => e.args);
}

/** A raw connection that speaks frames, for what the client never sends. */
function raw(h: ReturnType<typeof harness>) {
  const frames: Record<string, unknown>[] = [];
  const conn = h.core.connect((t) => frames.push(JSON.parse(t) as Record<string, unknown>));
  let id = 0;
  const call = (method: string, params?: unknown) => {
    id += 1;
    conn.receive(JSON.stringify({ id, method, params }));
    return frames.find((f) => f.id === id) as { code: number; desc: string; data?: unknown };
  };
  return { conn, frames, call };
}

describe('history paging', () => {
  const h = harness();
  let a: TestClient;
  let ids: string[] = [];
  const seqs = (list?: Message[]) => (list ?? []).map((m) => Number(m.seq));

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
    if (!a) {
      a = await h.client('a1');
      for (let i = 1; i <= 25; i++) {
        const r = await sendText(a, { userID: 'b1' }, `m${i}`);
        ids.push(must(r.data).msgID);
      }
      ids = ['', ...ids];
    }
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
    await b.sdk.getMessageManager().deleteMessages([must(ids[25]), must(ids[24])]);
    const r = await b.sdk
      .getMessageManager()
      .getHistoryMessageList({ count: 3, getType: 'olderCloud', userID: 'a1' });
    expect(seqs(r.data?.messageList)).toEqual([23, 22, 21]);
    expect(r.data?.messageList.every((m) => m.isSelf === false && m.userID === 'a1')).toBe(true);
    const mine = await a.sdk
      .getMessageManager()
      .getHistoryMessageList({ count: 1, getType: 'olderCloud', userID: 'b1' });
    expect(seqs(mine.data?.messageList)).toEqual([25]);
  });
});

describe('online-only messages', () => {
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
    expect(named(b.events, 'onTotalUnreadMessageCountChanged').map(([n]) => n)).toEqual([1, 2, 3]);
    let mine = await a.sdk
      .getMessageManager()
      .getHistoryMessageList({ count: 3, getType: 'olderCloud', userID: 'b' });
    expect(mine.data?.messageList.map((m) => m.isPeerRead)).toEqual([false, false, false]);

    await b.sdk.getConversationManager().cleanConversationUnreadMessageCount('c2c_a', 0, 0);
    await settle();
    expect((await b.sdk.getConversationManager().getTotalUnreadMessageCount()).data).toBe(0);
    expect(named(b.events, 'onTotalUnreadMessageCountChanged').at(-1)).toEqual([0]);
    const receipts = named(a.events, 'onRecvC2CReadReceipt');
    expect(receipts).toHaveLength(1);
    expect(must(receipts[0])[0]).toEqual([expect.objectContaining({ userID: 'b', isPeerRead: true })]);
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
    const peerRead = async () =>
      (await a.sdk.getMessageManager().findMessages([must(first.data).msgID])).data?.[0]?.isPeerRead;
    expect(await peerRead()).toBe(false);
    expect((await b.sdk.getConversationManager().getConversation('c2c_a')).data?.unreadCount).toBe(1);

    await b.sdk.getConversationManager().cleanConversationUnreadMessageCount('c2c_a', 0, 0);
    await settle();
    expect(named(a.events, 'onRecvC2CReadReceipt')).toHaveLength(1);
    expect(await peerRead()).toBe(true);

    // Nothing of the peer's is newer: cleaning again tells the peer nothing.
    await sendText(b, { userID: 'a' }, 'more');
    await b.sdk.getConversationManager().cleanConversationUnreadMessageCount('c2c_a', 0, 0);
    await settle();
    expect(named(a.events, 'onRecvC2CReadReceipt')).toHaveLength(1);
  });

  it('keeps group read and unread member lists', async () => {
    const h = harness();
    h.core.admin.createGroup({
      groupID: 'g1',
      groupType: 'Work',
      groupName: 'G',
      owner: 'a',
      members: [{ userID: 'b' }, { userID: 'c' }],
    });
    const a = await h.client('a');
    const b = await h.client('b');
    const sent = await sendText(a, { groupID: 'g1' }, 'hi all', { needReadReceipt: true });
    expect(sent.code).toBe(0);
    await b.sdk.getMessageManager().sendMessageReadReceipts([must(sent.data).msgID]);
    await settle();
    const ev = named(a.events, 'onRecvMessageReadReceipts');
    expect(must(ev[0])[0]).toEqual([
      expect.objectContaining({ msgID: must(sent.data).msgID, groupID: 'g1', readCount: 1, unreadCount: 1 }),
    ]);
    const mm = a.sdk.getMessageManager();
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
    const first = await cm.getConversationList('0', 2);
    expect(first.data).toMatchObject({ isFinished: true });
    expect(first.data?.conversationList.map((c) => c.conversationID)).toEqual(['c2c_p2', 'c2c_p1']);
    const after = await cm.getConversationList(must(first.data).nextSeq, 2);
    expect(after.data).toMatchObject({ conversationList: [], isFinished: true });
  });
});

describe('refused texts', () => {
  it.each([
    ['a text over the length limit', 'x'.repeat(12_001), ImErrorCode.contentTooLong],
    ['a text with a refused word', 'buy SPAM now', ImErrorCode.sensitiveContent],
  ])('%s comes back failed with its text', async (_name, text, code) => {
    const h = harness();
    h.core.admin.setSensitiveWords(['spam']);
    const a = await h.client('a');
    const r = await sendText(a, { userID: 'b' }, text);
    expect(r.code).toBe(code);
    expect(r.data).toMatchObject({ status: MessageStatus.failed, textElem: { text } });
  });

  it('refuses a refused word in an edited text too', async () => {
    const h = harness();
    const a = await h.client('a');
    const sent = await sendText(a, { userID: 'b' }, 'clean');
    h.core.admin.setSensitiveWords(['spam']);
    const r = await a.sdk
      .getMessageManager()
      .modifyMessage({ ...must(sent.data), textElem: { text: 'now spam' } });
    expect(r.code).toBe(ImErrorCode.sensitiveContent);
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

  it('a dismissed group is gone for read marks (10015) and member lists (10010)', async () => {
    const h = harness();
    seed(h);
    const b = await h.client('b');
    h.core.admin.dismissGroup('g1');
    await settle();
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
    const got = must(named(b.events, 'onRecvNewMessage')[0])[0] as Message;
    const r = await b.sdk.getMessageManager().modifyMessage({
      ...got,
      customElem: { ...must(got.customElem), data: '{"status":1}' },
      cloudCustomData: '{"x":1}',
    });
    expect(r.code).toBe(0);
    expect(r.data?.message.customElem?.data).toBe('{"status":1}');
    await settle();
    for (const side of [a, b]) {
      const mods = named(side.events, 'onRecvMessageModified').map(([m]) => m as Message);
      expect(mods).toHaveLength(1);
      expect(mods[0]).toMatchObject({
        msgID: must(sent.data).msgID,
        cloudCustomData: '{"x":1}',
        customElem: { data: '{"status":1}', desc: 'Card' },
      });
    }
  });

  it('only the sender revokes, and both sides hear of it', async () => {
    const h = harness();
    const a = await h.client('a');
    const b = await h.client('b');
    const sent = await sendText(a, { userID: 'b' }, 'oops');
    expect((await b.sdk.getMessageManager().revokeMessage(must(sent.data).msgID)).code).toBe(
      ImErrorCode.permissionDenied,
    );
    expect((await a.sdk.getMessageManager().revokeMessage(must(sent.data).msgID)).code).toBe(0);
    await settle();
    for (const side of [a, b])
      expect(named(side.events, 'onRecvMessageRevoked')).toEqual([[must(sent.data).msgID]]);
    const found = await b.sdk.getMessageManager().findMessages([must(sent.data).msgID]);
    expect(found.data?.[0]?.status).toBe(MessageStatus.revoked);
  });
});

describe('senders and msgIDs', () => {
  it('stamps the sender from the connection, whatever the client says', async () => {
    const h = harness();
    h.core.admin.setProfile('a', { nickName: 'Alice' });
    await h.client('a');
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
    const c = await mm.createCustomMessage('{}', desc, '');
    const r = await mm.sendMessage({ id: must(c.data).id, receiver: 'b', groupID: '' });
    expect(r.code).toBe(ImErrorCode.reservedType);
    expect(r.data?.status).toBe(MessageStatus.failed);
    expect(h.core.admin.sendCustom('administrator', 'b', { desc, data: '{}' })?.sender).toBe('administrator');
  });
});

describe('login', () => {
  const now = Date.UTC(2025, 0, 1, 2, 0, 0);
  it.each([
    {
      name: 'another secret',
      sig: () => issueSig('other', 'a', now / 1000 + 60, now),
      code: ImErrorCode.userSigInvalid,
    },
    {
      name: "another user's signature",
      sig: (h: ReturnType<typeof harness>) => h.core.issueUserSig('b'),
      code: ImErrorCode.userSigInvalid,
    },
    {
      name: 'an expired signature',
      sig: (h: ReturnType<typeof harness>) => h.core.issueUserSig('a', 1),
      code: ImErrorCode.userSigExpired,
      later: 2000,
    },
    { name: 'garbage', sig: () => 'not-a-sig', code: ImErrorCode.userSigInvalid },
  ])('refuses $name', async ({ sig, code, later }) => {
    const h = harness();
    const s = sig(h);
    if (later) h.clock.now += later;
    const r = raw(h);
    expect(r.call('login', { userID: 'a', userSig: s }).code).toBe(code);
    expect(r.call('getTotalUnreadMessageCount', {}).code).toBe(ImErrorCode.notLoggedIn);
  });

  it('refuses the service accounts', () => {
    const h = harness();
    const r = raw(h);
    expect(
      r.call('login', { userID: 'administrator', userSig: h.core.issueUserSig('administrator') }).code,
    ).toBe(ImErrorCode.serviceAccount);
  });

  it('a second login of the same user kicks the first', async () => {
    const h = harness();
    const first = await h.client('a');
    await h.client('a');
    await settle();
    expect(named(first.events, 'onKickedOffline')).toHaveLength(1);
    expect((await first.sdk.getConversationManager().getTotalUnreadMessageCount()).code).toBe(
      ImErrorCode.notLoggedIn,
    );
  });

  it('an expiring signature ends the session with the expired event', async () => {
    const h = harness();
    const a = await h.client('a');
    h.clock.now += 8 * 86400 * 1000;
    h.core.tick();
    await settle();
    expect(named(a.events, 'onUserSigExpired')).toHaveLength(1);
  });
});

describe('access', () => {
  it('a non-participant cannot read, modify, revoke or mark what is not theirs', async () => {
    const h = harness();
    h.core.admin.createGroup({
      groupID: 'g',
      groupType: 'Work',
      groupName: 'G',
      owner: 'a',
      members: [{ userID: 'b' }],
    });
    const a = await h.client('a');
    const c = await h.client('c');
    const pm = await sendText(a, { userID: 'b' }, 'private');
    const gm = await sendText(a, { groupID: 'g' }, 'group');
    const mm = c.sdk.getMessageManager();
    expect((await mm.findMessages([must(pm.data).msgID, must(gm.data).msgID])).data).toEqual([]);
    expect((await mm.getHistoryMessageList({ count: 5, getType: 'olderCloud', groupID: 'g' })).code).toBe(
      ImErrorCode.notGroupMember,
    );
    expect(
      (await mm.getHistoryMessageList({ count: 5, getType: 'olderCloud', userID: 'b' })).data?.messageList,
    ).toEqual([]);
    expect((await mm.modifyMessage({ ...must(pm.data), cloudCustomData: 'x' })).code).toBe(
      ImErrorCode.notFound,
    );
    expect((await mm.revokeMessage(must(pm.data).msgID)).code).toBe(ImErrorCode.notFound);
    expect((await mm.sendMessageReadReceipts([must(pm.data).msgID])).code).toBe(ImErrorCode.notFound);
    expect((await sendText(c, { groupID: 'g' }, 'let me in')).code).toBe(ImErrorCode.notGroupMember);
    expect((await mm.downloadMergerMessage(must(pm.data).msgID)).code).toBe(ImErrorCode.notFound);
    expect(h.core.admin.findMessage(must(pm.data).msgID)?.cloudCustomData).toBe('');
  });
});

describe('bad frames', () => {
  it.each([
    { name: 'not JSON', text: '{oops', code: ImErrorCode.badFrame },
    { name: 'an array', text: '[1,2]', code: ImErrorCode.badFrame },
    { name: 'no method', text: '{"id":3}', code: ImErrorCode.badFrame },
    { name: 'an unknown method', text: '{"id":4,"method":"dropTables"}', code: ImErrorCode.unknownMethod },
    { name: 'an inherited name', text: '{"id":5,"method":"constructor"}', code: ImErrorCode.unknownMethod },
    { name: 'bad params', text: '{"id":6,"method":"login","params":7}', code: ImErrorCode.invalidParams },
    {
      name: 'an oversized frame',
      text: JSON.stringify({ id: 7, method: 'ping', params: 'x'.repeat(300_000) }),
      code: ImErrorCode.payloadTooLarge,
    },
  ])('answers $name with an error and keeps serving', ({ text, code }) => {
    const h = harness();
    const r = raw(h);
    r.conn.receive(text);
    expect(r.frames.at(-1)).toMatchObject({ code });
    expect(r.call('ping').code).toBe(0);
  });
});

describe('client', () => {
  it('keeps local custom data across a reload', async () => {
    const h = harness();
    const storage = memoryStorage();
    const a = await h.client('a', { storage });
    const sent = await sendText(a, { userID: 'b' }, 'x');
    await a.sdk.getMessageManager().setLocalCustomData(must(sent.data).msgID, '{"translatedText":"y"}');
    await a.sdk.getMessageManager().setLocalCustomInt(must(sent.data).msgID, 1);
    const again = await h.client('a', { storage });
    const found = await again.sdk.getMessageManager().findMessages([must(sent.data).msgID]);
    expect(found.data?.[0]).toMatchObject({ localCustomData: '{"translatedText":"y"}', localCustomInt: 1 });
    expect(h.core.admin.findMessage(must(sent.data).msgID)?.localCustomData).toBeUndefined();
  });

  it('fails a send while offline, then reconnects and loses nothing', async () => {
    const h = harness();
    const a = await h.client('a');
    await h.client('b');
    h.link.offline = true;
    h.link.drop();
    await settle();
    const offline = await sendText(a, { userID: 'b' }, 'while offline');
    expect(offline.code).toBe(ImErrorCode.networkDisconnected);
    expect(offline.data?.status).toBe(MessageStatus.failed);
    for (const t of ['m1', 'm2', 'm3']) {
      h.core.admin.sendMessage('b', { userID: 'a' }, { elemType: ElemType.text, textElem: { text: t } });
    }
    h.link.offline = false;
    await new Promise((r) => setTimeout(r, 80));
    await settle();
    const names = a.events.map((e) => e.name);
    expect(names).toContain('onConnectFailed');
    expect(names.filter((n) => n === 'onConnectSuccess').length).toBeGreaterThanOrEqual(2);
    expect(named(a.events, 'onRecvNewMessage').map(([m]) => (m as Message).textElem?.text)).toEqual([
      'm1',
      'm2',
      'm3',
    ]);
    const resent = await a.sdk.getMessageManager().reSendMessage(must(offline.data).msgID, false);
    expect(resent.code).toBe(0);
    expect(resent.data?.status).toBe(MessageStatus.sent);
  });

  it('a resend of a send whose answer was lost keeps the stored copy', async () => {
    const h = harness();
    const a = await h.client('a');
    const b = await h.client('b');
    const mm = a.sdk.getMessageManager();
    const c = await mm.createTextMessage('lost answer');
    const pending = mm.sendMessage({ id: must(c.data).id, receiver: 'b', groupID: '' });
    h.link.drop();
    const first = await pending;
    expect(first.data?.status).toBe(MessageStatus.failed);
    await new Promise((r) => setTimeout(r, 40));
    await settle();
    const resent = await mm.reSendMessage(must(first.data).msgID, false);
    expect(resent).toMatchObject({
      code: 0,
      data: { msgID: must(first.data).msgID, status: MessageStatus.sent },
    });
    await settle();
    const got = named(b.events, 'onRecvNewMessage').map(([m]) => (m as Message).msgID);
    expect(got).toEqual([must(first.data).msgID]);
  });

  it('uploads media on send and downloads it with progress on the other side', async () => {
    const h = harness();
    const a = await h.client('a');
    const b = await h.client('b');
    const path = h.localFiles.register(new Blob([new Uint8Array(100)], { type: 'image/png' }), 'pic.png');
    const mm = a.sdk.getMessageManager();
    const c = await mm.createImageMessage(path);
    const sent = await mm.sendMessage({ id: must(c.data).id, receiver: 'b', groupID: '' });
    expect(sent.code).toBe(0);
    expect(sent.data?.imageElem?.imageList).toHaveLength(3);
    expect(sent.data?.imageElem?.imageList[0]).toMatchObject({
      size: 100,
      width: 64,
      height: 48,
      localUrl: path,
    });
    await settle();
    const dl = await b.sdk.getMessageManager().downloadMessage({
      msgID: must(sent.data).msgID,
      messageType: ElemType.image,
      imageType: 0,
      isSnapshot: false,
    });
    expect(dl.code).toBe(0);
    await settle();
    const done = named(b.events, 'onMessageDownloadProgressCallback')
      .map(([p]) => p as { isFinish: boolean; path: string })
      .find((p) => p.isFinish);
    expect(h.localFiles.get(must(done).path)?.blob.size).toBe(100);
    const again = await b.sdk.getMessageManager().findMessages([must(sent.data).msgID]);
    expect(again.data?.[0]?.imageElem?.imageList.find((r) => r.type === 0)?.localUrl).toBe(must(done).path);
  });

  it('forwards and merges messages the sender can see', async () => {
    const h = harness();
    const a = await h.client('a');
    const b = await h.client('b');
    const m1 = await sendText(b, { userID: 'a' }, 'one');
    const m2 = await sendText(b, { userID: 'a' }, 'two');
    await settle();
    const mm = a.sdk.getMessageManager();
    const fw = await mm.createForwardMessage(must(m1.data).msgID);
    const sentFw = await mm.sendMessage({ id: must(fw.data).id, receiver: 'c', groupID: '' });
    expect(sentFw.data).toMatchObject({ sender: 'a', textElem: { text: 'one' } });
    const mg = await mm.createMergerMessage(
      [must(m1.data).msgID, must(m2.data).msgID],
      'chat',
      ['b: one', 'b: two'],
      'old',
    );
    const sentMg = await mm.sendMessage({ id: must(mg.data).id, receiver: 'c', groupID: '' });
    expect(sentMg.code).toBe(0);
    const c = await h.client('c');
    const inner = await c.sdk.getMessageManager().downloadMergerMessage(must(sentMg.data).msgID);
    expect(inner.data?.map((m) => m.textElem?.text)).toEqual(['one', 'two']);
  });

  it('opens a merged forward inside a merged forward, for those who can see the outer one', async () => {
    const h = harness();
    const a = await h.client('a');
    const b = await h.client('b');
    const c = await h.client('c');
    const one = await sendText(a, { userID: 'b' }, 'one');
    const merge = async (from: TestClient, ids: string[], to: string) => {
      const mm = from.sdk.getMessageManager();
      const created = await mm.createMergerMessage(ids, 'record', [], 'old');
      return must((await mm.sendMessage({ id: must(created.data).id, receiver: to, groupID: '' })).data);
    };
    const innerMerge = await merge(a, [must(one.data).msgID], 'b');
    const outer = await merge(b, [innerMerge.msgID], 'c');
    const cm = c.sdk.getMessageManager();
    const outerList = await cm.downloadMergerMessage(outer.msgID);
    expect(outerList.data?.map((m) => m.elemType)).toEqual([ElemType.merger]);
    const nested = await cm.downloadMergerMessage(must(must(outerList.data)[0]).msgID);
    expect(nested.data?.map((m) => m.textElem?.text)).toEqual(['one']);

    const d = await h.client('d');
    const refused = await d.sdk.getMessageManager().downloadMergerMessage(innerMerge.msgID);
    expect(refused.code).toBe(ImErrorCode.notFound);
  });
});
