// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { callApi, signInByPhone } from '../testkit';

/**
 * Replaced before each test, so the helpers below must read these variables when called and not
 * keep earlier values.
 */
let app: FastifyInstance;
let client: string;
let counsellor: string;
/**
 * Start of the frozen clock in Unix seconds; tests state elapsed time as an offset from it.
 */
const T0 = 1_767_000_000;

beforeEach(async () => {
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
 * Jumps the server's time at once, so half an hour of consultation needs no waiting or fake
 * timers.
 */
const setClock = (now: number) => {
  app.dev.store.fixedClock = now;
};

/** Buys `minute` × `num` of 20001 for 10001, pays, and answers the new order's id. */
async function buy(minute: number, num = 1): Promise<string> {
  const body = await call('/api/recharge', { pay_type: 1, to_uid: 20001, minute, num }, client);
  // The trade text comes from the wx block of the pay parameters, as pay_type 1 is used; confirm
  // then finds the order by it.
  const trade = { provider: 'wechat', trade: String((body.data as { wx: Data }).wx.prepayid) };
  await app.inject({ method: 'POST', url: '/__sdk/pay/confirm', payload: trade });
  // The new id is read from the first row of the paid list, so this relies on the newest order
  // being listed first. A test that buys twice would otherwise get the same id both times.
  const bought = (await call('/api/orders', { page: 1, status: 2 }, client)).data as Data[];
  return String(bought[0]?.order_id);
}

async function startConsultation() {
  await call('/api/order/apply_ask', { to_uid: 20001, type: 1 }, client);
  // The counsellor's answer must name the message that carried the request, so its id is looked up
  // in the pair's messages. at(-1) picks the last match in case there were earlier requests.
  const card = app.dev.im.admin
    .pairMessages('10001', '20001')
    .filter((m) => m.customElem?.desc === 'ApplyAskButtonMsg')
    .at(-1);
  const answer = { to_uid: 10001, msg_id: card?.msgID ?? '' };
  expect((await call('/api/order/agree_ask', answer, counsellor)).code).toBe(1000);
}

const session = async () => (await call('/api/order/residue_time', { to_uid: 20001 }, client)).data as Data;
const detail = async (id: string) =>
  (await call('/api/order/details', { order_id: id }, client)).data as Data;
/**
 * Finds the order's row on the first page of the status 2 list for whichever party owns the token;
 * the result is undefined when it is not there.
 */
const item = async (id: string, token: string) =>
  ((await call('/api/orders', { page: 1, status: 2 }, token)).data as Data[]).find((o) => o.order_id === id);

describe("an order's time", () => {
  it('the session, the order detail and the order card read one remaining time on the dev clock', async () => {
    const id = await buy(20);
    await startConsultation();
    // 20 minutes are 1200 seconds; 240 elapsed leave 960, which is 16 minutes left and 4 used.
    setClock(T0 + 240);
    expect(await session()).toMatchObject({
      is_start: true,
      residue_time: 960,
      residue_time_format: '16分钟',
    });
    expect(await detail(id)).toMatchObject({ residue_time: '16分钟' });
    expect(await item(id, counsellor)).toMatchObject({ use_time: '4分钟' });
    expect((await call('/api/call', { to_uid: 20001 }, client)).code).toBe(1000);

    await call('/api/order/end_ask', { to_uid: 20001 }, client);
    // Another 660 seconds pass after the end, yet 960 must remain: time outside a consultation is
    // not charged.
    setClock(T0 + 900);
    expect(await session()).toMatchObject({ is_start: false, residue_time: 960 });
    expect(await detail(id)).toMatchObject({ residue_time: '16分钟' });
  });

  it('counts a consultation and a call as services of the order', async () => {
    const id = await buy(60);
    expect(await item(id, client)).toMatchObject({ service_num: '0' });
    await startConsultation();
    // The client calls, the counsellor takes it.
    const frames: { type: string; callID?: string }[] = [];
    // Both connections push into the same frames array, so the callee's incoming frame can be
    // found there without keeping track of who received it. Each logs in with a signature issued
    // by the same server.
    const conn = (userID: string) => {
      const c = app.dev.im.calls.connect(
        (t) => frames.push(JSON.parse(t) as { type: string }),
        () => {},
      );
      c.receive(JSON.stringify({ type: 'login', userID, sig: app.dev.im.calls.issueSig(userID) }));
      return (f: object) => c.receive(JSON.stringify(f));
    };
    const caller = conn('10001');
    const callee = conn('20001');
    caller({ type: 'invite', to: '20001', media: 'audio' });
    // The call id is made by the server, and the callee has to quote it to accept.
    const callID = frames.find((f) => f.type === 'incoming')?.callID;
    callee({ type: 'accept', callID });
    // One for the consultation and one for the accepted call.
    expect(await item(id, client)).toMatchObject({ service_num: '2' });
    caller({ type: 'hangup', callID });
  });

  it('uses the oldest order first; a refunded order takes only its own time away', async () => {
    const first = await buy(20);
    const second = await buy(60);
    // The session adds up both orders: (20 + 60) × 60 = 4800 seconds.
    expect(await session()).toMatchObject({ residue_time: 4800 });
    await startConsultation();
    // Of the 1800 seconds elapsed, 1200 use up the first order and 600 come out of the second,
    // leaving 3600 - 600 = 3000, or 50 minutes.
    setClock(T0 + 30 * 60);
    expect(await detail(first)).toMatchObject({ residue_time: '0分钟' });
    expect(await detail(second)).toMatchObject({ residue_time: '50分钟' });
    expect(await session()).toMatchObject({ residue_time: 3000 });

    const refund = { order_id: second, price: 100, reason: '不需要了' };
    expect((await call('/api/order/apply_refund', refund, client)).code).toBe(1000);
    expect((await call('/api/order/agree_refund', { order_id: second }, counsellor)).code).toBe(1000);
    // The refund removes the second order's 3000 seconds and the first was already spent, so
    // nothing remains and the consultation is over. The first order must still read 0, without
    // taking over time used from the refunded one.
    expect(await session()).toMatchObject({ is_start: false, residue_time: 0 });
    expect(await detail(first)).toMatchObject({ residue_time: '0分钟' });
  });
});
