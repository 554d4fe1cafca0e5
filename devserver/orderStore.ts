/** Orders, payments and wallets of the stand-in backend. Amounts are kept in integer cents. */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chargeCents, durationLevel, type Catalogue } from './catalogue';

export type OrderStatus = 1 | 2 | 3 | 4;

export interface DevOrder {
  orderId: string;
  clientUid: number;
  counsellorUid: number;
  minute: number;
  num: number;
  priceCents: number;
  status: OrderStatus;
  payType: 1 | 2;
  isComment: boolean;
  comment: string;
  refundStatus: 0 | 1 | 2;
  refundCents: number;
  refundAsked: number;
  refundReason: string;
  overtimeDays: number[];
  serviceNum: number;
  /** Seconds of the bought time not yet used up (a running consultation is using more). */
  remainingSec: number;
  createdAt: number;
  paidAt: number | null;
  expireAt: number | null;
  /** The trade the payment provider knows (prepay id or out trade number); replaced on each payment. */
  trade: string | null;
  /** Days of an extension the counsellor has not answered yet. */
  pendingOvertime?: number | undefined;
}

export interface WithdrawalAccount {
  status: number;
  account: string;
  name: string;
}

export interface MoneyFlowRow {
  title: string;
  orderId: string;
  uid: number;
  /** Whole yuan, as the flow list shows it. */
  money: number;
  isAdd: 0 | 1;
  balanceCents: number;
  type: number;
  createdAt: number;
}

export interface WithdrawalRow {
  title: string;
  subtitle: string;
  status: 1 | 2 | 3;
  msg: string;
  createdAt: number;
  /** Whole yuan. */
  money: number;
}

export interface Wallet {
  balanceCents: number;
  account: WithdrawalAccount | null;
  flows: MoneyFlowRow[];
  withdrawals: WithdrawalRow[];
}

/** The provider's word that a trade was paid, signed with the key the provider and the merchant share. */
export interface PayNotice {
  provider: 'wechat' | 'alipay';
  /** The prepay id or the out trade number. */
  trade: string;
  /** Cents paid. */
  amount: number;
  nonce: string;
  sign: string;
}

const noticeText = (n: Omit<PayNotice, 'sign'>): string =>
  `amount=${n.amount}&nonce=${n.nonce}&provider=${n.provider}&trade=${n.trade}`;

export const MERCHANT_NAME = '心语咨询';
const DAY_S = 86_400;
const VALID_DAYS = 30;

/** Cents as a yuan text with two decimals ("198.00"). */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const c = Math.abs(cents);
  return `${sign}${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
}

export class OrderStore {
  orders: DevOrder[] = [];
  wallets = new Map<number, Wallet>();
  /** The consultation's hooks: a paid order, a requested extension, a requested refund. */
  onPaid: ((order: DevOrder) => void) | undefined;
  onOvertimeAsked: ((order: DevOrder, day: number) => void) | undefined;
  onRefundAsked: ((order: DevOrder) => void) | undefined;
  /** Runs before a paid, completed or refunded order changes status. */
  beforeChange: ((order: DevOrder) => void) | undefined;
  private seq = 0;
  /** Signs the payment parameters and the provider's notices; per run unless PAY_SIGN_KEY is set. */
  private readonly signKey: string;

  constructor(
    private readonly now: () => number,
    /** Durations and prices come from the counsellors' catalogue entries. */
    private readonly catalogue: Catalogue,
    signKey = process.env.PAY_SIGN_KEY,
  ) {
    this.signKey = signKey && signKey.length >= 16 ? signKey : randomBytes(24).toString('hex');
    this.reset();
  }

  reset(): void {
    this.orders = [];
    this.wallets.clear();
    this.seq = 0;
    const t = this.now();
    const seed = (status: OrderStatus, num: number, over: Partial<DevOrder> = {}) => {
      const o = this.create(10001, 20001, 60, num, 1, t - 3 * DAY_S + this.seq * 60);
      if (!o) return;
      o.status = status;
      if (status >= 2) {
        o.paidAt = o.createdAt + 60;
        o.expireAt = o.paidAt + VALID_DAYS * DAY_S;
      }
      Object.assign(o, over);
    };
    seed(1, 1);
    seed(2, 1, { serviceNum: 2, remainingSec: 0 });
    seed(3, 2, { serviceNum: 3, remainingSec: 0 });
    seed(3, 1, { serviceNum: 2, remainingSec: 0, isComment: true, comment: '很有帮助' });
    seed(4, 1, { serviceNum: 1, remainingSec: 1800, refundStatus: 2, refundCents: 5000, refundAsked: 5000 });
    const earned = this.orders[2];
    this.wallets.set(20001, {
      balanceCents: 123456,
      account: null,
      flows: [
        {
          title: '咨询收入',
          orderId: earned?.orderId ?? '',
          uid: 10001,
          money: Math.floor((earned?.priceCents ?? 0) / 100),
          isAdd: 1,
          balanceCents: 123456,
          type: 1,
          createdAt: t - DAY_S,
        },
      ],
      withdrawals: [],
    });
  }

  wallet(uid: number): Wallet {
    let w = this.wallets.get(uid);
    if (!w) {
      w = { balanceCents: 0, account: null, flows: [], withdrawals: [] };
      this.wallets.set(uid, w);
    }
    return w;
  }

  /**
   * A new unpaid order of `num` units of the counsellor's `minute` option, priced from the catalogue;
   * undefined when the counsellor does not offer that duration.
   */
  create(
    clientUid: number,
    counsellorUid: number,
    minute: number,
    num: number,
    payType: 1 | 2,
    createdAt = this.now(),
  ): DevOrder | undefined {
    const c = this.catalogue.counsellor(counsellorUid);
    const level = c && durationLevel(c, minute);
    if (!level) return undefined;
    const priceCents = chargeCents(level, num);
    this.seq += 1;
    const order: DevOrder = {
      orderId: `DD${String(createdAt)}${String(this.seq).padStart(4, '0')}`,
      clientUid,
      counsellorUid,
      minute,
      num,
      priceCents,
      status: 1,
      payType,
      isComment: false,
      comment: '',
      refundStatus: 0,
      refundCents: 0,
      refundAsked: 0,
      refundReason: '',
      overtimeDays: [],
      serviceNum: 0,
      remainingSec: minute * num * 60,
      createdAt,
      paidAt: null,
      expireAt: null,
      trade: null,
    };
    this.orders.unshift(order);
    return order;
  }

  find(orderId: string): DevOrder | undefined {
    return this.orders.find((o) => o.orderId === orderId);
  }

  /** Payment parameters for the provider; the trade replaces any earlier one of the order. */
  payParams(order: DevOrder, payType: 1 | 2): Record<string, unknown> {
    order.payType = payType;
    const trade = `${payType === 1 ? 'wx' : 'ali'}${randomBytes(12).toString('hex')}`;
    order.trade = trade;
    if (payType === 1) {
      const fields = {
        appid: 'wx_dev_app',
        noncestr: randomBytes(8).toString('hex'),
        package: 'Sign=WXPay',
        partnerid: '1900000109',
        prepayid: trade,
        timestamp: String(this.now()),
      };
      return { wx: { ...fields, sign: this.sign(Object.values(fields).join('&')) }, pay_type: 1 };
    }
    const query = `app_id=2021000000000000&out_trade_no=${trade}&total_amount=${yuanText(order.priceCents)}&subject=${encodeURIComponent('咨询时长')}`;
    return { ali: { pay_url: `${query}&sign=${this.sign(query)}` }, pay_type: 2 };
  }

  /** The order a provider trade belongs to: the WeChat prepay id, or an Alipay order string with a good signature. */
  orderForTrade(provider: string, trade: string): DevOrder | undefined {
    let id = trade;
    if (provider === 'alipay') {
      const at = trade.lastIndexOf('&sign=');
      if (at < 0) return undefined;
      const query = trade.slice(0, at);
      if (trade.slice(at + 6) !== this.sign(query)) return undefined;
      id = new URLSearchParams(query).get('out_trade_no') ?? '';
    } else if (provider !== 'wechat') return undefined;
    if (!id) return undefined;
    return this.orders.find((o) => o.trade === id);
  }

  /** Completes a bought order and pays the counsellor its price; the refusal text otherwise. */
  complete(order: DevOrder): string | undefined {
    if (order.status !== 2) return '订单不能完成';
    if (order.refundStatus === 1) return '售后正在处理中';
    this.beforeChange?.(order);
    order.status = 3;
    this.credit(order, order.priceCents);
    return undefined;
  }

  /** The counsellor agreed to the pending refund: the client gets it back, the counsellor the rest. */
  agreeRefund(order: DevOrder): boolean {
    if (order.status !== 2 || order.refundStatus !== 1) return false;
    this.beforeChange?.(order);
    order.refundStatus = 2;
    order.refundCents = order.refundAsked;
    order.status = 4;
    const rest = order.priceCents - order.refundCents;
    if (rest > 0) this.credit(order, rest);
    return true;
  }

  private credit(order: DevOrder, cents: number): void {
    const wallet = this.wallet(order.counsellorUid);
    wallet.balanceCents += cents;
    wallet.flows.unshift({
      title: '咨询收入',
      orderId: order.orderId,
      uid: order.clientUid,
      money: Math.floor(cents / 100),
      isAdd: 1,
      balanceCents: wallet.balanceCents,
      type: 1,
      createdAt: this.now(),
    });
  }

  /** The notice the provider sends once the payer paid the order's current trade. */
  paidNotice(order: DevOrder): PayNotice {
    const n = {
      provider: order.payType === 1 ? ('wechat' as const) : ('alipay' as const),
      trade: order.trade ?? '',
      amount: order.priceCents,
      nonce: randomBytes(8).toString('hex'),
    };
    return { ...n, sign: this.sign(noticeText(n)) };
  }

  /** The order a notice pays: signed with this start's key, for the order's trade and its full amount. */
  noticeOrder(body: unknown): DevOrder | undefined {
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const { provider, trade, amount, nonce, sign } = b;
    if (provider !== 'wechat' && provider !== 'alipay') return undefined;
    if (typeof trade !== 'string' || trade === '' || typeof nonce !== 'string' || typeof sign !== 'string')
      return undefined;
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) return undefined;
    const expected = Buffer.from(this.sign(noticeText({ provider, trade, amount, nonce })));
    const given = Buffer.from(sign);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const order = this.orders.find((o) => o.trade === trade);
    return order && order.priceCents === amount ? order : undefined;
  }

  /** Marks the order paid; only a checked provider notice leads here. */
  markPaid(order: DevOrder): void {
    if (order.status !== 1) return;
    this.beforeChange?.(order);
    const t = this.now();
    order.status = 2;
    order.paidAt = t;
    order.expireAt = t + VALID_DAYS * DAY_S;
    order.trade = null;
    this.onPaid?.(order);
  }

  private sign(text: string): string {
    return createHmac('sha256', this.signKey).update(text).digest('hex').slice(0, 32);
  }
}
