/*
 * Serves the order side of the dev server: buying time, listing and showing orders, commenting,
 * completing, asking for overtime or a refund, plus the payment provider's half of a purchase. A
 * purchase runs from recharge, which creates the order and hands out pay parameters, through the
 * cashier and confirm routes, to the notify route, where the order is marked paid. Routes naming
 * an order first pass through ownOrder, which returns either the order or a ready refusal. The
 * order objects in the order store are the shared state, and handlers change them in place after
 * their checks. Remaining time comes from the consult store, so both JSON shapes derive from the
 * same figure.
 */
import type { FastifyInstance } from 'fastify';
import type { Catalogue } from '../catalogue';
import { residueFormat, type ConsultStore } from '../consultStore';
import { MERCHANT_NAME, yuanText, type DevOrder, type OrderStore } from '../orderStore';
import type { DevUser } from '../store';
import { Code, InputError, apiRoute, fail, ok, requireInt, requireString, type ApiDeps } from './frame';

export const PAGE_SIZE = 10;
/**
 * Highest num one recharge accepts; the range is 1 to 99 inclusive.
 */
const MAX_UNITS = 99;
/**
 * Length limit handed to requireString for both the comment text and the refund reason.
 */
const CONTENT_MAX = 500;

/** "2025-01-31 09:05" in China time. */
export function timeText(unixSeconds: number): string {
  // The instant is moved forward eight hours and then read with the UTC getters, so the result
  // does not depend on the host's time zone. For example, 0 gives "1970-01-01 08:00".
  const d = new Date((unixSeconds + 8 * 3600) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  // getUTCMonth counts from 0, hence the + 1. Seconds are cut off, not rounded.
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

/**
 * Pages count from 1: page 2 of 25 rows is indexes 10 to 19, page 3 the last five, and page 4 an
 * empty array rather than an error.
 */
export function pageOf<T>(rows: readonly T[], params: Record<string, unknown>): T[] {
  const page = requireInt(params, 'page');
  // Negative pages must be stopped here, because slice counts negative indexes from the end: page
  // -1 would become slice(-20, -10) and return real rows.
  if (page < 1) throw new InputError('参数 page 无效');
  return rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
}

type OrderDeps = ApiDeps & { orders: OrderStore; catalogue: Catalogue; consults: ConsultStore };

/** The viewer's counterpart, named and pictured as their profile shows them. */
function otherParty(deps: OrderDeps, order: DevOrder, viewer: DevUser) {
  // Any viewer who is not the client is treated as the counsellor, so callers must first make sure
  // that the viewer belongs to the order. The list filter and ownOrder do that.
  const uid = viewer.uid === order.clientUid ? order.counsellorUid : order.clientUid;
  const user = deps.store.users.get(uid);
  // The nickname wins over the catalogue name, and an account absent from the store can still be
  // named by the catalogue. Because ?? is used, an empty nickname is kept and does not fall
  // through.
  return {
    uid,
    name: user?.nickname ?? deps.catalogue.counsellor(uid)?.name ?? '',
    icon: deps.catalogue.iconOf(uid, user?.icon),
  };
}

/** Whole minutes used of the order's time. */
function usedMinutes(deps: OrderDeps, order: DevOrder): number {
  // Bought seconds less remaining seconds, rounded down to minutes. With minute 20, num 1 and 950
  // seconds left, 1200 - 950 = 250, which gives 4.
  return Math.floor((order.minute * order.num * 60 - deps.consults.orderResidue(order)) / 60);
}

/**
 * Builds one row of the order list. refund_price stays empty until refundCents is above 0, so a
 * refund merely asked for does not show an amount here.
 */
function itemJson(deps: OrderDeps, order: DevOrder, viewer: DevUser) {
  const other = otherParty(deps, order, viewer);
  return {
    uid: other.uid,
    name: other.name,
    icon: other.icon,
    order_id: order.orderId,
    num: order.num,
    minute: order.minute,
    is_comment: order.isComment,
    price: yuanText(order.priceCents),
    refund_status: order.refundStatus,
    refund_price: order.refundCents > 0 ? yuanText(order.refundCents) : '',
    service_num: String(order.serviceNum),
    use_time: `${usedMinutes(deps, order)}分钟`,
  };
}

/**
 * Builds the detail view, where times not yet set (null) become empty text. buy_overtime adds up
 * the overtime days, so [1, 3] gives 4; the starting 0 is needed because reduce without one throws
 * on an empty array.
 */
function detailJson(deps: OrderDeps, order: DevOrder, viewer: DevUser) {
  const other = otherParty(deps, order, viewer);
  return {
    uid: other.uid,
    name: other.name,
    icon: other.icon,
    minute: order.minute,
    num: order.num,
    buy_type: '1',
    buy_time: order.paidAt === null ? '' : timeText(order.paidAt),
    buy_overtime: order.overtimeDays.reduce((a, b) => a + b, 0),
    order_id: order.orderId,
    expire_time: order.expireAt === null ? '' : timeText(order.expireAt),
    residue_time: residueFormat(deps.consults.orderResidue(order)),
    status: order.status,
    refund_price: order.refundCents > 0 ? yuanText(order.refundCents) : '',
    price: yuanText(order.priceCents),
    is_comment: order.isComment,
  };
}

function payTypeOf(params: Record<string, unknown>): 1 | 2 {
  const t = requireInt(params, 'pay_type');
  // The comparison also narrows the number to 1 | 2 for the callers. It throws instead of
  // returning a refusal, since the return type has room only for a pay type.
  if (t !== 1 && t !== 2) throw new InputError('不支持的支付方式');
  return t;
}

/** The caller's own order, as its client when `clientOnly`; else the refusal to send. */
function ownOrder(deps: OrderDeps, user: DevUser, params: Record<string, unknown>, clientOnly: boolean) {
  const order = deps.orders.find(requireString(params, 'order_id', 64));
  const mine = order && (order.clientUid === user.uid || (!clientOnly && order.counsellorUid === user.uid));
  // An unknown id and somebody else's order get the same answer, so a caller cannot learn which
  // order ids exist.
  if (!order || !mine) return fail(Code.badInput, '订单不存在');
  return order;
}

export function registerOrderRoutes(app: FastifyInstance, deps: OrderDeps): void {
  const { orders } = deps;

  apiRoute(app, deps, '/api/recharge', true, ({ user, params }) => {
    // The parameters are all read before the role test, so malformed input is reported ahead of
    // the refusal for counsellors.
    const payType = payTypeOf(params);
    const toUid = requireInt(params, 'to_uid');
    const minute = requireInt(params, 'minute');
    const num = requireInt(params, 'num');
    if (user.roleType !== 1) return fail(Code.badInput, '咨询师不能购买咨询');
    if (num < 1 || num > MAX_UNITS) return fail(Code.badInput, '购买数量无效');
    // create may answer without an order, and that case is reported as a duration which is not on
    // offer.
    const order = orders.create(user.uid, toUid, minute, num, payType);
    if (!order) return fail(Code.badInput, '该咨询时长不存在');
    return ok(orders.payParams(order, payType));
  });

  apiRoute(app, deps, '/api/order/re_initiate', true, ({ user, params }) => {
    const order = ownOrder(deps, user, params, true);
    // ownOrder returns a union; a refusal has no orderId, so this test tells the two apart and
    // narrows the type for the lines below.
    if (!('orderId' in order)) return order;
    if (order.status !== 1) return fail(Code.badInput, '订单无需支付');
    // Uses the pay type stored on the order; the request cannot switch it here.
    return ok(orders.payParams(order, order.payType));
  });

  apiRoute(app, deps, '/api/orders', true, ({ user, params }) => {
    const status = requireInt(params, 'status');
    // Matches the user on either side, so clients and counsellors share this route. Filtering
    // comes before paging; otherwise pages would hold gaps where other users' orders stood.
    const mine = orders.orders.filter(
      (o) => o.status === status && (o.clientUid === user.uid || o.counsellorUid === user.uid),
    );
    return ok(pageOf(mine, params).map((o) => itemJson(deps, o, user)));
  });

  apiRoute(app, deps, '/api/order/details', true, ({ user, params }) => {
    // Passing false lets the counsellor of the order read it too.
    const order = ownOrder(deps, user, params, false);
    if (!('orderId' in order)) return order;
    return ok(detailJson(deps, order, user));
  });

  apiRoute(app, deps, '/api/order/comment', true, ({ user, params }) => {
    const order = ownOrder(deps, user, params, true);
    if (!('orderId' in order)) return order;
    const content = requireString(params, 'content', CONTENT_MAX);
    // trim is used only for the test; the text is stored as it was sent, outer spaces included.
    if (content.trim() === '') return fail(Code.badInput, '请输入内容！');
    if (order.status !== 2 && order.status !== 3) return fail(Code.badInput, '订单不能评价');
    if (order.isComment) return fail(Code.badInput, '订单已评价');
    // The handler has no await between the isComment check and this line, so two requests cannot
    // both pass the check.
    order.isComment = true;
    order.comment = content;
    return ok();
  });

  apiRoute(app, deps, '/api/order/complete', true, ({ user, params }) => {
    const order = ownOrder(deps, user, params, true);
    if (!('orderId' in order)) return order;
    // complete returns undefined on success and otherwise the refusal text, which goes to the user
    // unchanged.
    const refusal = orders.complete(order);
    return refusal === undefined ? ok() : fail(Code.badInput, refusal);
  });

  apiRoute(app, deps, '/api/order/apply_overtime', true, ({ user, params }) => {
    const order = ownOrder(deps, user, params, true);
    if (!('orderId' in order)) return order;
    const day = requireInt(params, 'day');
    if (day < 1 || day > 7) return fail(Code.badInput, '请输入正确的天数');
    if (order.status !== 2) return fail(Code.badInput, '订单不能延期');
    if (order.pendingOvertime !== undefined) return fail(Code.badInput, '延期申请正在处理中');
    // The pending mark blocks a second request while one is open. It is set before the hook runs,
    // so a listener already sees it on the order; the hook is optional.
    order.pendingOvertime = day;
    orders.onOvertimeAsked?.(order, day);
    return ok();
  });

  apiRoute(app, deps, '/api/order/apply_refund', true, ({ user, params }) => {
    const order = ownOrder(deps, user, params, true);
    if (!('orderId' in order)) return order;
    const price = requireInt(params, 'price');
    const reason = requireString(params, 'reason', CONTENT_MAX);
    if (order.status !== 2) return fail(Code.badInput, '订单不能申请售后');
    // Only the value 1 blocks a new request; an order with another refundStatus may ask again
    // while its status is 2.
    if (order.refundStatus === 1) return fail(Code.badInput, '售后正在处理中');
    // price is compared directly with priceCents, so it is in cents: an order of 20000 accepts 1
    // to 20000, the full amount included.
    if (price <= 0 || price > order.priceCents) return fail(Code.badInput, '退款金额不能超过实付金额');
    if (reason.trim() === '') return fail(Code.badInput, '请输入退款理由！');
    // All three fields are written before the hook is called, so its listener reads a complete
    // request from the order.
    order.refundStatus = 1;
    order.refundAsked = price;
    order.refundReason = reason;
    orders.onRefundAsked?.(order);
    return ok();
  });

  // The payment providers' side, played by the cashier stand-in screens.
  const trade = (body: unknown) => {
    // A body that is not an object becomes an empty one, so the field reads below cannot throw on
    // null or plain text.
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const provider = typeof b.provider === 'string' ? b.provider : '';
    // Trade text that is missing, not a string or over 2048 characters becomes empty and is then
    // never looked up.
    const text = typeof b.trade === 'string' && b.trade.length <= 2048 ? b.trade : '';
    return text ? orders.orderForTrade(provider, text) : undefined;
  };
  // Only reads the order for display; opening the cashier changes nothing.
  app.post('/__sdk/pay/cashier', { bodyLimit: 8192 }, async (req, reply) => {
    const order = trade(req.body);
    if (!order) return reply.code(404).send({ ok: false, msg: '交易不存在' });
    return { ok: true, merchant: MERCHANT_NAME, amount: yuanText(order.priceCents), subject: '咨询时长' };
  });
  // The payer confirmed: the provider takes the money and sends the backend its signed notice.
  app.post('/__sdk/pay/confirm', { bodyLimit: 8192 }, async (req, reply) => {
    const order = trade(req.body);
    if (!order) return reply.code(404).send({ ok: false, msg: '交易不存在' });
    // The notice is sent in process to the app's own notify route, so payment by this path is
    // recorded only after the notice check there has accepted it.
    const res = await app.inject({
      method: 'POST',
      url: '/__sdk/pay/notify',
      payload: orders.paidNotice(order),
    });
    if (res.statusCode !== 200) return reply.code(502).send({ ok: false, msg: '支付通知失败' });
    return { ok: true };
  });

  // The backend's notify address: it believes the provider's signature, nothing else.
  app.post('/__sdk/pay/notify', { bodyLimit: 8192 }, async (req, reply) => {
    const order = orders.noticeOrder(req.body);
    if (!order) return reply.code(400).send({ ok: false, msg: '通知验签失败' });
    orders.markPaid(order);
    return { ok: true };
  });
}
