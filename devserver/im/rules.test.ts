// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ImErrorCode } from '../../src/platform/im/protocol';
import { ElemType, type Conversation, type Message, type MessageReceipt } from '../../src/platform/im/types';
import { ImCore } from './core';
import { harness, must, raw, sendText, settle } from './testkit';

/** A raw signed-in connection: answers by call, and the events it got. */
function rawUser(h: ReturnType<typeof harness>, userID: string) {
  // Opens the connection and signs in with a signature the core issues itself, so a later failure
  // in a test comes from the rule under test and not from the login.
  const r = raw(h);
  expect(r.call('login', { userID, userSig: h.core.issueUserSig(userID) }).code).toBe(0);
  // Filters the frames at the moment it is called, so a test must ask again after an action to see
  // the events that action caused.
  const events = (name: string) => r.frames.filter((f) => f.event === name).map((f) => f.data);
  return { ...r, events };
}

/**
 * The seq travels as text, so it is turned into a number for comparing with plain lists; a missing
 * list counts as empty.
 */
const seqs = (list: Message[] | undefined) => (list ?? []).map((m) => Number(m.seq));

describe('history from the start of a conversation', () => {
  // One harness serves the whole group, so the messages stay in place from case to case.
  const h = harness();
  // Sends n texts from p to r in order, so text m1 gets seq 1 and, with n = 25, m25 gets seq 25.
  const send = (n: number) => {
    for (let i = 1; i <= n; i++)
      h.core.admin.sendMessage(
        'p',
        { userID: 'r' },
        { elemType: ElemType.text, textElem: { text: `m${i}` } },
      );
  };

  // The cases ask for 3 of 25 messages. Newer pages run upwards from the given seq, with 0 and 1
  // both giving 1, 2, 3; older pages run downwards. For older pages 0 means before the first
  // message, so the page is empty, while -1 means no seq and gives 25, 24, 23.
  it.each([
    {
      name: 'newer from seq 0 starts at the first',
      q: { getType: 'newerCloud', lastMsgSeq: 0 },
      want: [1, 2, 3],
    },
    {
      name: 'newer from seq 1 starts at the first',
      q: { getType: 'newerCloud', lastMsgSeq: 1 },
      want: [1, 2, 3],
    },
    {
      name: 'older from seq 0 is empty, never the newest',
      q: { getType: 'olderCloud', lastMsgSeq: 0 },
      want: [],
    },
    {
      name: 'older without a seq is the newest end',
      q: { getType: 'olderCloud', lastMsgSeq: -1 },
      want: [25, 24, 23],
    },
    {
      name: 'older from past the newest is the newest end',
      q: { getType: 'olderCloud', lastMsgSeq: 99 },
      want: [25, 24, 23],
    },
  ])('$name', ({ q, want }) => {
    // Fills the shared conversation once. Without this check the second case would add another 25
    // messages, and the newest end would no longer be 25, 24, 23.
    if (h.core.admin.pairMessages('p', 'r').length === 0) send(25);
    const r = rawUser(h, 'r');
    const page = r.call('getHistoryMessageList', { ...q, count: 3, userID: 'p' });
    expect(page.code).toBe(0);
    expect(seqs((page.data as { messageList: Message[] }).messageList)).toEqual(want);
  });

  // Sends nothing itself: it reads the 25 messages the table cases above left in the shared
  // harness, so it has to run after them.
  it('25 unread of 25: a page from the oldest unread reaches the first message', () => {
    const r = rawUser(h, 'r');
    const page = r.call('getHistoryMessageList', {
      getType: 'newerCloud',
      lastMsgSeq: 1,
      count: 20,
      userID: 'p',
    });
    // A page of 20 counted back from the newest of 25 would begin at seq 6, so a first seq of 1
    // shows that the page is counted from lastMsgSeq.
    expect(seqs((page.data as { messageList: Message[] }).messageList)[0]).toBe(1);
  });
});

describe('read points', () => {
  it('a clean up to a seq reads only that far, and the receipt carries the read point', async () => {
    const h = harness();
    const a = rawUser(h, 'a');
    const b = rawUser(h, 'b');
    // The four messages get seqs 1 to 4, and the read point below is set in the middle of them.
    for (const t of ['1', '2', '3', '4'])
      a.call('sendMessage', {
        receiver: 'b',
        message: { msgID: `msg-000${t}`, elemType: 1, textElem: { text: t } },
      });
    // Cleans up to seq 2, so 1 and 2 become read while 3 and 4 stay unread.
    expect(
      b.call('cleanConversationUnreadMessageCount', { conversationID: 'c2c_a', cleanSequence: 2 }).code,
    ).toBe(0);
    const receipts = a.events('c2cReadReceipt') as MessageReceipt[][];
    // Exactly one event with one receipt goes to the sender. Its msgID is empty because it speaks
    // for a range: everything up to readSeq, which is text like the message seqs.
    expect(receipts).toEqual([[expect.objectContaining({ userID: 'b', msgID: '', readSeq: '2' })]]);
    const unread = b.call('getConversation', { conversationID: 'c2c_a' }).data as Conversation;
    // Four messages less the two at or below the read point leave 2.
    expect(unread.unreadCount).toBe(2);
    const mine = a.call('getHistoryMessageList', { getType: 'olderCloud', count: 10, userID: 'b' }).data as {
      messageList: Message[];
    };
    // The sender's own history has to agree with the receipt: newest first, seqs 4 and 3 unread by
    // the peer, 2 and 1 read.
    expect(mine.messageList.map((m) => [m.seq, m.isPeerRead])).toEqual([
      ['4', false],
      ['3', false],
      ['2', true],
      ['1', true],
    ]);
  });

  // Both methods clear the conversation on b's side, which must not be taken for reading it, or a
  // would be told that an unseen message was read.
  it.each(['deleteConversation', 'clearC2CHistoryMessage'])(
    '%s reads nothing for the peer: no receipt, and no read mark on reload',
    (method) => {
      const h = harness();
      const a = rawUser(h, 'a');
      const b = rawUser(h, 'b');
      a.call('sendMessage', {
        receiver: 'b',
        message: { msgID: 'msg-00001', elemType: 1, textElem: { text: 'x' } },
      });
      // The two methods name the same conversation differently, one by conversation ID and the
      // other by the peer's user ID.
      const params = method === 'deleteConversation' ? { conversationID: 'c2c_a' } : { userID: 'a' };
      expect(b.call(method, params).code).toBe(0);
      expect(a.events('c2cReadReceipt')).toEqual([]);
      // Fetches the message again, because a missing receipt event alone would not show that the
      // stored read mark is unset as well.
      const mine = a.call('findMessages', { msgIDList: ['msg-00001'] }).data as Message[];
      expect(mine[0]?.isPeerRead).toBe(false);
    },
  );
});

describe('conversations the service creates', () => {
  it('the first notice announces the conversation and then sends its state with the unread count', () => {
    const h = harness();
    const r = rawUser(h, 'r');
    h.core.admin.sendCustom('administrator', 'r', { desc: 'OrderStatus', data: '{}' });
    // The pattern leaves out the first letter, so it matches both newConversation and
    // conversationChanged. The frames keep their order of arrival, which is what the next check is
    // about.
    const kinds = r.frames.filter((f) => /onversation/.test(String(f.event))).map((f) => f.event);
    expect(kinds).toEqual(['newConversation', 'conversationChanged']);
    // The event carries a list of conversations; the single notice concerns its first entry.
    const [changed] = must(r.events('conversationChanged')[0] as Conversation[] | undefined);
    // The count already includes the notice that created the conversation, and the conversation is
    // pinned although the user pinned nothing.
    expect(changed).toMatchObject({ conversationID: 'c2c_administrator', unreadCount: 1, isPinned: true });
    expect(changed?.lastMessage?.customElem?.desc).toBe('OrderStatus');
  });

  it.each([
    ['administrator', '系统消息', 'https://x.test/system.svg'],
    ['10000000', '官方客服', 'https://x.test/service.svg'],
  ])('%s carries its profile, also in the conversation of a second notice', (id, name, face) => {
    // Builds the core directly because the service face URLs are passed to its constructor.
    const core = new ImCore({
      secret: 's',
      serviceFaceUrls: {
        administrator: 'https://x.test/system.svg',
        '10000000': 'https://x.test/service.svg',
      },
    });
    // Only core is present on this object, so the cast holds just as long as the helpers used here
    // need nothing else from a harness.
    const h = { core } as unknown as ReturnType<typeof harness>;
    const r = rawUser(h, 'r');
    // The profile has to answer before any notice was sent; it does not depend on a conversation
    // existing.
    expect(r.call('getUsersInfo', { userIDList: [id] }).data).toEqual([
      expect.objectContaining({ userID: id, nickName: name, faceUrl: face }),
    ]);
    // The first notice creates the conversation and the second updates it. Taking the last change
    // event below therefore checks the update, with 2 unread, and not the creation.
    core.admin.sendCustom(id, 'r', { desc: 'Note', data: '{}' });
    core.admin.sendCustom(id, 'r', { desc: 'Note', data: '{}' });
    const last = must((r.events('conversationChanged').at(-1) as Conversation[] | undefined)?.[0]);
    expect(last).toMatchObject({ showName: name, faceUrl: face, unreadCount: 2 });
    // A reset must bring the service profiles back as well, so a new user asks for the same
    // profile again on the same core.
    core.admin.reset();
    const again = rawUser(h, 'r2');
    expect(again.call('getUsersInfo', { userIDList: [id] }).data).toEqual([
      expect.objectContaining({ nickName: name }),
    ]);
  });
});

describe('message modification by clients', () => {
  // Sets up a group of a, b and c holding one custom message in a's name, and hands back the
  // stored message. Tests spread that copy into their changes, so it also serves as a stale copy
  // once somebody has modified the message.
  async function card(desc = 'Note') {
    const h = harness();
    const a = await h.client('a');
    const b = await h.client('b');
    const c = await h.client('c');
    h.core.admin.createGroup({
      groupID: 'g',
      groupType: 'Work',
      groupName: 'G',
      owner: 'a',
      members: [{ userID: 'b' }, { userID: 'c' }],
    });
    // The backend sends the reserved types in the users' names.
    const byBackend = must(
      h.core.admin.sendMessage(
        'a',
        { groupID: 'g' },
        { elemType: ElemType.custom, customElem: { desc, data: '{"status":0}' } },
      ),
    );
    const sent = must(h.core.admin.findMessage(byBackend.msgID));
    await settle();
    return { h, a, b, c, sent };
  }
  // The reactions are written after the extra keys, so a messageReaction inside extra would be
  // replaced.
  const reacting = (list: Record<string, string[]>, extra = {}) =>
    JSON.stringify({ ...extra, messageReaction: list });

  it('two people reacting from the same old copy both keep their reaction', async () => {
    const { b, c, sent } = await card();
    // Both changes start from the same sent, so c's request does not contain b's reaction. Storing
    // the request as it stands would lose b.
    const rb = await b.sdk
      .getMessageManager()
      .modifyMessage({ ...sent, cloudCustomData: reacting({ '128077': ['b'] }) });
    const rc = await c.sdk
      .getMessageManager()
      .modifyMessage({ ...sent, cloudCustomData: reacting({ '128077': ['c'] }) });
    expect([rb.code, rc.code]).toEqual([0, 0]);
    // The result is a merge in which the id that reacted last comes first, hence c before b.
    expect(JSON.parse(must(rc.data).message.cloudCustomData ?? '')).toEqual({
      messageReaction: { '128077': ['c', 'b'] },
    });
    // b drops it again from a copy that never saw c's
    const off = await b.sdk
      .getMessageManager()
      .modifyMessage({ ...sent, cloudCustomData: reacting({ '128077': [] }) });
    // An empty list from b takes away b's own id and nothing else, so c remains although b's copy
    // never had it.
    expect(JSON.parse(must(off.data).message.cloudCustomData ?? '')).toEqual({
      messageReaction: { '128077': ['c'] },
    });
  });

  it("a participant changes only their own id: others' ids, revoke marks and other keys stay", async () => {
    const { h, b, sent } = await card();
    // Puts the starting state in through the admin side: a feature key and a reaction by a,
    // neither of which b may touch.
    h.core.admin.modifyMessage(sent.msgID, {
      cloudCustomData: JSON.stringify({
        messageFeature: { needTyping: 1 },
        messageReaction: { '128077': ['a'] },
      }),
    });
    // Tries several things at once: dropping a from the first reaction, adding c to the second,
    // and setting revoke marks and a reply. Of all this only b's own id in both reactions may get
    // through.
    const forged = reacting(
      { '128077': ['b'], '128514': ['c', 'b'] },
      { isRevoke: true, revokeByAdmin: true, messageReply: { messageID: 'x' } },
    );
    const r = await b.sdk.getMessageManager().modifyMessage({ ...sent, cloudCustomData: forged });
    expect(r.code).toBe(0);
    const stored = JSON.parse(must(h.core.admin.findMessage(sent.msgID)).cloudCustomData ?? '') as unknown;
    expect(stored).toEqual({
      messageFeature: { needTyping: 1 },
      messageReaction: { '128077': ['b', 'a'], '128514': ['b'] },
    });
    // Compares as text, so the answer to the client must be the merged data that was stored and
    // not an echo of the request.
    expect(must(r.data).message.cloudCustomData).toBe(JSON.stringify(stored));
  });

  // On an ordinary type a participant who is not the sender gets permissionDenied. The reserved
  // types answer interceptedByCallback, even to the sender.
  it.each([
    { who: 'another participant', desc: 'Note', by: 'b' as const, code: ImErrorCode.permissionDenied },
    {
      who: 'the sender, on a reserved consultation type (quietly)',
      desc: 'ApplyAskTextMsg',
      by: 'a' as const,
      code: ImErrorCode.interceptedByCallback,
    },
    {
      who: 'the addressee of a request card (quietly)',
      desc: 'ApplyAskButtonMsg',
      by: 'b' as const,
      code: ImErrorCode.interceptedByCallback,
    },
  ])('custom data cannot be changed by $who', async ({ desc, by, code }) => {
    const { h, sent, ...users } = await card(desc);
    // Combines a forbidden data change with a reaction that would be fine alone. The refusal has
    // to cover the whole request, so the checks below expect neither part to be stored.
    const r = await users[by].sdk.getMessageManager().modifyMessage({
      ...sent,
      customElem: { ...must(sent.customElem), data: '{"status":2}' },
      cloudCustomData: reacting({ '128077': [by] }),
    });
    expect(r.code).toBe(code);
    expect(h.core.admin.findMessage(sent.msgID)).toMatchObject({
      customElem: { data: '{"status":0}' },
      cloudCustomData: '',
    });
  });

  // The type is one whose data may not be changed, yet the request carries the same customElem as
  // the stored message. Only a differing element counts as a change, otherwise nobody could react
  // to such a card.
  it('an unchanged element sent back with a reaction is no change', async () => {
    const { b, sent } = await card('ApplyAskTextMsg');
    const r = await b.sdk
      .getMessageManager()
      .modifyMessage({ ...sent, cloudCustomData: reacting({ '128077': ['b'] }) });
    expect(r.code).toBe(0);
  });

  it("another's text cannot be edited", async () => {
    const h = harness();
    const a = await h.client('a');
    const b = await h.client('b');
    const sent = must((await sendText(a, { userID: 'b' }, 'hello')).data);
    const r = await b.sdk.getMessageManager().modifyMessage({ ...sent, textElem: { text: 'forged' } });
    expect(r.code).toBe(ImErrorCode.permissionDenied);
    expect(h.core.admin.findMessage(sent.msgID)?.textElem?.text).toBe('hello');
  });
});

describe('one-to-one mentions', () => {
  it('keep their mention list, limited to the two participants and everyone', () => {
    const h = harness();
    const a = rawUser(h, 'a');
    const b = rawUser(h, 'b');
    // Of the three ids, zed takes no part in the conversation and is dropped without failing the
    // send; the other two keep their order.
    const r = a.call('sendMessage', {
      receiver: 'b',
      message: {
        msgID: 'msg-at-001',
        elemType: 1,
        textElem: { text: '@b hi' },
        groupAtUserList: ['b', 'zed', '__kAtAllMembers__'],
      },
    });
    expect(r.code).toBe(0);
    const got = b.events('newMessage')[0] as Message;
    expect(got.groupAtUserList).toEqual(['b', '__kAtAllMembers__']);
  });
});

describe('online status', () => {
  it('answers for oneself, friends, one-to-one peers and fellow group members only', () => {
    const h = harness();
    const me = rawUser(h, 'me');
    // The stranger signs in like the others, so being left out below comes from having no tie to
    // me and not from being unknown.
    for (const id of ['friend', 'peer', 'member', 'stranger']) rawUser(h, id);
    h.core.admin.addFriend('me', 'friend');
    h.core.admin.sendMessage('peer', { userID: 'me' }, { elemType: ElemType.text, textElem: { text: 'hi' } });
    h.core.admin.createGroup({
      groupID: 'g',
      groupType: 'Work',
      groupName: 'G',
      owner: 'member',
      members: [{ userID: 'me' }],
    });
    const r = me.call('getUserStatus', { userIDList: ['me', 'friend', 'peer', 'member', 'stranger'] });
    // The answer follows the order of the request and leaves out the stranger instead of failing
    // as a whole.
    expect((r.data as { userID: string }[]).map((s) => s.userID)).toEqual(['me', 'friend', 'peer', 'member']);
  });
});

describe('event log', () => {
  it('keeps at least the limit for resuming and forgets the oldest', () => {
    // The clock stands still throughout, so entries leave the log because of their number and not
    // their age.
    const clock = { now: Date.UTC(2025, 0, 1) };
    const core = new ImCore({ secret: 's', now: () => clock.now, logLimit: 8 });
    const h = { core } as unknown as ReturnType<typeof harness>;
    const a = rawUser(h, 'a');
    // A repeated login on the open connection serves to read the current event seq.
    const seqOf = () =>
      (a.call('login', { userID: 'a', userSig: core.issueUserSig('a') }).data as { eventSeq: number })
        .eventSeq;
    // Thirty messages go well past the limit of 8, so the oldest events must have been dropped.
    for (let i = 0; i < 30; i++)
      core.admin.sendMessage('p', { userID: 'a' }, { elemType: 1, textElem: { text: `${i}` } });
    const last = seqOf();
    // Each attempt uses a new connection, as a returning client would, and reports whether the
    // core could resume from the given seq.
    const resume = (from: number) => {
      const c = raw(h);
      return (
        c.call('login', { userID: 'a', userSig: core.issueUserSig('a'), resumeFrom: from }).data as {
          resumed: boolean;
        }
      ).resumed;
    };
    // A client exactly 8 events behind can still resume, while one starting from 0 asks for events
    // that are gone.
    expect(resume(last - 8)).toBe(true);
    expect(resume(0)).toBe(false);
  });
});

describe('own profiles', () => {
  // A reserved name is refused even with a zero-width space inside and wide spaces around it, but
  // a longer name that merely begins with one passes. A face must not be a script or data URL, nor
  // the service's own picture; an empty one is accepted.
  it.each([
    { patch: { nickName: '系统消息' }, code: ImErrorCode.permissionDenied },
    { patch: { nickName: ' 官方\u200b客服\u3000' }, code: ImErrorCode.permissionDenied },
    { patch: { faceUrl: 'javascript:alert(1)' }, code: ImErrorCode.invalidParams },
    { patch: { faceUrl: 'data:image/svg+xml,<svg/>' }, code: ImErrorCode.invalidParams },
    { patch: { faceUrl: 'https://x.test/system.svg' }, code: ImErrorCode.permissionDenied },
    { patch: { nickName: '系统消息员', faceUrl: 'https://x.test/me.png' }, code: 0 },
    { patch: { faceUrl: '' }, code: 0 },
  ])('$patch answers $code', ({ patch, code }) => {
    // The configured administrator face is what makes that URL reserved in the table above.
    const core = new ImCore({ secret: 's', serviceFaceUrls: { administrator: 'https://x.test/system.svg' } });
    const h = { core } as unknown as ReturnType<typeof harness>;
    const me = rawUser(h, 'me');
    expect(me.call('setSelfInfo', patch).code).toBe(code);
    const [p] = me.call('getUsersInfo', { userIDList: ['me'] }).data as { nickName: string }[];
    // The name starts out empty, so it stays empty after a refusal and also after an accepted
    // patch that sets only the face.
    expect(p?.nickName).toBe(code === 0 ? (patch.nickName ?? '') : '');
  });
});
