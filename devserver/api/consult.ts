/**
 * The consultation as the backend plays it: sessions per client and counsellor on the dev clock,
 * requests to start and their answers, ending (also automatically at 0), the 300 s tip, free
 * messages, offers, blocking, and the cards and notices it puts into the chats through the IM service.
 */
import type { FastifyInstance } from 'fastify';
import { ADMINISTRATOR, typingStatusData } from '../../src/config/wire';
import { CallAction } from '../../src/platform/callkit/protocol';
import { ImErrorCode } from '../../src/platform/im/protocol';
import { ElemType, type Message } from '../../src/platform/im/types';
import { chargeCents, durationLevel, type Catalogue } from '../catalogue';
import {
  FREE_MESSAGES,
  TIP_BELOW_SEC,
  residueFormat,
  type Consultation,
  type ConsultStore,
} from '../consultStore';
import type { ImService } from '../im/index';
import { avatarUrl } from '../im/avatars';
import { yuanText, type DevOrder, type OrderStore } from '../orderStore';
import type { DevStore, DevUser } from '../store';
import type { SendGuard } from '../im/index';
import { Code, apiRoute, fail, ok, requireInt, requireString, type ApiDeps, type Envelope } from './frame';
import { timeText } from './order';

export type ConsultDeps = ApiDeps & {
  orders: OrderStore;
  im: ImService;
  catalogue: Catalogue;
  consults: ConsultStore;
};

/**
 * One answer covers a repeated reply, a wrong message or order id, and an order that belongs to
 * another counsellor, so the caller can't tell these cases apart.
 */
const HANDLED = '该申请已处理';
const DAY_S = 86_400;

/** Who has blocked whom (the account book keeps the lists; "/api/friend/black" changes them). */
export interface BlockList {
  /**
   * The direction matters: `uid` is the one who blocked, `target` the one who is blocked. Before a
   * message or request goes out, the receiver is therefore passed first and the sender second.
   */
  has(uid: number, target: number): boolean;
}

export const BLOCKED_TEXT = '对方已将你拉黑';

/**
 * The typing-status message as the chat kit sends it (online only, no desc or extension): the only
 * custom message free of the limit.
 */
const TYPING_STATUS_DATA: readonly string[] = [typingStatusData(true), typingStatusData(false)];

/**
 * Every condition must hold. The same data sent as a stored message, or with a description or
 * extension added, counts as an ordinary message and falls under the limit.
 */
function isTypingStatus(msg: Message, onlineOnly: boolean): boolean {
  const c = msg.customElem;
  return (
    onlineOnly &&
    msg.elemType === ElemType.custom &&
    c !== undefined &&
    c.desc === '' &&
    (c.extension ?? '') === '' &&
    TYPING_STATUS_DATA.includes(c.data)
  );
}

/**
 * Clients write to counsellors freely only a few times before a consultation runs; a refusal carries
 * a code other than the one the app keeps quiet about, so the send fails visibly (the app's own
 * free-message prompt says why).
 */
export function freeMessageGuard(store: DevStore, consults: ConsultStore, blocks: BlockList): SendGuard {
  // Returning undefined lets the message through; an object refuses it with that code and text.
  // The order of the tests decides which messages are counted.
  return (from, target, msg, info) => {
    // An account id that isn't a number becomes NaN, which matches no user, so such a sender
    // passes at the role test below.
    const sender = store.users.get(Number(from));
    const receiver = target.userID ? store.users.get(Number(target.userID)) : undefined;
    // Only client (1) to counsellor (2) is restricted. Counsellors' messages, and targets without
    // a userID, pass here uncounted.
    if (sender?.roleType !== 1 || receiver?.roleType !== 2) return undefined;
    // This stands before the block test and the counter, so a typing status is neither refused nor
    // charged as a free message.
    if (isTypingStatus(msg, info?.onlineOnly === true)) return undefined;
    if (blocks.has(receiver.uid, sender.uid)) return { code: ImErrorCode.blocked, desc: BLOCKED_TEXT };
    const p = consults.pair(sender.uid, receiver.uid);
    // The residue is tested as well as the flag, because a consultation whose time has run out
    // keeps `running` set until the next tick ends it.
    if (p.running && consults.residue(p) > 0) return undefined;
    // freeUsed counts the messages already let through: at FREE_MESSAGES - 1 one more passes and
    // raises it to FREE_MESSAGES, and the next is refused without changing the count.
    if (p.freeUsed >= FREE_MESSAGES)
      return { code: ImErrorCode.sendRefused, desc: '免费消息已用完，请先购买咨询' };
    p.freeUsed += 1;
    return undefined;
  };
}

export function registerConsultRoutes(app: FastifyInstance, deps: ConsultDeps & { blocks: BlockList }) {
  const { store, orders, im, catalogue, consults, blocks } = deps;
  const now = () => store.serverTime();

  // Builds a custom message with JSON data for the IM service, which takes account ids as strings.
  // Options that aren't set are left out of the object entirely. The result may be undefined, so
  // callers that need the message id must check it.
  const send = (
    from: number | string,
    to: number | string,
    desc: string,
    data: Record<string, unknown>,
    opts: { visibleTo?: number; onlineOnly?: boolean } = {},
  ): Message | undefined =>
    im.admin.sendCustom(
      String(from),
      String(to),
      { desc, data: JSON.stringify(data) },
      {
        ...(opts.visibleTo !== undefined ? { visibleTo: String(opts.visibleTo) } : {}),
        ...(opts.onlineOnly ? { onlineOnly: true } : {}),
      },
    );

  // Tells both sides, each with the other's uid in `to_uid`. The calls here use 1 for started, 2
  // for refused, 3 for ended and 4 for a refund that leaves the consultation's state as it is.
  const orderStatus = (p: Consultation, status: number) => {
    send(
      ADMINISTRATOR,
      p.clientUid,
      'OrderStatus',
      { to_uid: p.counsellorUid, status },
      { onlineOnly: true },
    );
    send(
      ADMINISTRATOR,
      p.counsellorUid,
      'OrderStatus',
      { to_uid: p.clientUid, status },
      { onlineOnly: true },
    );
  };

  // Shared by the manual end, the automatic end and a refund that uses up the time. The text goes
  // from `by` to the other side, so the automatic end, made in the counsellor's name, writes to
  // the client.
  const end = (p: Consultation, by: number, content: string) => {
    consults.stop(p);
    const to = by === p.clientUid ? p.counsellorUid : p.clientUid;
    send(by, to, 'EndAskTextMsg', { content });
    orderStatus(p, 3);
  };

  /** The tip under 300 s and the automatic end at 0. */
  const tick = () => {
    // Runs from the timer and also at the start of the routes that depend on the current state, so
    // they don't act on a consultation that ran out since the last timer run.
    for (const p of consults.all()) {
      if (!p.running) continue;
      const left = consults.residue(p);
      // Zero is tested first, so a consultation that has run out gets the end and no tip. With 240
      // s left and tipSent false the client gets one tip; later ticks skip it until a purchase
      // clears the flag.
      if (left <= 0) {
        end(p, p.counsellorUid, '咨询时长已用完');
      } else if (left <= TIP_BELOW_SEC && !p.tipSent) {
        p.tipSent = true;
        send(
          ADMINISTRATOR,
          p.clientUid,
          'ResidueTimePopTips',
          { to_uid: p.counsellorUid, content: '咨询剩余时长不足5分钟，是否增加时长？' },
          { onlineOnly: true },
        );
      }
    }
  };
  // Without a request to trigger it, the end or the tip can come about half a second late.
  const timer = setInterval(tick, 500);
  // An unreferenced timer doesn't keep the Node process alive by itself.
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  const user = (uid: number): DevUser | undefined => store.users.get(uid);

  /** The caller's consultation with `toUid`, or the refusal. */
  const pairOf = (caller: DevUser, toUid: number): Consultation | Envelope => {
    const peer = user(toUid);
    // A peer with a user record is judged by its role; one without is accepted if the catalogue
    // lists it. A client can thus have a pair with a catalogue counsellor who has no account in
    // the store.
    const counsellor = peer ? peer.roleType === 2 : catalogue.counsellor(toUid) !== undefined;
    // The pair is keyed client first, whichever side calls. Swapping the arguments would address a
    // different consultation.
    if (caller.roleType === 1 && counsellor) return consults.pair(caller.uid, toUid);
    if (caller.roleType === 2 && peer?.roleType === 1) return consults.pair(toUid, caller.uid);
    return fail(Code.badInput, '用户不存在');
  };
  // Only a consultation has `clientUid`, so its presence separates the two results of pairOf.
  const isPair = (v: Consultation | Envelope): v is Consultation => 'clientUid' in v;

  // A paid order's time joins the pair's: the client's chat gets the order-success card, the
  // counsellor a notice.
  orders.onPaid = (order: DevOrder) => {
    const p = consults.pair(order.clientUid, order.counsellorUid);
    // The tip is armed again only if the purchase lifts the residue above the threshold. At 1200 s
    // the client can be warned once more on the way down; at 200 s an already sent tip stays the
    // only one.
    if (consults.residue(p) > TIP_BELOW_SEC) p.tipSent = false;
    send(
      order.counsellorUid,
      order.clientUid,
      'OrderSuccess',
      { content: '购买成功' },
      { visibleTo: order.clientUid },
    );
    const name = user(order.clientUid)?.nickname ?? '';
    send(ADMINISTRATOR, order.counsellorUid, 'OfficialNotification', {
      content: `用户${name}购买了您${order.minute * order.num}分钟的咨询服务`,
    });
    // A purchase during a consultation sends status 1 again to both sides. Without a running one
    // nothing is sent, since buying time doesn't start it.
    if (p.running) orderStatus(p, 1);
  };

  // A call that connects (its record of acceptance) is one more service of the order in use.
  im.admin.onMessage((m) => {
    if (m.elemType !== ElemType.custom) return;
    let record: { businessID?: unknown; actionType?: unknown; inviteID?: unknown };
    // Missing data is parsed as an empty string, which throws as well, so both absent and
    // malformed data end in the catch and are ignored.
    try {
      record = JSON.parse(m.customElem?.data ?? '') as typeof record;
    } catch {
      return;
    }
    if (record.businessID !== 1 || record.actionType !== CallAction.accept) return;
    const call = im.calls.callStateOf(m.sender);
    // The record must name the call the sender is in at this moment; an acceptance for another or
    // finished call isn't counted.
    if (!call || call.callID !== record.inviteID) return;
    const [a, b] = [Number(m.sender), Number(call.peer)];
    // Either side may be the one who accepts, so the sender's role decides which uid goes first as
    // the client.
    const p = user(a)?.roleType === 1 ? consults.pair(a, b) : consults.pair(b, a);
    consults.countService(p);
  });

  // Kept as a function because reset installs the guard again.
  const installGuard = () => im.admin.setSendGuard(freeMessageGuard(store, consults, blocks));
  installGuard();

  apiRoute(app, deps, '/api/order/residue_time', true, ({ user: me, params }) => {
    tick();
    const toUid = requireInt(params, 'to_uid');
    const p = pairOf(me, toUid);
    // A uid that forms no pair with the caller gets an empty state with code ok, where the other
    // consultation routes return the refusal from pairOf.
    if (!isPair(p))
      return ok({ is_start: false, residue_time: 0, residue_time_format: '0分钟', order_id: '' });
    const left = consults.residue(p);
    return ok({
      is_start: p.running,
      residue_time: left,
      residue_time_format: residueFormat(left),
      order_id: consults.currentOrder(p)?.orderId ?? '',
    });
  });

  apiRoute(app, deps, '/api/user/free_chat_num', true, ({ user: me, params }) => {
    const toUid = requireInt(params, 'to_uid');
    const peer = user(toUid);
    if (me.roleType !== 1 || peer?.roleType !== 2)
      return ok({ total_num: FREE_MESSAGES, residue_num: FREE_MESSAGES });
    const p = consults.pair(me.uid, toUid);
    // The same test as in the guard: while it holds, messages aren't counted, so the full number
    // is reported. Otherwise the answer is what is left, never below 0.
    const running = p.running && consults.residue(p) > 0;
    return ok({
      total_num: FREE_MESSAGES,
      residue_num: running ? FREE_MESSAGES : Math.max(0, FREE_MESSAGES - p.freeUsed),
    });
  });

  // Either side may ask. A request needs time left, no running consultation and no other pending
  // request, so a pair has at most one open request.
  apiRoute(app, deps, '/api/order/apply_ask', true, ({ user: me, params }) => {
    tick();
    const toUid = requireInt(params, 'to_uid');
    const type = requireInt(params, 'type');
    if (type !== 1 && type !== 2) return fail(Code.badInput, '咨询类型无效');
    const p = pairOf(me, toUid);
    if (!isPair(p)) return p;
    if (blocks.has(toUid, me.uid)) return fail(Code.refused, BLOCKED_TEXT);
    if (consults.residue(p) <= 0) return fail(Code.badInput, '请先购买咨询时长');
    if (p.running) return fail(Code.badInput, '咨询已在进行中');
    if (p.pending) return fail(Code.badInput, '请等待对方同意');
    const kind = type === 2 ? '语音咨询' : '图文咨询';
    // Only the receiver sees the card with the buttons. Its message id becomes the key that
    // agree_ask and refuse_ask must send back.
    const card = send(
      me.uid,
      toUid,
      'ApplyAskButtonMsg',
      { title: '咨询申请', content: `对方申请开始${kind}`, status: 0 },
      { visibleTo: toUid },
    );
    // The request is stored only once the card exists. Otherwise the pair would wait for an answer
    // to a card nobody received, and every new request would be turned away.
    if (!card) return fail(Code.serverError, '申请发送失败');
    p.pending = { msgId: card.msgID, from: me.uid, to: toUid, type };
    send(
      me.uid,
      toUid,
      'ApplyAskTextMsg',
      { title: '咨询申请', content: '已发起申请，请等待对方同意' },
      { visibleTo: me.uid },
    );
    return ok();
  });

  /** The backend writes the answer into the card; the IM service tells both sides. */
  const writeStatus = (msgId: string | undefined, status: number) => {
    // An unknown id or a message without custom data is skipped silently, so the answer itself
    // still succeeds when its card can't be found.
    const card = msgId ? im.admin.findMessage(msgId) : undefined;
    if (!msgId || !card?.customElem) return;
    let data: Record<string, unknown>;
    try {
      data = JSON.parse(card.customElem.data || '{}') as Record<string, unknown>;
    } catch {
      data = {};
    }
    // Only `status` is replaced and the other fields stay: a card with title, content and status 0
    // keeps both texts and becomes status 1 when agreed or 2 when refused.
    im.admin.modifyMessage(msgId, { customData: JSON.stringify({ ...data, status }) });
  };
  // Order id to the message id of its latest request card, so the later answer can update that
  // card. A new request for the same order replaces the entry.
  const overtimeCards = new Map<string, string>();
  const refundCards = new Map<string, string>();

  /** The start request must be pending, addressed to the caller, answered once. */
  const answerAsk = (me: DevUser, params: Record<string, unknown>, agree: boolean): Envelope => {
    tick();
    const toUid = requireInt(params, 'to_uid');
    const msgId = requireString(params, 'msg_id', 128);
    const p = pairOf(me, toUid);
    if (!isPair(p)) return p;
    const pending = p.pending;
    if (!pending || pending.msgId !== msgId || pending.to !== me.uid || p.answered.has(msgId)) {
      return fail(Code.badInput, HANDLED);
    }
    // This comes before the request is cleared, so agreeing without time left fails but keeps the
    // request open; it can be agreed after a purchase. Refusing needs no time.
    if (agree && consults.residue(p) <= 0) return fail(Code.badInput, '请先购买咨询时长');
    // Cleared before anything is sent, so a second answer finds nothing pending. The local
    // `pending` still holds the asker's uid for the messages below.
    p.pending = null;
    p.answered.add(msgId);
    writeStatus(msgId, agree ? 1 : 2);
    if (agree) {
      consults.start(p);
      send(me.uid, pending.from, 'AgreeAskTextMsg', { content: '咨询已开始' });
      orderStatus(p, 1);
    } else {
      send(me.uid, pending.from, 'RefuseAskTextMsg', { content: '对方拒绝了本次咨询申请' });
      orderStatus(p, 2);
    }
    return ok();
  };
  apiRoute(app, deps, '/api/order/agree_ask', true, ({ user: me, params }) => answerAsk(me, params, true));
  apiRoute(app, deps, '/api/order/refuse_ask', true, ({ user: me, params }) => answerAsk(me, params, false));

  // The tick runs first, so a consultation whose time is already up is ended automatically and
  // this call then reports that none is running.
  apiRoute(app, deps, '/api/order/end_ask', true, ({ user: me, params }) => {
    tick();
    const p = pairOf(me, requireInt(params, 'to_uid'));
    if (!isPair(p)) return p;
    if (!p.running) return fail(Code.badInput, '当前没有进行中的咨询');
    end(p, me.uid, '本次咨询已结束');
    return ok();
  });

  apiRoute(app, deps, '/api/consultant/send_order', true, ({ user: me, params }) => {
    const toUid = requireInt(params, 'to_uid');
    // The names are swapped on the wire: "num" is the duration in minutes, "minute" the count.
    const minutes = requireInt(params, 'num');
    const count = requireInt(params, 'minute');
    if (me.roleType !== 2) return fail(Code.refused, '您还不是咨询师');
    if (user(toUid)?.roleType !== 1) return fail(Code.badInput, '用户不存在');
    if (blocks.has(toUid, me.uid)) return fail(Code.refused, BLOCKED_TEXT);
    const c = catalogue.counsellor(me.uid);
    // The duration must be one the counsellor offers. For num 50 and minute 2 the 50-minute level
    // is looked up, the title reads 50分钟咨询×2, and the price is that level charged twice.
    const level = c && durationLevel(c, minutes);
    if (!c || !level) return fail(Code.badInput, '该咨询时长不存在');
    if (count < 1 || count > 99) return fail(Code.badInput, '购买数量无效');
    // In cents: what buying the offer charges.
    send(me.uid, toUid, 'ConsultantSendOrderMsg', {
      icon: c.icon,
      title: `${minutes}分钟咨询×${count}`,
      tags: c.tags,
      price: chargeCents(level, count),
    });
    return ok();
  });

  apiRoute(app, deps, '/api/user/homepage', true, ({ user: me, params }) => {
    const toUid = requireInt(params, 'to_uid');
    const u = user(toUid);
    if (!u) return fail(Code.notFound, '用户不存在');
    // `is_black` is the caller's own view: whether the caller has blocked this user, not the
    // reverse. A user without a saved sex gets one from the uid's parity, so it stays the same
    // between calls.
    return ok({
      uid: u.uid,
      name: u.nickname,
      // The profile the user saved, else the generated picture.
      icon: u.icon ?? avatarUrl(deps.config.publicBaseUrl, `u${u.uid}`),
      sex: u.sex ?? u.uid % 2,
      register_time: '2024-03-01',
      is_online: im.admin.isOnline(String(u.uid)),
      is_black: blocks.has(me.uid, u.uid),
    });
  });

  // Extension and refund requests reach the counsellor as cards.
  orders.onOvertimeAsked = (order, day) => {
    // The extension counts from the current expiry, or from now if none is set. With day 7 it adds
    // 604800 s. The date is only shown here; the order changes when the counsellor agrees.
    const end = (order.expireAt ?? now()) + day * DAY_S;
    const card = send(
      order.clientUid,
      order.counsellorUid,
      'ApplyOvertimeMsg',
      { title: '延长有效期申请', day, end_time: timeText(end), status: 0, order_id: order.orderId },
      { visibleTo: order.counsellorUid },
    );
    if (card) overtimeCards.set(order.orderId, card.msgID);
  };
  orders.onRefundAsked = (order) => {
    const card = send(
      order.clientUid,
      order.counsellorUid,
      'ApplyRefundMsg',
      {
        title: '退款申请',
        money: yuanText(order.refundAsked),
        reason: order.refundReason,
        status: 0,
        order_id: order.orderId,
      },
      { visibleTo: order.counsellorUid },
    );
    if (card) refundCards.set(order.orderId, card.msgID);
  };

  // The order must belong to the calling counsellor. An unknown order and someone else's both come
  // back as undefined.
  const counsellorOrder = (me: DevUser, params: Record<string, unknown>) => {
    const order = orders.find(requireString(params, 'order_id', 64));
    if (!order || order.counsellorUid !== me.uid) return undefined;
    return order;
  };
  const tip = (order: DevOrder, content: string) =>
    send(order.counsellorUid, order.clientUid, 'ImChatTips', { content });

  apiRoute(app, deps, '/api/order/agree_overtime', true, ({ user: me, params }) => {
    const order = counsellorOrder(me, params);
    const day = requireInt(params, 'day');
    // The day sent must equal the pending one, so the counsellor can't grant a length other than
    // the one asked for.
    if (!order || order.pendingOvertime === undefined || order.pendingOvertime !== day)
      return fail(Code.badInput, HANDLED);
    // Clearing the request makes a repeated answer fail, which keeps the days from being added
    // twice.
    order.pendingOvertime = undefined;
    order.overtimeDays.push(day);
    order.expireAt = (order.expireAt ?? now()) + day * DAY_S;
    writeStatus(overtimeCards.get(order.orderId), 1);
    tip(order, `咨询师已同意延期${day}天`);
    return ok();
  });
  apiRoute(app, deps, '/api/order/refuse_overtime', true, ({ user: me, params }) => {
    const order = counsellorOrder(me, params);
    if (!order || order.pendingOvertime === undefined) return fail(Code.badInput, HANDLED);
    order.pendingOvertime = undefined;
    writeStatus(overtimeCards.get(order.orderId), 2);
    tip(order, '咨询师拒绝了延期申请');
    return ok();
  });
  apiRoute(app, deps, '/api/order/agree_refund', true, ({ user: me, params }) => {
    const order = counsellorOrder(me, params);
    // agreeRefund does the change on the order; a falsy result means there was nothing to agree
    // to, and the card and chat stay untouched.
    if (!order || !orders.agreeRefund(order)) return fail(Code.badInput, HANDLED);
    writeStatus(refundCards.get(order.orderId), 1);
    const p = consults.pair(order.clientUid, order.counsellorUid);
    // The residue is read after the refund. If no time remains, the running consultation ends at
    // once and both sides get status 3; otherwise they get status 4.
    if (p.running && consults.residue(p) <= 0) end(p, order.counsellorUid, '咨询时长已用完');
    else orderStatus(p, 4);
    tip(order, '咨询师已同意退款');
    return ok();
  });
  apiRoute(app, deps, '/api/order/refuse_refund', true, ({ user: me, params }) => {
    const order = counsellorOrder(me, params);
    // Only a refund in state 1 can be refused, and refusing sets it back to 0, so a second refusal
    // is turned away.
    if (!order || order.refundStatus !== 1) return fail(Code.badInput, HANDLED);
    order.refundStatus = 0;
    writeStatus(refundCards.get(order.orderId), 2);
    tip(order, '咨询师拒绝了退款申请');
    return ok();
  });

  return {
    // Drops consultations and card ids, which would otherwise point at requests from before the
    // reset, and puts the send guard in place again. The timer keeps running.
    reset: () => {
      consults.reset();
      overtimeCards.clear();
      refundCards.clear();
      installGuard();
    },
    tick,
  };
}
