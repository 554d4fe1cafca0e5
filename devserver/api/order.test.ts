// @vitest-environment node
import Big from 'big.js';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { Catalogue } from '../catalogue';
import { OrderStore } from '../orderStore';
import { callApi, signInByPhone } from '../testkit';

/**
 * The three strings below hold session tokens, not uids or phone numbers.
 */
let app: FastifyInstance;
let client: string;
let counsellor: string;
let otherClient: string;

beforeEach(async () => {
  // Several tests use up the seeded orders by completing or refunding them, so each test starts a
  // new server and signs in again.
  app = await buildServer();
  client = (await signInByPhone(app, '13800000001')).token;
  otherClient = (await signInByPhone(app, '13800000002')).token;
  counsellor = (await signInByPhone(app, '13900000001')).token;
});
afterEach(async () => {
  await app.close();
});

type Data = Record<string, unknown>;
/**
 * Returns just the envelope, because refusals are told by `code`. Use `post` where the HTTP status
 * matters.
 */
const call = async (path: string, params: Data, token: string) =>
  (await callApi(app, path, params, token)).body;
/**
 * Sends a plain, unsigned body, which is what the payment simulation routes under /__sdk take.
 */
const post = (url: string, payload: Data) => app.inject({ method: 'POST', url, payload });

/**
 * Reads the first page only. Callers that take the first id rely on the newest order being listed
 * first.
 */
async function orderIds(token: string, status: number): Promise<string[]> {
  const body = await call('/api/orders', { page: 1, status }, token);
  return (body.data as Data[]).map((o) => String(o.order_id));
}

describe('buying', () => {
  it('computes the amount itself and marks the order paid only on the provider notice', async () => {
    // The request carries no price. The server has to arrive at 270.00 by itself: two units of 60
    // minutes at 135.00.
    const body = await call('/api/recharge', { pay_type: 1, to_uid: 20001, minute: 60, num: 2 }, client);
    expect(body.code).toBe(1000);
    const wx = (body.data as { wx: Data }).wx;
    // The prepay id is what names this payment to the cashier and to the confirmation.
    const trade = { provider: 'wechat', trade: String(wx.prepayid) };
    const cashier = await post('/__sdk/pay/cashier', trade);
    expect(cashier.json()).toMatchObject({ amount: '270.00' });
    // Status 1 lists unpaid orders, and the one just bought is at the front.
    const [created] = await orderIds(client, 1);
    const detail = await call('/api/order/details', { order_id: created }, client);
    expect(detail.data).toMatchObject({ status: 1, price: '270.00' });

    expect((await post('/__sdk/pay/confirm', trade)).statusCode).toBe(200);
    // Confirming makes the provider notify the backend, which moves the order from status 1 to
    // status 2.
    expect(await orderIds(client, 2)).toContain(created);
    // A spent trade cannot be paid again.
    expect((await post('/__sdk/pay/confirm', trade)).statusCode).toBe(404);
  });

  it('refuses an Alipay order string whose signature does not match', async () => {
    const body = await call('/api/recharge', { pay_type: 2, to_uid: 20001, minute: 20, num: 1 }, client);
    const payUrl = String((body.data as { ali: Data }).ali.pay_url);
    // Changes the amount but leaves the signature as it was, so the two no longer belong together.
    const forged = payUrl.replace('total_amount=50.00', 'total_amount=0.01');
    // `replace` returns the text unchanged when it finds no match; this proves that the string
    // really was altered.
    expect(forged).not.toBe(payUrl);
    expect((await post('/__sdk/pay/confirm', { provider: 'alipay', trade: forged })).statusCode).toBe(404);
    // The genuine string still opens the cashier at the full price, so the failed attempt did not
    // use it up.
    expect((await post('/__sdk/pay/cashier', { provider: 'alipay', trade: payUrl })).json()).toMatchObject({
      amount: '50.00',
    });
  });

  // Each row breaks one field of an otherwise valid purchase: minutes off the list, a client's
  // uid, a count of zero, an unknown pay type.
  it.each([
    { name: 'an unknown duration', params: { pay_type: 1, to_uid: 20001, minute: 45, num: 1 } },
    { name: 'a client as the counsellor', params: { pay_type: 1, to_uid: 10002, minute: 60, num: 1 } },
    { name: 'no units', params: { pay_type: 1, to_uid: 20001, minute: 60, num: 0 } },
    { name: 'an unknown pay type', params: { pay_type: 3, to_uid: 20001, minute: 60, num: 1 } },
  ])('refuses $name', async ({ params }) => {
    expect((await call('/api/recharge', params, client)).code).not.toBe(1000);
  });
});

/**
 * The price is decimal text in yuan, so the tests calculate with Big instead of floating point.
 */
type Level = { price: string; duration: number };
/**
 * The default token is read at each call, so it is the one from the current beforeEach.
 */
const levelsOf = async (uid: number, token = client) =>
  ((await call('/api/consultant/homepage', { to_uid: uid }, token)).data as { duration_level: Level[] })
    .duration_level;

/** Buys and answers what the cashier, the new order and the sheet's 实付 say of it. */
async function buy(toUid: number, minute: number, num: number) {
  const body = await call('/api/recharge', { pay_type: 1, to_uid: toUid, minute, num }, client);
  // A refusal returns its code and message without looking for an order, so tests can compare the
  // whole result.
  if (body.code !== 1000) return { code: body.code, msg: body.msg };
  const wx = (body.data as { wx: Data }).wx;
  const cashier = (
    await post('/__sdk/pay/cashier', { provider: 'wechat', trade: String(wx.prepayid) })
  ).json();
  // The seed already has an unpaid order, so this depends on the new one coming first; otherwise
  // the price of another order would be compared.
  const [created] = await orderIds(client, 1);
  const detail = (await call('/api/order/details', { order_id: created }, client)).data as Data;
  return { code: body.code, cashier: String(cashier.amount), price: String(detail.price) };
}

describe('one price list', () => {
  it.each([
    ['a seeded counsellor', 20001],
    ['the other seeded counsellor', 20002],
    ['a generated counsellor', 21001],
  ])(
    '%s is charged every offered duration at the price its homepage shows, times the count',
    async (_n, uid) => {
      const levels = await levelsOf(uid);
      // The expected durations are fixed here so that an empty or shortened list cannot make the
      // loops below pass without buying.
      expect(levels.map((l) => l.duration)).toEqual([20, 40, 60]);
      for (const level of levels) {
        // A count above one shows that the multiplication happens before payment and matches in
        // both places. The orders stay unpaid and pile up, newest first.
        for (const num of [1, 3]) {
          const charged = await buy(uid, level.duration, num);
          // Decimal arithmetic gives the exact text: 135.00 times 3 is 405.00.
          const expected = new Big(level.price).times(num).toFixed(2);
          // The buy sheet's 实付 is the option's price times the count, exactly.
          expect(charged).toEqual({ code: 1000, cashier: expected, price: expected });
        }
      }
    },
  );

  // The same duration must be refused for seeded and generated counsellors alike, including zero,
  // with this exact message and no order.
  it.each([
    [20001, 120],
    [20001, 30],
    [21001, 45],
    [21001, 0],
  ])('refuses %i for %i minutes, a duration it does not offer', async (uid, minute) => {
    expect(await buy(uid, minute, 1)).toEqual({ code: 1001, msg: '该咨询时长不存在' });
  });

  it('a price set in the settings changes what the sheet shows, the charge and the offer card alike', async () => {
    // This token belongs to counsellor 20001, the uid used in the rest of the test.
    expect((await call('/api/consultant/set_price', { price: 88 }, counsellor)).code).toBe(1000);
    const levels = await levelsOf(20001);
    const own = (await call('/api/consultant/personal', {}, counsellor)).data as { duration_level: Level[] };
    // The counsellor's own page and the public homepage have to show the same list after the
    // change.
    expect(own.duration_level).toEqual(levels);
    const forty = levels.find((l) => l.duration === 40);
    // Forty minutes cost two times the set price less five percent: 88 × 2 × 0.95 = 167.20.
    expect(forty?.price).toBe(new Big(88).times(2).times('0.95').toFixed(2));
    // Two units at 167.20 must come to 334.40 at the cashier.
    expect(await buy(20001, 40, 2)).toMatchObject({
      cashier: new Big(forty?.price ?? 0).times(2).toFixed(2),
    });

    // Here `num` carries the duration and `minute` the count, the reverse of /api/recharge; the
    // price check below depends on 40 minutes times 2.
    await call('/api/consultant/send_order', { to_uid: 10001, num: 40, minute: 2 }, counsellor);
    // Takes the latest offer card between the two accounts, in case their conversation holds
    // earlier ones.
    const offer = app.dev.im.admin
      .pairMessages('10001', '20001')
      .filter((m) => m.customElem?.desc === 'ConsultantSendOrderMsg')
      .at(-1);
    // With no offer found this parses an empty object, so the test fails on the price check and
    // not on a parse error.
    const data = JSON.parse(offer?.customElem?.data ?? '{}') as Data;
    // The card holds whole cents as a number, not yuan text: 167.20 × 2 × 100 = 33440.
    expect(data.price).toBe(Number(new Big(forty?.price ?? 0).times(2).times(100).toFixed(0)));
  });
});

describe('the payment notice', () => {
  it('marks an order paid only when the provider signed it; the prepay id alone is not enough', async () => {
    const body = await call('/api/recharge', { pay_type: 1, to_uid: 20001, minute: 20, num: 1 }, client);
    const trade = { provider: 'wechat', trade: String((body.data as { wx: Data }).wx.prepayid) };
    const [created] = await orderIds(client, 1);
    // The first notice lacks the signed fields. The second names the correct amount, 5000 cents
    // for 50.00, and a signature of plausible length, so the signature is what is left to refuse.
    const forged = [trade, { ...trade, amount: 5000, nonce: 'n', sign: 'f'.repeat(64) }];
    for (const notice of forged) expect((await post('/__sdk/pay/notify', notice)).statusCode).toBe(400);
    // The order must still be unpaid; a 400 alone would not show that.
    expect(await orderIds(client, 1)).toContain(created);

    // The payer confirms in the cashier; the provider tells the backend.
    expect((await post('/__sdk/pay/confirm', trade)).statusCode).toBe(200);
    // The same trade can still be paid, so the refused notices neither changed nor used it up.
    expect(await orderIds(client, 2)).toContain(created);
  });

  it('checks the signature over every field, with the key of this start', () => {
    // A fixed clock keeps time out of the comparison between the two stores below.
    const now = () => 1_767_000_000;
    const catalogue = new Catalogue('http://127.0.0.1');
    // The third argument is the signing key. The store built further down differs from this one in
    // that key alone.
    const store = new OrderStore(now, catalogue, 'a'.repeat(32));
    const order = store.create(10001, 20001, 20, 1, 1);
    // create can return nothing, so this stops the test with a clear message and narrows the type
    // for the lines after it.
    if (!order) throw new Error('no order');
    store.payParams(order, 1);
    const notice = store.paidNotice(order);
    expect(notice.amount).toBe(order.priceCents);
    // One change per entry: the amount, the trade, the letter case of the signature, and a notice
    // for the same order signed with another key.
    const tampered = [
      { ...notice, amount: 1 },
      { ...notice, trade: 'wx0' },
      { ...notice, sign: notice.sign.toUpperCase() },
      new OrderStore(now, catalogue, 'b'.repeat(32)).paidNotice(order),
    ];
    for (const t of tampered) expect(store.noticeOrder(t)).toBeUndefined();
    // The untouched notice is tried last and must give back the very same order object, so the
    // refusals above were caused by the changes.
    expect(store.noticeOrder(notice)).toBe(order);
  });
});

describe('order actions', () => {
  it('checks owner, role and state', async () => {
    // Uses the seeded orders, one paid (status 2) and one still unpaid (status 1).
    const [bought] = await orderIds(client, 2);
    const [unpaid] = await orderIds(client, 1);
    // The refund price is in cents, so 1230 asks for 12.30.
    const refund = { order_id: bought, price: 1230, reason: '不合适' };
    // Each refusal that follows breaks one rule: a client who does not own the order, the
    // counsellor completing it, completing an unpaid order, a re-initiation this order does not
    // allow, and a refund above the price.
    expect((await call('/api/order/apply_refund', refund, otherClient)).code).not.toBe(1000);
    expect((await call('/api/order/complete', { order_id: bought }, counsellor)).code).not.toBe(1000);
    expect((await call('/api/order/complete', { order_id: unpaid }, client)).code).not.toBe(1000);
    expect((await call('/api/order/re_initiate', { order_id: bought }, client)).code).not.toBe(1000);
    expect((await call('/api/order/apply_refund', { ...refund, price: 999_999 }, client)).code).not.toBe(
      1000,
    );
    // The unchanged request from the owner passes, so none of the refused attempts altered the
    // order.
    expect((await call('/api/order/apply_refund', refund, client)).code).toBe(1000);
    // 8 days are refused and 7 accepted on the same order, which fixes the upper limit between
    // them.
    expect((await call('/api/order/apply_overtime', { order_id: bought, day: 8 }, client)).code).not.toBe(
      1000,
    );
    expect((await call('/api/order/apply_overtime', { order_id: bought, day: 7 }, client)).code).toBe(1000);
    // Pending requests do not move the order; it stays in the paid list until someone answers.
    expect(await orderIds(client, 2)).toContain(bought);
  });

  it('completing credits the counsellor in cents', async () => {
    const before = (await call('/api/money', {}, counsellor)).data as Data;
    const [bought] = await orderIds(client, 2);
    expect((await call('/api/order/complete', { order_id: bought }, client)).code).toBe(1000);
    const after = (await call('/api/money', {}, counsellor)).data as Data;
    // The counsellor gets the full 135.00, counted in cents.
    expect(Number(after.balance) - Number(before.balance)).toBe(13500);
  });
});

describe('the other party', () => {
  it('orders carry the counsellor as the homepage shows them, and the client as their profile does', async () => {
    // Creates the newest unpaid order, so it comes ahead of the seeded one in the list read below.
    await buy(21001, 20, 1);
    const home = async (uid: number) =>
      (await call('/api/consultant/homepage', { to_uid: uid }, client)).data as Data;
    // The first entry is the order just bought; the rest were there from the start.
    const [generated, ...seeded] = (await call('/api/orders', { page: 1, status: 1 }, client)).data as Data[];
    expect(generated).toMatchObject({
      uid: 21001,
      name: (await home(21001)).name,
      icon: (await home(21001)).icon,
    });
    expect(seeded[0]).toMatchObject({ uid: 20001, name: '林老师', icon: (await home(20001)).icon });
    const me = (await call('/api/user/basic_info', {}, client)).data as Data;
    // The same order is now read from the counsellor's side, where uid, name and icon describe the
    // client.
    const [mine] = await orderIds(counsellor, 2);
    const detail = (await call('/api/order/details', { order_id: mine }, counsellor)).data as Data;
    expect(detail).toMatchObject({ uid: 10001, name: '小岚', icon: me.icon });
    // Two empty icons would also match above, so this rules that case out.
    expect(String(detail.icon)).not.toBe('');
  });
});

describe('refunds and completion', () => {
  // Read through the API in cents, so the tests see what the counsellor would see.
  const balance = async () => Number(((await call('/api/money', {}, counsellor)).data as Data).balance);
  const detailOf = async (id: string) =>
    (await call('/api/order/details', { order_id: id }, client)).data as Data;

  it('a pending refund blocks completion; agreeing pays the refund back and the counsellor the rest, once', async () => {
    const [bought] = await orderIds(client, 2);
    const id = String(bought);
    // Turns yuan text into cents. Rounding is needed because a product such as 19.99 × 100 falls
    // just short of 1999 in floating point.
    const price = Math.round(Number((await detailOf(id)).price) * 100);
    const before = await balance();
    expect(
      (await call('/api/order/apply_refund', { order_id: id, price: 5000, reason: '不合适' }, client)).code,
    ).toBe(1000);
    // Completing now would pay the counsellor the full price while part of it may still go back to
    // the client.
    expect(await call('/api/order/complete', { order_id: id }, client)).toMatchObject({
      code: 1001,
      msg: '售后正在处理中',
    });
    expect((await call('/api/order/agree_refund', { order_id: id }, counsellor)).code).toBe(1000);
    // A second agreement must fail, or the refund and the counsellor's share would be paid twice.
    expect((await call('/api/order/agree_refund', { order_id: id }, counsellor)).code).not.toBe(1000);
    expect((await call('/api/order/complete', { order_id: id }, client)).code).not.toBe(1000);
    // Once the refund is settled the order is closed, so not even a small further refund is
    // accepted.
    expect(
      (await call('/api/order/apply_refund', { order_id: id, price: 100, reason: '再退' }, client)).code,
    ).not.toBe(1000);
    // Requested in cents, reported in yuan: 5000 comes back as 50.00.
    expect(await detailOf(id)).toMatchObject({ status: 4, refund_price: '50.00' });
    // The counsellor keeps what was not refunded: 13500 - 5000 = 8500 cents.
    expect((await balance()) - before).toBe(price - 5000);
  });

  it('a refused refund leaves the order to complete, paying the full price once', async () => {
    const [bought] = await orderIds(client, 2);
    const id = String(bought);
    const price = Math.round(Number((await detailOf(id)).price) * 100);
    const before = await balance();
    await call('/api/order/apply_refund', { order_id: id, price: 5000, reason: '不合适' }, client);
    // Refusing ends the pending request, which is what lets the completion on the next line
    // through.
    expect((await call('/api/order/refuse_refund', { order_id: id }, counsellor)).code).toBe(1000);
    expect((await call('/api/order/complete', { order_id: id }, client)).code).toBe(1000);
    // The refused request cannot be agreed to afterwards, when the counsellor has already been
    // paid in full.
    expect((await call('/api/order/agree_refund', { order_id: id }, counsellor)).code).not.toBe(1000);
    expect(
      (await call('/api/order/apply_refund', { order_id: id, price: 100, reason: '再退' }, client)).code,
    ).not.toBe(1000);
    // Exactly one full payment: the later attempts changed nothing.
    expect((await balance()) - before).toBe(price);
  });
});

describe('extensions', () => {
  it('days count once the counsellor agrees; a request waits for its answer before the next', async () => {
    const [bought] = await orderIds(client, 2);
    const id = String(bought);
    const detail = async () => (await call('/api/order/details', { order_id: id }, client)).data as Data;
    const expireBefore = String((await detail()).expire_time);
    expect((await call('/api/order/apply_overtime', { order_id: id, day: 7 }, client)).code).toBe(1000);
    // Asked twice to show that a refused repeat does not clear or replace the request that is
    // waiting.
    for (let i = 0; i < 2; i++) {
      expect(await call('/api/order/apply_overtime', { order_id: id, day: 7 }, client)).toMatchObject({
        code: 1001,
        msg: '延期申请正在处理中',
      });
    }
    // Asking alone changes neither the day count nor the expiry; that takes the counsellor's
    // agreement.
    expect(await detail()).toMatchObject({ buy_overtime: 0, expire_time: expireBefore });
    expect((await call('/api/order/agree_overtime', { order_id: id, day: 7 }, counsellor)).code).toBe(1000);
    const after = await detail();
    expect(after.buy_overtime).toBe(7);
    // Both times are parsed in the same way, and 86,400,000 milliseconds make one day, so the
    // result is whole days.
    const days = (Date.parse(String(after.expire_time)) - Date.parse(expireBefore)) / 86_400_000;
    expect(days).toBe(7);
    // A refused request adds nothing.
    await call('/api/order/apply_overtime', { order_id: id, day: 3 }, client);
    expect((await call('/api/order/refuse_overtime', { order_id: id }, counsellor)).code).toBe(1000);
    // Still 7 and not 10: the 3 refused days were not added.
    expect((await detail()).buy_overtime).toBe(7);
  });
});

describe('wallet', () => {
  it('withdraws whole yuan within the balance once an account is bound', async () => {
    expect((await call('/api/money', {}, client)).code).not.toBe(1000);
    // The same amount succeeds further down, so what is missing at this point is the bound
    // account.
    expect((await call('/api/money/withdrawal', { money: 5000 }, counsellor)).code).not.toBe(1000);
    const bind = { account: 'a@example.com', name: '林一' };
    expect((await call('/api/money/bind/withdrawal_account', bind, counsellor)).code).toBe(1000);
    expect((await call('/api/money/withdrawal_account', {}, counsellor)).data).toMatchObject({
      status: 1,
      ...bind,
    });
    // Each amount fails a different check: 0 is not positive, 150 is not whole yuan, and the last
    // is whole yuan but above the balance.
    for (const money of [0, 150, 99_999_900]) {
      expect((await call('/api/money/withdrawal', { money }, counsellor)).code).not.toBe(1000);
    }
    expect((await call('/api/money/withdrawal', { money: 5000 }, counsellor)).code).toBe(1000);
    // The seeded balance is 123456 cents, and a single withdrawal has been taken from it.
    expect((await call('/api/money', {}, counsellor)).data).toEqual({ balance: 123456 - 5000 });
    const log = await call('/api/money/withdrawal_log', { page: 1 }, counsellor);
    // The log has one entry, so refused withdrawals leave no trace, and it shows yuan as text:
    // 5000 cents as '50'.
    expect(log.data).toEqual([expect.objectContaining({ money: '50', status: 1 })]);
  });
});
