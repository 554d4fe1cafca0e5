// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { callApi, signInByPhone } from '../testkit';

let app: FastifyInstance;
let client: string;
let counsellor: string;
let otherClient: string;

beforeEach(async () => {
  app = await buildServer();
  client = (await signInByPhone(app, '13800000001')).token;
  otherClient = (await signInByPhone(app, '13800000002')).token;
  counsellor = (await signInByPhone(app, '13900000001')).token;
});
afterEach(async () => {
  await app.close();
});

type Data = Record<string, unknown>;
const call = async (path: string, params: Data, token: string) =>
  (await callApi(app, path, params, token)).body;
const post = (url: string, payload: Data) => app.inject({ method: 'POST', url, payload });

async function orderIds(token: string, status: number): Promise<string[]> {
  const body = await call('/api/orders', { page: 1, status }, token);
  return (body.data as Data[]).map((o) => String(o.order_id));
}

describe('buying', () => {
  it('computes the amount itself and marks the order paid only on the provider notice', async () => {
    const body = await call('/api/recharge', { pay_type: 1, to_uid: 20001, minute: 60, num: 2 }, client);
    expect(body.code).toBe(1000);
    const wx = (body.data as { wx: Data }).wx;
    const trade = { provider: 'wechat', trade: String(wx.prepayid) };
    const cashier = await post('/__sdk/pay/cashier', trade);
    expect(cashier.json()).toMatchObject({ amount: '198.00' });
    const [created] = await orderIds(client, 1);
    const detail = await call('/api/order/details', { order_id: created }, client);
    expect(detail.data).toMatchObject({ status: 1, price: '198.00' });

    expect((await post('/__sdk/pay/notify', trade)).statusCode).toBe(200);
    expect(await orderIds(client, 2)).toContain(created);
    // A spent trade cannot be replayed.
    expect((await post('/__sdk/pay/notify', trade)).statusCode).toBe(404);
  });

  it('refuses an Alipay order string whose signature does not match', async () => {
    const body = await call('/api/recharge', { pay_type: 2, to_uid: 20001, minute: 20, num: 1 }, client);
    const payUrl = String((body.data as { ali: Data }).ali.pay_url);
    const forged = payUrl.replace('total_amount=30.00', 'total_amount=0.01');
    expect((await post('/__sdk/pay/notify', { provider: 'alipay', trade: forged })).statusCode).toBe(404);
    expect((await post('/__sdk/pay/cashier', { provider: 'alipay', trade: payUrl })).json()).toMatchObject({
      amount: '30.00',
    });
  });

  it.each([
    { name: 'an unknown duration', params: { pay_type: 1, to_uid: 20001, minute: 45, num: 1 } },
    { name: 'a client as the counsellor', params: { pay_type: 1, to_uid: 10002, minute: 60, num: 1 } },
    { name: 'no units', params: { pay_type: 1, to_uid: 20001, minute: 60, num: 0 } },
    { name: 'an unknown pay type', params: { pay_type: 3, to_uid: 20001, minute: 60, num: 1 } },
  ])('refuses $name', async ({ params }) => {
    expect((await call('/api/recharge', params, client)).code).not.toBe(1000);
  });
});

describe('order actions', () => {
  it('checks owner, role and state', async () => {
    const [bought] = await orderIds(client, 2);
    const [unpaid] = await orderIds(client, 1);
    const refund = { order_id: bought, price: 1230, reason: '不合适' };
    expect((await call('/api/order/apply_refund', refund, otherClient)).code).not.toBe(1000);
    expect((await call('/api/order/complete', { order_id: bought }, counsellor)).code).not.toBe(1000);
    expect((await call('/api/order/complete', { order_id: unpaid }, client)).code).not.toBe(1000);
    expect((await call('/api/order/re_initiate', { order_id: bought }, client)).code).not.toBe(1000);
    expect((await call('/api/order/apply_refund', { ...refund, price: 999_999 }, client)).code).not.toBe(
      1000,
    );
    expect((await call('/api/order/apply_refund', refund, client)).code).toBe(1000);
    expect((await call('/api/order/apply_overtime', { order_id: bought, day: 8 }, client)).code).not.toBe(
      1000,
    );
    expect((await call('/api/order/apply_overtime', { order_id: bought, day: 7 }, client)).code).toBe(1000);
    expect(await orderIds(client, 2)).toContain(bought);
  });

  it('completing credits the counsellor in cents', async () => {
    const before = (await call('/api/money', {}, counsellor)).data as Data;
    const [bought] = await orderIds(client, 2);
    expect((await call('/api/order/complete', { order_id: bought }, client)).code).toBe(1000);
    const after = (await call('/api/money', {}, counsellor)).data as Data;
    expect(Number(after.balance) - Number(before.balance)).toBe(9900);
  });
});

describe('wallet', () => {
  it('withdraws whole yuan within the balance once an account is bound', async () => {
    expect((await call('/api/money', {}, client)).code).not.toBe(1000);
    expect((await call('/api/money/withdrawal', { money: 5000 }, counsellor)).code).not.toBe(1000);
    const bind = { account: 'a@example.com', name: '林一' };
    expect((await call('/api/money/bind/withdrawal_account', bind, counsellor)).code).toBe(1000);
    expect((await call('/api/money/withdrawal_account', {}, counsellor)).data).toMatchObject({
      status: 1,
      ...bind,
    });
    for (const money of [0, 150, 99_999_900]) {
      expect((await call('/api/money/withdrawal', { money }, counsellor)).code).not.toBe(1000);
    }
    expect((await call('/api/money/withdrawal', { money: 5000 }, counsellor)).code).toBe(1000);
    expect((await call('/api/money', {}, counsellor)).data).toEqual({ balance: 123456 - 5000 });
    const log = await call('/api/money/withdrawal_log', { page: 1 }, counsellor);
    expect(log.data).toEqual([expect.objectContaining({ money: '50', status: 1 })]);
  });
});
