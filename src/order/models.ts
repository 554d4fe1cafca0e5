/** The order area's wire records and their lenient readers. */
import {
  JsonReadError,
  isJsonObject,
  readBool,
  readDouble,
  readInt,
  readList,
  readText,
  type JsonObject,
} from '@/lib/json';
import { AppColors } from '@/ui';

/** A boolean field: absent or null is absent, anything but a boolean makes the record unreadable. */
function strictBool(json: JsonObject, key: string): boolean | undefined {
  const v = json[key];
  // Null counts as absent, so {is_comment: null} and {} both give undefined, while false is kept
  // as false.
  if (v === undefined || v === null) return undefined;
  const b = readBool(v);
  // Throwing loses the whole record, not just this field. The values 1, 'true' and [] all end
  // here, since readBool gives undefined for them.
  if (b === undefined) throw new JsonReadError(`${key} is not a boolean`);
  return b;
}

export interface OrderItem {
  uid?: number;
  name?: string;
  icon?: string;
  order_id?: string;
  num?: number;
  minute?: number;
  is_comment?: boolean;
  /**
   * Kept as text so that the spelling sent by the server survives: '59.90' stays '59.90', and the
   * number 59.9 becomes '59.9'.
   */
  price?: string;
  refund_status?: number;
  refund_price?: string;
  service_num?: string;
  use_time?: string;
}

/**
 * Builds a fresh record field by field, so keys it does not name are dropped. Integer fields take
 * 12 or '12' but read 12.5 and '12.0' as undefined. is_comment is stricter and throws
 * JsonReadError on a value that is neither a boolean nor null.
 */
export function readOrderItem(json: JsonObject): OrderItem {
  return {
    uid: readInt(json.uid),
    name: readText(json.name),
    icon: readText(json.icon),
    order_id: readText(json.order_id),
    num: readInt(json.num),
    minute: readInt(json.minute),
    is_comment: strictBool(json, 'is_comment'),
    price: readText(json.price),
    refund_status: readInt(json.refund_status),
    refund_price: readText(json.refund_price),
    service_num: readText(json.service_num),
    use_time: readText(json.use_time),
  };
}

export interface OrderDetail {
  uid?: number;
  name?: string;
  icon?: string;
  minute?: number;
  num?: number;
  buy_type?: string;
  buy_time?: string;
  buy_overtime?: number;
  order_id?: string;
  expire_time?: string;
  residue_time?: string;
  status?: number;
  refund_price?: string;
  price?: string;
  is_comment?: boolean;
}

/**
 * Follows the same rules as readOrderItem, including the throw on a bad is_comment. A missing
 * status stays undefined, which orderStateLook shows as 未知.
 */
export function readOrderDetail(json: JsonObject): OrderDetail {
  return {
    uid: readInt(json.uid),
    name: readText(json.name),
    icon: readText(json.icon),
    minute: readInt(json.minute),
    num: readInt(json.num),
    buy_type: readText(json.buy_type),
    buy_time: readText(json.buy_time),
    buy_overtime: readInt(json.buy_overtime),
    order_id: readText(json.order_id),
    expire_time: readText(json.expire_time),
    residue_time: readText(json.residue_time),
    status: readInt(json.status),
    refund_price: readText(json.refund_price),
    price: readText(json.price),
    is_comment: strictBool(json, 'is_comment'),
  };
}

/** A record written back to JSON: every key in order, absent fields as null. */
export function toJson(record: object, keys: readonly string[]): JsonObject {
  const out: JsonObject = {};
  const r = record as Record<string, unknown>;
  // Only null and undefined turn into null; 0, false and '' are written as they are. Fields
  // outside the list are left out: {a: 0, b: 1} with the keys a and c gives {a: 0, c: null}.
  for (const k of keys) out[k] = r[k] ?? null;
  return out;
}

/**
 * This order is the key order of the JSON that toJson writes. A new OrderItem field needs an entry
 * here as well as in readOrderItem, or it is left out of the written record without an error.
 */
export const ORDER_ITEM_KEYS = [
  'uid',
  'name',
  'icon',
  'order_id',
  'num',
  'minute',
  'is_comment',
  'price',
  'refund_status',
  'refund_price',
  'service_num',
  'use_time',
] as const;

/**
 * The switch in orderStateLook repeats these numbers as literals, so the two must change together.
 */
export const OrderState = { unpaid: 1, purchased: 2, completed: 3, refunded: 4 } as const;

/** The text and colour of an order status. */
export function orderStateLook(status: number | undefined): { text: string; color: string } {
  switch (status) {
    case 1:
      return { text: '待付款', color: AppColors.price };
    case 2:
      return { text: '已购买', color: AppColors.primary };
    case 3:
      return { text: '已完成', color: AppColors.gradientEnd };
    case 4:
      return { text: '已退款', color: AppColors.price };
    // Undefined and unlisted numbers such as 9 share this case, so callers get a look for whatever
    // status arrives.
    default:
      return { text: '未知', color: AppColors.gradientEnd };
  }
}

export interface WechatPayParams {
  appid?: string;
  noncestr?: string;
  package?: string;
  partnerid?: string;
  prepayid?: string;
  sign?: string;
  timestamp?: string;
}

export interface AlipayParams {
  pay_url?: string;
}

/**
 * Each part is optional on its own. An answer may hold only `wx`, and without `pay_type` paying
 * again falls back to 1, as payment.test.tsx expects.
 */
export interface RechargeResult {
  wx?: WechatPayParams;
  ali?: AlipayParams;
  pay_type?: number;
}

export function readRechargeResult(json: JsonObject): RechargeResult {
  // Texts and arrays are turned away, so `wx: 'x'` or `ali: []` leaves that part undefined instead
  // of giving a record with empty fields.
  const wx = isJsonObject(json.wx) ? json.wx : undefined;
  const ali = isJsonObject(json.ali) ? json.ali : undefined;
  return {
    wx: wx && {
      appid: readText(wx.appid),
      noncestr: readText(wx.noncestr),
      package: readText(wx.package),
      partnerid: readText(wx.partnerid),
      prepayid: readText(wx.prepayid),
      sign: readText(wx.sign),
      timestamp: readText(wx.timestamp),
    },
    ali: ali && { pay_url: readText(ali.pay_url) },
    pay_type: readInt(json.pay_type),
  };
}

export interface WithdrawalAccount {
  status?: number;
  account?: string;
  name?: string;
  msg?: string;
  desc?: string;
}

export function readWithdrawalAccount(json: JsonObject): WithdrawalAccount {
  return {
    status: readInt(json.status),
    account: readText(json.account),
    name: readText(json.name),
    msg: readText(json.msg),
    desc: readText(json.desc),
  };
}

export interface MoneyFlow {
  title?: string;
  order_id?: string;
  uid?: number;
  /**
   * Read as an integer, so a fractional amount would be absent here, whereas the money of a
   * WithdrawalRecord is kept as text.
   */
  money?: number;
  is_add?: number;
  balance?: number;
  type?: number;
  create_time?: string;
}

export function readMoneyFlow(json: JsonObject): MoneyFlow {
  return {
    title: readText(json.title),
    order_id: readText(json.order_id),
    uid: readInt(json.uid),
    money: readInt(json.money),
    is_add: readInt(json.is_add),
    balance: readInt(json.balance),
    type: readInt(json.type),
    create_time: readText(json.create_time),
  };
}

export interface WithdrawalRecord {
  title?: string;
  subtitle?: string;
  status?: number;
  msg?: string;
  create_time?: string;
  money?: string;
}

export function readWithdrawalRecord(json: JsonObject): WithdrawalRecord {
  return {
    title: readText(json.title),
    subtitle: readText(json.subtitle),
    status: readInt(json.status),
    msg: readText(json.msg),
    create_time: readText(json.create_time),
    money: readText(json.money),
  };
}

export function withdrawalStatusLook(status: number | undefined): { text: string; color: string } {
  if (status === 1) return { text: '审核中', color: AppColors.primary };
  if (status === 2) return { text: '审核通过', color: AppColors.green };
  // Whatever is neither 1 nor 2 ends here, including 0 and undefined, so a record without a status
  // also reads 审核不通过.
  return { text: '审核不通过', color: AppColors.red };
}

/** One purchasable duration of a counsellor. */
export interface PriceOption {
  price?: number;
  discount?: number;
  duration?: number;
}

export function readPriceOption(value: unknown): PriceOption {
  // An entry that is not an object is read as an empty one. It becomes an option with three
  // undefined fields, and the options after it keep their positions.
  const json = isJsonObject(value) ? value : {};
  // Prices go through text first, so 99 and '49.9' take the same path to a double. The duration
  // must be whole: '60' gives 60, 90.5 gives undefined.
  return {
    price: readDouble(readText(json.price)),
    discount: readDouble(readText(json.discount)),
    duration: readInt(json.duration),
  };
}

/** What the buy and send sheets read of a counsellor profile. */
export interface SheetProfile {
  uid?: number;
  icon?: string;
  name?: string;
  consultant_level_id?: number;
  /**
   * Read with plain readBool rather than strictBool, so a value that is no boolean does not make
   * the whole profile unreadable.
   */
  is_platform?: boolean;
  price?: number;
  /**
   * Undefined when the answer holds something other than a list, such as {}.
   */
  duration_level?: PriceOption[];
}

export function readSheetProfile(json: JsonObject): SheetProfile {
  return {
    uid: readInt(json.uid),
    icon: readText(json.icon),
    name: readText(json.name),
    consultant_level_id: readInt(json.consultant_level_id),
    is_platform: readBool(json.is_platform),
    price: readInt(json.price),
    duration_level: readList(json.duration_level, readPriceOption),
  };
}
