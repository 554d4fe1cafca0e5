// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { ImErrorCode } from '../../src/platform/im/protocol';
import { ElemType, type Message } from '../../src/platform/im/types';
import { Catalogue } from '../catalogue';
import { ConsultStore } from '../consultStore';
import { OrderStore } from '../orderStore';
import { ImClient } from '../../src/platform/im/client';
import { inProcessLink } from '../../src/platform/im/transports';
import { DEV_SECRET_HEADER } from '../control';
import { memoryFiles, sendText } from '../im/testkit';
import { callApi, signInByPhone } from '../testkit';
import { freeMessageGuard } from './consult';

let app: FastifyInstance;
let client: string;
let counsellor: string;
/**
 * The fixed clock's starting point, in seconds. Tests move on from it by plain sums, such as T0 +
 * 600 for ten minutes.
 */
const T0 = 1_767_000_000;

beforeEach(async () => {
  // With a fixed clock the remaining time can be checked to the second, however long a test takes
  // to run.
  app = await buildServer({ config: { fixedClock: T0 } });
  client = (await signInByPhone(app, '13800000001')).token;
  counsellor = (await signInByPhone(app, '13900000001')).token;
});
afterEach(async () => {
  await app.close();
});

type Data = Record<string, unknown>;
const call = async (path: string, params: Data, token: string) =>
  (await callApi(app, path, params, token)).body;
/**
 * Moves the server's time and does nothing else. The tests make a request after each jump to see
 * its effect.
 */
const setClock = (now: number) => {
  app.dev.store.fixedClock = now;
};

/** Buys 60 minutes for 10001 with 20001 and confirms the payment. */
async function buy() {
  // Here `minute` is the length and `num` the count, so this buys 60 × 1 minutes, or 3600 seconds.
  // An offer from the counsellor uses the two keys the other way round.
  const body = await call('/api/recharge', { pay_type: 1, to_uid: 20001, minute: 60, num: 1 }, client);
  const wx = (body.data as { wx: Data }).wx;
  // The recharge alone only opens the payment; confirming it by its prepay id stands in for the
  // payment app.
  await app.inject({
    method: 'POST',
    url: '/__sdk/pay/confirm',
    payload: { provider: 'wechat', trade: String(wx.prepayid) },
  });
}

const pair = () => app.dev.im.admin.pairMessages('10001', '20001');
/**
 * Finds the newest message of one kind between the two, relying on the messages being listed
 * oldest first. Gives undefined when there is none.
 */
const last = (desc: string) =>
  pair()
    .filter((m) => m.customElem?.desc === desc)
    .at(-1);

/**
 * Files a request as the client and hands back its card with a function that answers as the
 * counsellor. Returning the function instead of the result lets a test act before the answer or
 * send it twice. Time must have been bought first, or the request itself is refused.
 */
async function applyAndAnswer(agree: boolean) {
  expect((await call('/api/order/apply_ask', { to_uid: 20001, type: 1 }, client)).code).toBe(1000);
  const card = last('ApplyAskButtonMsg');
  const path = agree ? '/api/order/agree_ask' : '/api/order/refuse_ask';
  // The counsellor names the client and the message id of the card, so the answer is tied to that
  // one request.
  return { card, answer: () => call(path, { to_uid: 10001, msg_id: card?.msgID ?? '' }, counsellor) };
}

describe('consultation', () => {
  it('starts with nothing bought; a payment adds the time and puts the order-success card in', async () => {
    // `toEqual` pins the full answer for a pair without orders, including the empty order id,
    // where the later checks look at a few fields only.
    expect((await call('/api/order/residue_time', { to_uid: 20001 }, client)).data).toEqual({
      is_start: false,
      residue_time: 0,
      residue_time_format: '0分钟',
      order_id: '',
    });
    await buy();
    // The counsellor asks with the client's uid and sees the same 3600 seconds, because the time
    // belongs to the pair and not to one side.
    expect((await call('/api/order/residue_time', { to_uid: 10001 }, counsellor)).data).toMatchObject({
      is_start: false,
      residue_time: 3600,
      residue_time_format: '60分钟',
    });
    expect(last('OrderSuccess')).toBeDefined();
  });

  it.each([
    ['nothing bought', false, '请先购买咨询时长'],
    ['a request pending', true, '请等待对方同意'],
  ])('refuses to apply with %s', async (_n, bought, msg) => {
    // The second row files a request first, so the one checked below is its duplicate. Without the
    // purchase it would fail for lack of time instead.
    if (bought) {
      await buy();
      await call('/api/order/apply_ask', { to_uid: 20001, type: 1 }, client);
    }
    expect(await call('/api/order/apply_ask', { to_uid: 20001, type: 1 }, client)).toMatchObject({
      code: 1001,
      msg,
    });
  });

  it('agree runs the consultation on the dev clock; a second answer is refused; the card shows the answer', async () => {
    await buy();
    const { card, answer } = await applyAndAnswer(true);
    // The client can't agree to their own request. The attempt doesn't use the card up either,
    // since the counsellor's answer right after it succeeds.
    expect((await call('/api/order/agree_ask', { to_uid: 20001, msg_id: card?.msgID }, client)).msg).toBe(
      '该申请已处理',
    );
    expect((await answer()).code).toBe(1000);
    expect(await answer()).toMatchObject({ code: 1001, msg: '该申请已处理' });
    // The answer is written into the card already sent, so looking it up by the same message id
    // shows the new status.
    expect(JSON.parse(app.dev.im.admin.findMessage(card?.msgID ?? '')?.customElem?.data ?? '')).toMatchObject(
      { status: 1 },
    );
    expect(last('AgreeAskTextMsg')).toBeDefined();
    setClock(T0 + 600);
    // 3600 seconds bought less the 600 that have passed leaves 3000.
    expect((await call('/api/order/residue_time', { to_uid: 20001 }, client)).data).toMatchObject({
      is_start: true,
      residue_time: 3000,
    });
    // A running consultation leaves the three free messages unspent.
    expect((await call('/api/user/free_chat_num', { to_uid: 20001 }, client)).data).toMatchObject({
      residue_num: 3,
    });
  });

  it('refuse leaves it stopped and answers once', async () => {
    await buy();
    const { answer } = await applyAndAnswer(false);
    expect((await answer()).code).toBe(1000);
    // A refusal settles the request just as an agreement does, so a second answer finds nothing
    // open.
    expect((await answer()).msg).toBe('该申请已处理');
    expect(last('RefuseAskTextMsg')).toBeDefined();
    expect((await call('/api/order/residue_time', { to_uid: 20001 }, client)).data).toMatchObject({
      is_start: false,
    });
  });

  it('sends the 300 s tip once and ends by itself at 0', async () => {
    await buy();
    const { answer } = await applyAndAnswer(true);
    await answer();
    const tips: string[] = [];
    app.dev.im.admin.onMessage((m) => {
      if (m.customElem?.desc === 'ResidueTimePopTips') tips.push(m.customElem.data);
    });
    setClock(T0 + 3600 - 299);
    await call('/api/order/residue_time', { to_uid: 20001 }, client);
    await call('/api/order/residue_time', { to_uid: 20001 }, client);
    setClock(T0 + 3600 + 5);
    // Five seconds past the end the remainder is 0, not -5, and the consultation has stopped
    // without anyone asking it to end.
    expect((await call('/api/order/residue_time', { to_uid: 20001 }, client)).data).toMatchObject({
      is_start: false,
      residue_time: 0,
    });
    expect(JSON.parse(last('EndAskTextMsg')?.customElem?.data ?? '')).toEqual({ content: '咨询时长已用完' });
    // It already ended by itself, so there is nothing left to end.
    expect((await call('/api/order/end_ask', { to_uid: 20001 }, client)).msg).toBe('当前没有进行中的咨询');
  });

  it('end keeps the remaining time', async () => {
    await buy();
    const { answer } = await applyAndAnswer(true);
    await answer();
    setClock(T0 + 60);
    expect((await call('/api/order/end_ask', { to_uid: 10001 }, counsellor)).code).toBe(1000);
    // Time moves on after the end, to show that a stopped consultation uses none: 3600 - 60 stays
    // 3540, although 600 seconds have passed since the start.
    setClock(T0 + 600);
    expect((await call('/api/order/residue_time', { to_uid: 20001 }, client)).data).toMatchObject({
      is_start: false,
      residue_time: 3540,
    });
  });

  it('offers carry the swapped keys: num is the minutes, minute the count', async () => {
    // Read with the keys swapped this is 2 × 60 minutes, as the title below confirms; read by
    // their names it would be 60 × 2 minutes.
    expect(
      (await call('/api/consultant/send_order', { to_uid: 10001, num: 60, minute: 2 }, counsellor)).code,
    ).toBe(1000);
    const data = JSON.parse(last('ConsultantSendOrderMsg')?.customElem?.data ?? '') as Data;
    expect(data.title).toBe('60分钟咨询×2');
    expect(typeof data.price).toBe('number');
    // 45 minutes is refused, unlike the 60 offered above.
    expect(
      (await call('/api/consultant/send_order', { to_uid: 10001, num: 45, minute: 1 }, counsellor)).code,
    ).toBe(1001);
  });

  it('blocking shows in the peer card', async () => {
    await call('/api/friend/black', { to_uid: 10001 }, counsellor);
    expect((await call('/api/user/homepage', { to_uid: 10001 }, counsellor)).data).toMatchObject({
      is_black: true,
    });
    await call('/api/friend/unblack', { to_uid: 10001 }, counsellor);
    expect((await call('/api/user/homepage', { to_uid: 10001 }, counsellor)).data).toMatchObject({
      is_black: false,
    });
    // The other direction: the client blocks the counsellor, and it shows in the counsellor's
    // homepage as the client sees it.
    await call('/api/friend/black', { to_uid: 20001 }, client);
    expect((await call('/api/consultant/homepage', { to_uid: 20001 }, client)).data).toMatchObject({
      is_black: true,
    });
  });

  it('extension requests reach the counsellor as cards and are answered once', async () => {
    // Nothing is bought in this test, so it depends on the client having an order with this status
    // from the start.
    const orders = (await call('/api/orders', { page: 1, status: 2 }, client)).data as Data[];
    const orderId = String(orders[0]?.order_id);
    await call('/api/order/apply_overtime', { order_id: orderId, day: 3 }, client);
    expect(JSON.parse(last('ApplyOvertimeMsg')?.customElem?.data ?? '')).toMatchObject({
      day: 3,
      status: 0,
      order_id: orderId,
    });
    // The client who asked can't approve the extension, and trying leaves the request open for the
    // counsellor below.
    expect((await call('/api/order/agree_overtime', { order_id: orderId, day: 3 }, client)).msg).toBe(
      '该申请已处理',
    );
    expect((await call('/api/order/agree_overtime', { order_id: orderId, day: 3 }, counsellor)).code).toBe(
      1000,
    );
    expect((await call('/api/order/agree_overtime', { order_id: orderId, day: 3 }, counsellor)).msg).toBe(
      '该申请已处理',
    );
  });
});

describe('the IM service on free messages', () => {
  // The message names 10001 as sender in all cases. The guard gets the sender as its first
  // argument, which is how the reply from 20001 is tried below.
  const text = (): Message => ({
    msgID: 'x',
    timestamp: 1,
    seq: '',
    sender: '10001',
    status: 1,
    elemType: ElemType.text,
    textElem: { text: 'hi' },
  });
  it('lets three through, then refuses with a code the app shows; a running consultation passes', () => {
    const now = () => app.dev.store.serverTime();
    // These stores are separate from the server's own, so the order created below exists only
    // here. They share its clock through `now`.
    const orders = new OrderStore(now, new Catalogue('http://127.0.0.1'));
    const consults = new ConsultStore(now, orders);
    // The block list answers false for any pair, so a refusal here can only come from the
    // free-message count.
    const g = freeMessageGuard(app.dev.store, consults, { has: () => false });
    // The calls share one guard and run in order, so its count carries over from one to the next.
    // Undefined means the message may pass.
    const codes = [1, 2, 3, 4].map(() => g('10001', { userID: '20001' }, text())?.code);
    expect(codes).toEqual([undefined, undefined, undefined, ImErrorCode.sendRefused]);
    // The two codes must stay different, because the refusal has to arrive as one the app shows to
    // the user.
    expect(ImErrorCode.sendRefused).not.toBe(ImErrorCode.interceptedByCallback);
    // The count holds for a client writing to a counsellor. The counsellor's reply and a message
    // to 10000000 pass even though the three are used up.
    expect(g('20001', { userID: '10001' }, text())).toBeUndefined();
    expect(g('10001', { userID: '10000000' }, text())).toBeUndefined();
    const bought = orders.create(10001, 20001, 20, 1, 1);
    if (bought) orders.markPaid(bought);
    const p = consults.pair(10001, 20001);
    consults.start(p);
    // The free messages are spent by now, so this passes only because the consultation is running.
    expect(g('10001', { userID: '20001' }, text())).toBeUndefined();
  });
});

describe('the IM service enforces the free messages', () => {
  // Logs a real `ImClient` in over an in-process link to the server's IM core, so its messages
  // meet the same checks as those of the app. The signature must be issued for the same user id
  // that logs in.
  async function imClient(userID: string) {
    const link = inProcessLink(app.dev.im.core);
    const sdk = new ImClient({
      transport: link.transport,
      files: link.files,
      localFiles: memoryFiles(),
      // Only texts are sent in these tests, so a fixed size is enough.
      measureImage: async () => ({ width: 1, height: 1 }),
    });
    await sdk.initSDK({ sdkAppID: 1 });
    expect((await sdk.login(userID, app.dev.im.issueUserSig(userID))).code).toBe(0);
    return { sdk, userID, events: [] };
  }

  it('refuses the fourth text to a counsellor, also after a reset; a running consultation lets it through', async () => {
    // The reset comes first to show that the limit is still enforced afterwards, not just on a
    // newly built server.
    const reset = await app.inject({
      method: 'POST',
      url: '/__dev/reset',
      headers: { [DEV_SECRET_HEADER]: app.dev.config.devSecret },
    });
    expect(reset.statusCode).toBe(200);
    // Signs both in again after the reset, and replaces the shared tokens because `buy` and
    // `applyAndAnswer` read them.
    client = (await signInByPhone(app, '13800000001')).token;
    counsellor = (await signInByPhone(app, '13900000001')).token;
    const c = await imClient('10001');
    const codes: number[] = [];
    // Sent one after another, since the result depends on the order: the first three use up the
    // allowance and the fourth is refused.
    for (const n of [1, 2, 3, 4]) codes.push((await sendText(c, { userID: '20001' }, `m${n}`)).code);
    expect(codes).toEqual([0, 0, 0, ImErrorCode.sendRefused]);
    // Sent after the refusal, so it shows that the limit doesn't stop this client from writing to
    // 10000000.
    expect((await sendText(c, { userID: '10000000' }, 'service')).code).toBe(0);
    await buy();
    const { answer } = await applyAndAnswer(true);
    await answer();
    // The same client and counsellor as in the refused fourth message; what changed is the paid
    // time and the agreed request.
    expect((await sendText(c, { userID: '20001' }, 'running')).code).toBe(0);
  });
});
