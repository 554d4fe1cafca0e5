// @vitest-environment node
/**
 * Rules only the service side can hold, over raw IM and call frames and signed requests: who may
 * ring whom, what ends a session, what crosses a block, which names and messages get through.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { typingStatusData } from '../../src/config/wire';
import { CallLoginCode, callRecordData, type CallServerFrame } from '../../src/platform/callkit/protocol';
import { ImErrorCode } from '../../src/platform/im/protocol';
import { ElemType, type Message } from '../../src/platform/im/types';
import { buildServer } from '../app';
import { callApi, signInByPhone } from '../testkit';

/**
 * Replaced before each test; the helpers below read it when they are called, so they work on the
 * current server.
 */
let app: FastifyInstance;
const T0 = 1_767_000_000;

beforeEach(async () => {
  // A new server for each test keeps blocks, sessions and used-up free messages from reaching the
  // next one, and the fixed clock keeps times the same from run to run.
  app = await buildServer({ config: { fixedClock: T0 } });
});
afterEach(async () => {
  await app.close();
});

type Data = Record<string, unknown>;
const api = async (path: string, params: Data, token: string) =>
  (await callApi(app, path, params, token)).body;
/**
 * Posts to the development control routes, which are given the secret from the running server's
 * own configuration.
 */
const control = (url: string, payload: Data = {}) =>
  app.inject({ method: 'POST', url, payload, headers: { 'x-dev-secret': app.dev.config.devSecret } });

const PHONES: Record<string, string> = {
  '10001': '13800000001',
  '10002': '13800000002',
  '20001': '13900000001',
  '20002': '13900000002',
};

/**
 * The three credentials are separate: the token signs API requests, imSig opens an IM connection
 * and callSig a call connection. Tests end them separately too.
 */
interface Account {
  uid: string;
  token: string;
  imSig: string;
  callSig: string;
}

/**
 * The uid argument merely selects a phone number; the uid returned is the one the sign-in answered
 * with. An account outside PHONES needs its phone passed in.
 */
async function account(uid: string, phone = PHONES[uid] ?? ''): Promise<Account> {
  const s = await signInByPhone(app, phone);
  const sig = (await api('/api/im_sign', {}, s.token)).data as { im_sign: string; call_sign: string };
  return { uid: String(s.uid), token: s.token, imSig: sig.im_sign, callSig: sig.call_sign };
}

/** A raw IM connection. */
function imConn() {
  const frames: Record<string, unknown>[] = [];
  let closed = false;
  // Frames arrive as text and are parsed on arrival; the close callback just raises a flag, so a
  // test can tell whether the server ended the connection.
  const conn = app.dev.im.core.connect((t) => frames.push(JSON.parse(t) as Record<string, unknown>), {
    close: () => void (closed = true),
  });
  let id = 0;
  const call = (method: string, params?: unknown) => {
    id += 1;
    conn.receive(JSON.stringify({ id, method, params }));
    // Looks for the answer straight after receive, so it relies on the core answering
    // synchronously. Without an answer, as may happen on a closed connection, the result is
    // undefined.
    return frames.find((f) => f.id === id) as { code: number; desc: string; data?: unknown } | undefined;
  };
  const events = (name: string) => frames.filter((f) => f.event === name).map((f) => f.data);
  return { call, events, isClosed: () => closed };
}

/**
 * Returns the code instead of checking it, because several tests expect the login to be refused.
 */
function imLogin(a: Pick<Account, 'uid' | 'imSig'>) {
  const c = imConn();
  return { c, code: c.call('login', { userID: a.uid, userSig: a.imSig })?.code };
}

/** A raw "/call" connection. */
function callConn() {
  const frames: CallServerFrame[] = [];
  let closed = false;
  // The same idea as imConn, but here the close callback is passed as a plain function.
  const conn = app.dev.im.calls.connect(
    (t) => frames.push(JSON.parse(t) as CallServerFrame),
    () => void (closed = true),
  );
  const send = (f: object) => conn.receive(JSON.stringify(f));
  return {
    frames,
    send,
    isClosed: () => closed,
    login(a: Pick<Account, 'uid' | 'callSig'>) {
      send({ type: 'login', userID: a.uid, sig: a.callSig });
      // Takes the latest login answer, and gives undefined if the server sent none.
      const f = frames.filter((x) => x.type === 'login').at(-1);
      return f && 'code' in f ? f.code : undefined;
    },
    // Narrows the frames to the asked type, so that callers can read fields such as callID without
    // a cast.
    of: <T extends CallServerFrame['type']>(type: T) =>
      frames.filter((f): f is Extract<CallServerFrame, { type: T }> => f.type === type),
  };
}

/**
 * Recognises call records by the actionType key in their custom data, whoever of the two sent
 * them.
 */
const callRecords = (a: string, b: string) =>
  app.dev.im.admin.pairMessages(a, b).filter((m) => m.customElem?.data.includes('"actionType"'));

/** Buys 60 minutes for the client with the counsellor and confirms the payment. */
async function buy(client: Account, counsellorUid: number) {
  const body = await api(
    '/api/recharge',
    { pay_type: 1, to_uid: counsellorUid, minute: 60, num: 1 },
    client.token,
  );
  // The order's prepayid is the trade number the payment confirmation needs.
  const wx = (body.data as { wx: Data }).wx;
  // The stand-in cashier's pay: the provider takes it and sends its signed notice.
  await app.inject({
    method: 'POST',
    url: '/__sdk/pay/confirm',
    payload: { provider: 'wechat', trade: String(wx.prepayid) },
  });
}

/**
 * Sets a consultation directly, without a purchase: the time left in seconds, and whether it is
 * running.
 */
const setSession = (clientUid: number, counsellorUid: number, residueSeconds: number, running: boolean) =>
  control('/__dev/call/session', { clientUid, counsellorUid, residueSeconds, running });

describe('calls ring only where "/api/call" lets them', () => {
  // A session reads client, counsellor, seconds left, running; a block reads who blocks, then who
  // is blocked. The two blocked cases have a session that would otherwise allow the call, so the
  // block alone decides.
  it.each([
    {
      name: 'a client with no consultation calls a counsellor',
      caller: '10001',
      callee: '20002',
      allowed: false,
    },
    { name: 'a client calls another client', caller: '10001', callee: '10002', allowed: false },
    {
      name: 'a counsellor calls a client who bought nothing',
      caller: '20001',
      callee: '10001',
      allowed: false,
    },
    {
      name: 'a client in a running consultation calls, but the counsellor blocked them',
      caller: '10001',
      callee: '20001',
      session: [10001, 20001, 600, true],
      block: ['20001', 10001],
      allowed: false,
    },
    {
      name: 'a counsellor with time left calls a client who blocked them',
      caller: '20001',
      callee: '10001',
      session: [10001, 20001, 600, false],
      block: ['10001', 20001],
      allowed: false,
    },
    {
      name: 'a client in a running consultation calls the counsellor',
      caller: '10001',
      callee: '20001',
      session: [10001, 20001, 600, true],
      allowed: true,
    },
    {
      name: 'a counsellor calls a client with time left',
      caller: '20001',
      callee: '10001',
      session: [10001, 20001, 600, false],
      allowed: true,
    },
  ] as {
    name: string;
    caller: string;
    callee: string;
    session?: [number, number, number, boolean];
    block?: [string, number];
    allowed: boolean;
  }[])('$name', async ({ caller, callee, session, block, allowed }) => {
    const from = await account(caller);
    const to = await account(callee);
    if (session) await setSession(...session);
    if (block) {
      // The block has to be made with the blocker's own token, and the blocker may be either side
      // of the call.
      const blocker = block[0] === from.uid ? from : to;
      expect((await api('/api/friend/black', { to_uid: block[1] }, blocker.token)).code).toBe(1000);
    }
    // The API's verdict is kept, since the call connection must come to the same one and give the
    // same message.
    const asked = await api('/api/call', { to_uid: Number(callee) }, from.token);
    expect(asked.code).toBe(allowed ? 1000 : 1004);

    const a = callConn();
    const b = callConn();
    // Both sides must be signed in, or an empty list of incoming calls would prove nothing.
    expect([a.login(from), b.login(to)]).toEqual([CallLoginCode.ok, CallLoginCode.ok]);
    // Six attempts show that a refusal holds when repeated. When calls are allowed, each is
    // cancelled before the next invite, so the rounds do not overlap.
    for (let round = 0; round < 6; round++) {
      a.send({ type: 'invite', to: callee, media: 'audio' });
      // The latest ringing frame belongs to the current round; a refused invite produces none, and
      // so there is nothing to cancel.
      const ringing = a.of('ringing').at(-1);
      if (ringing) a.send({ type: 'cancel', callID: ringing.callID });
    }
    expect(b.of('incoming')).toHaveLength(allowed ? 6 : 0);
    // Each of the six refused invites must carry the very message "/api/call" gave.
    expect(a.of('error').map((f) => f.message)).toEqual(allowed ? [] : Array<unknown>(6).fill(asked.msg));
    // An allowed round leaves two records, one for the invite and one for the cancel, so 6 rounds
    // make 12. Refused invites leave no trace in the conversation.
    expect(callRecords(caller, callee)).toHaveLength(allowed ? 12 : 0);
  });
});

describe('sessions and accounts', () => {
  // All three actions end the call session. imEnds marks those that must also close the IM
  // connection; for the sign-in elsewhere the IM side is not checked.
  it.each([
    { name: 'logging out', imEnds: true, action: (me: Account) => api('/api/logout', {}, me.token) },
    {
      name: 'a sign-in elsewhere',
      imEnds: false,
      // Seeds a new session for the same uid, which takes the place of the one the test holds.
      action: (me: Account) => control('/__dev/seed', { sessions: [{ uid: Number(me.uid) }] }),
    },
    {
      name: 'cancelling the account',
      imEnds: true,
      action: (me: Account) => api('/api/cancel_account', {}, me.token),
    },
  ])('$name ends the call session and its signature', async ({ action, imEnds }) => {
    const me = await account('10005', '13700000005');
    const counsellor = await account('20002');
    // A running consultation means the account could ring the counsellor, so the silence checked
    // below comes from the ended session.
    await setSession(Number(me.uid), 20002, 600, true);
    const live = callConn();
    const im = imLogin(me);
    expect([live.login(me), im.code]).toEqual([CallLoginCode.ok, 0]);
    // The counsellor's line stays open to catch any ring that gets through.
    const ringer = callConn();
    ringer.login(counsellor);

    await action(me);
    expect(live.isClosed()).toBe(true);
    // Tries the closed connection first, then a new one with the old signature. Neither may reach
    // the counsellor.
    live.send({ type: 'invite', to: '20002', media: 'audio' });
    const again = callConn();
    // The signature was good a moment ago, so the server must refuse it because of the action and
    // not its age; the clock is fixed.
    expect(again.login(me)).toBe(CallLoginCode.expiredSig);
    again.send({ type: 'invite', to: '20002', media: 'audio' });
    expect(ringer.of('incoming')).toEqual([]);
    if (imEnds) {
      expect(im.c.isClosed()).toBe(true);
      expect(imLogin(me).code).not.toBe(0);
    }
  });

  it('cancelling ends the open IM session, refuses later logins and forgets the name; delivered messages stay', async () => {
    const me = await account('10005', '13700000005');
    const im = imLogin(me);
    const sent = im.c.call('sendMessage', {
      receiver: '20001',
      message: { msgID: 'm-before-cancel', elemType: ElemType.text, textElem: { text: '你好' } },
    });
    expect(sent?.code).toBe(0);
    // Issued before the cancellation and never used until then, so the later refusal cannot be put
    // down to a signature that was already spent.
    const fresh = app.dev.im.issueUserSig(me.uid);

    expect((await api('/api/cancel_account', {}, me.token)).code).toBe(1000);
    // The open connection gets a ForceLogout notice before it is closed, and that is the one
    // message it received in the whole test.
    expect(im.c.events('newMessage')).toEqual([
      expect.objectContaining({
        sender: 'administrator',
        customElem: expect.objectContaining({ desc: 'ForceLogout' }),
      }),
    ]);
    expect(im.c.isClosed()).toBe(true);
    const after = im.c.call('sendMessage', {
      receiver: '20001',
      message: { msgID: 'm-after-cancel', elemType: ElemType.text, textElem: { text: '还在吗' } },
    });
    // Getting no answer counts as refused too, hence the -1.
    expect(after?.code ?? -1).not.toBe(0);
    expect(imLogin({ uid: me.uid, imSig: fresh }).code).not.toBe(0);
    // The profile itself remains and its name is emptied; a missing profile would give undefined
    // and fail here.
    expect(app.dev.im.admin.getProfile(me.uid)?.nickName).toBe('');
    // The message sent before the cancellation stays in the conversation, and the one tried
    // afterwards is not there.
    const texts = app.dev.im.admin.pairMessages(me.uid, '20001').map((m) => m.textElem?.text);
    expect(texts).toEqual(['你好']);
  });
});

describe("the backend's cards obey the blacklist", () => {
  // The last two cases have no blocker and show that the same requests go through otherwise, so
  // the refusals above them come from the block.
  it.each([
    {
      name: 'a client blocked by the counsellor asks to start',
      blocker: '20001',
      sender: '10001',
      path: '/api/order/apply_ask',
      desc: 'ApplyAskButtonMsg',
    },
    {
      name: 'a counsellor blocked by the client asks to start',
      blocker: '10001',
      sender: '20001',
      path: '/api/order/apply_ask',
      desc: 'ApplyAskButtonMsg',
    },
    {
      name: 'a counsellor blocked by the client sends an offer',
      blocker: '10001',
      sender: '20001',
      path: '/api/consultant/send_order',
      desc: 'ConsultantSendOrderMsg',
    },
    {
      name: 'an unblocked counsellor sends an offer',
      blocker: undefined,
      sender: '20001',
      path: '/api/consultant/send_order',
      desc: 'ConsultantSendOrderMsg',
    },
    {
      name: 'an unblocked client asks to start',
      blocker: undefined,
      sender: '10001',
      path: '/api/order/apply_ask',
      desc: 'ApplyAskButtonMsg',
    },
  ])('$name', async ({ blocker, sender, path, desc }) => {
    const client = await account('10001');
    const counsellor = await account('20001');
    // The purchase comes before any block, so that the pair has a paid order when the card is
    // requested.
    await buy(client, 20001);
    const by = sender === '10001' ? client : counsellor;
    const peer = sender === '10001' ? counsellor : client;
    if (blocker) {
      const who = blocker === '10001' ? client : counsellor;
      // The blocker always blocks the other side of this pair, so the target follows from who is
      // blocking.
      expect(
        (await api('/api/friend/black', { to_uid: Number(who === client ? 20001 : 10001) }, who.token)).code,
      ).toBe(1000);
    }
    // The two routes take different parameters: asking to start names the peer and a type, an
    // offer gives the client, a number and the minutes.
    const params =
      path === '/api/order/apply_ask'
        ? { to_uid: Number(peer.uid), type: 1 }
        : { to_uid: 10001, num: 60, minute: 1 };
    const body = await api(path, params, by.token);
    // Counts just the cards of the expected type, as the purchase may have put other messages into
    // the same conversation.
    const cards = app.dev.im.admin.pairMessages('10001', '20001').filter((m) => m.customElem?.desc === desc);
    if (blocker) {
      // The sender is told about the block, and no card may appear in the conversation for either
      // side.
      expect(body).toMatchObject({ code: 1004, msg: '对方已将你拉黑' });
      expect(cards).toEqual([]);
    } else {
      expect(body.code).toBe(1000);
      expect(cards).toHaveLength(1);
    }
  });
});

describe('names and messages', () => {
  // Variants a reader would take for a service name: the plain one, some with invisible characters
  // inside or at either end, one in traditional characters and one with a space.
  const RESERVED = [
    '系统消息',
    '系统\u200b消息',
    '系统\u200f消息',
    '\u2060系统消息',
    '系统消息\ufeff',
    '系統消息',
    '官方\u200d客服',
    '系 统消息',
  ];

  it.each(RESERVED.map((name) => [JSON.stringify(name), name]))(
    '%s is refused by "/api/update_user" and by the IM service',
    async (_shown, name) => {
      const me = await account('20001');
      const body = await api('/api/update_user', { name, icon: '', sex: 1 }, me.token);
      expect(body.code).toBe(1001);
      // The stored name is checked after each of the two attempts, so a path that answers with a
      // refusal but still saves the name is caught.
      expect(app.dev.im.admin.getProfile('20001')?.nickName).toBe('林老师');
      const { c } = imLogin(me);
      expect(c.call('setSelfInfo', { nickName: name })?.code).toBe(ImErrorCode.permissionDenied);
      expect(app.dev.im.admin.getProfile('20001')?.nickName).toBe('林老师');
    },
  );

  it('an ordinary new name goes through both paths', async () => {
    const me = await account('20001');
    // This name shares its first two characters with a reserved one and still passes, so the rule
    // must not refuse on a partial match.
    expect((await api('/api/update_user', { name: '系统老师', icon: '', sex: 1 }, me.token)).code).toBe(1000);
    expect(app.dev.im.admin.getProfile('20001')?.nickName).toBe('系统老师');
    expect(imLogin(me).c.call('setSelfInfo', { nickName: '消息老师' })?.code).toBe(0);
  });

  const typing = (s: 0 | 1) => typingStatusData(s === 1);

  // The columns are the data, whether it is sent for online users only, and whether it passes.
  // Passing takes both the exact typing data and the online-only flag: a mention of the status, an
  // extra key or a stored send each fail.
  it.each([
    ['a custom message that merely mentions the typing status', '{"x":"user_typing_status"}', true, false],
    ['typing-status data sent to be stored', typing(1), false, false],
    ['typing-status data with an extra key', typing(1).replace('}', ',"x":1}'), true, false],
    ['the typing-status message, typing', typing(1), true, true],
    ['the typing-status message, stopped', typing(0), true, true],
  ])('after the free messages: %s', async (_name, data, onlineOnly, passes) => {
    const me = await account('10001');
    const { c } = imLogin(me);
    // The extra options sit beside the message in the request, not inside it, which is where
    // onlineUserOnly belongs.
    const send = (n: string, message: Data, extra: Data = {}) =>
      c.call('sendMessage', { receiver: '20001', message: { msgID: `free-msg-${n}`, ...message }, ...extra })
        ?.code;
    // Uses up the free messages. The refused fourth text proves that the allowance is gone, so a
    // code of 0 for the last message can only come from the typing exemption.
    for (const n of ['1', '2', '3'])
      expect(send(n, { elemType: ElemType.text, textElem: { text: n } })).toBe(0);
    expect(send('4', { elemType: ElemType.text, textElem: { text: '4' } })).toBe(ImErrorCode.sendRefused);
    const code = send(
      'x',
      { elemType: ElemType.custom, customElem: { data, desc: '', extension: '' } },
      onlineOnly ? { onlineUserOnly: true } : {},
    );
    expect(code).toBe(passes ? 0 : ImErrorCode.sendRefused);
  });

  // Two complete records and two fragments, since either key alone is enough to make data look
  // like a record. For the 99:59 call the length is 99 × 3600 + 59 × 60 = 359,940 seconds.
  const recordShapes: [string, string][] = [
    ['a cancelled call', callRecordData(2, 'call-forged', 'audioCall')],
    ['a 99:59 call', callRecordData(1, 'call-forged', 'hangup', 359_940)],
    ['an "actionType" alone', '{"actionType":3}'],
    ['a "businessID" of 1 alone', '{"businessID":1}'],
  ];

  it.each(recordShapes)('a client cannot send %s as a call record', async (_name, data) => {
    const me = await account('10001');
    // With a running consultation the client may write to the counsellor, so what gets refused
    // below is the data.
    await setSession(10001, 20001, 600, true);
    const { c } = imLogin(me);
    // Tries the data both as a stored message and as an online-only one, since the typing
    // exemption must not let records through. The index keeps the message IDs distinct.
    for (const [i, extra] of [{}, { onlineUserOnly: true }].entries()) {
      const r = c.call('sendMessage', {
        receiver: '20001',
        ...extra,
        message: {
          msgID: `forged-${i}`,
          elemType: ElemType.custom,
          customElem: { data, desc: '', extension: '' },
        },
      });
      expect(r?.code).toBe(ImErrorCode.reservedType);
    }
    // An ordinary custom message of the same form is accepted; it also provides a stored message
    // of the client's own for the next step.
    const own = c.call('sendMessage', {
      receiver: '20001',
      message: {
        msgID: 'own-msg-1',
        elemType: ElemType.custom,
        customElem: { data: '{"kind":"note"}', desc: '', extension: '' },
      },
    });
    expect(own?.code).toBe(0);
    const stored = own?.data as Message;
    // The other way in: turning one's own accepted message into a record afterwards. It has to
    // meet the same refusal as sending one.
    const modify = c.call('modifyMessage', {
      message: { ...stored, customElem: { ...stored.customElem, data } },
    });
    expect(modify?.code).toBe(ImErrorCode.reservedType);
    expect(callRecords('10001', '20001')).toEqual([]);
  });

  it('a record the call service wrote can be neither changed nor forwarded by a client', async () => {
    const me = await account('10001');
    const counsellor = await account('20001');
    await setSession(10001, 20001, 600, true);
    const a = callConn();
    const b = callConn();
    a.login(me);
    b.login(counsellor);
    a.send({ type: 'invite', to: '20001', media: 'audio' });
    // The caller learns the call ID from its ringing frame, and the counsellor's accept and hangup
    // refer to the same ID.
    const callID = a.of('ringing')[0]?.callID;
    b.send({ type: 'accept', callID });
    b.send({ type: 'hangup', callID });
    const records = callRecords('10001', '20001');
    // One record for each step, in the name of whoever took it: the client's invite, then the
    // counsellor's accept and hangup.
    expect(records.map((m) => m.sender)).toEqual(['10001', '20001', '20001']);
    const { c } = imLogin(me);
    const mine = records[0] as Message;
    // The record stands in the client's own name, so being the sender must not be enough to change
    // it; here the client tries to turn the invite into a long finished call.
    const changed = c.call('modifyMessage', {
      message: {
        ...mine,
        customElem: { ...mine.customElem, data: callRecordData(1, String(callID), 'hangup', 359_940) },
      },
    });
    expect(changed?.code).toBe(ImErrorCode.interceptedByCallback);
    // The request carries no custom data and just points to the record, so the rule has to look at
    // the message being forwarded.
    const forward = c.call('sendMessage', {
      receiver: '20002',
      forwardOf: mine.msgID,
      message: { msgID: 'forward-1', elemType: ElemType.custom },
    });
    expect(forward?.code).toBe(ImErrorCode.reservedType);
    // Wrapping the record in a merged message is refused as well, although the new message itself
    // has another type.
    const merged = c.call('sendMessage', {
      receiver: '20002',
      mergeOf: [mine.msgID],
      message: {
        msgID: 'forward-2',
        elemType: ElemType.merger,
        mergerElem: { title: 't', abstractList: [], compatibleText: 'x' },
      },
    });
    expect(merged?.code).toBe(ImErrorCode.reservedType);
    // After all three attempts the record still holds its first data, and the other counsellor's
    // conversation has no call record.
    expect(app.dev.im.admin.findMessage(mine.msgID)?.customElem?.data).toBe(mine.customElem?.data);
    expect(callRecords('10001', '20002')).toEqual([]);
  });
});
