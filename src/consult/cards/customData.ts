/** The consultation's custom messages: envelope, statuses and the values the cards show. */
import Big from 'big.js';
import { isJsonObject, parseIntText, textOf, type JsonObject } from '@/lib/json';
import type { Message } from '@/platform/im/types';
import { ADMINISTRATOR, CUSTOMER_SERVICE } from '@/config/wire';

export const CustomType = {
  officialNotification: 'OfficialNotification',
  imChatTips: 'ImChatTips',
  orderSuccess: 'OrderSuccess',
  applyAskButton: 'ApplyAskButtonMsg',
  applyAskText: 'ApplyAskTextMsg',
  agreeAskText: 'AgreeAskTextMsg',
  refuseAskText: 'RefuseAskTextMsg',
  endAskText: 'EndAskTextMsg',
  sendOrder: 'ConsultantSendOrderMsg',
  applyOvertime: 'ApplyOvertimeMsg',
  applyRefund: 'ApplyRefundMsg',
} as const;

/** A request card's state: open (absent or 0), agreed, refused; anything else is `unknown`. */
export const CustomMessageStatus = { open: 0, agreed: 1, refused: 2 } as const;
export type CardState = 'open' | 'agreed' | 'refused' | 'unknown';

/**
 * The data text of a custom element ("{}" when there is none) as a JSON object. Data that is no JSON
 * object reads as an empty object, so a broken card draws with empty texts instead of failing.
 */
export function decodeCustomData(message: Pick<Message, 'customElem'>): JsonObject {
  const text = message.customElem?.data || '{}';
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

export const customDesc = (message: Pick<Message, 'customElem'>): string | undefined =>
  message.customElem?.desc;

/** The state of a request card by its "status": only the JSON integers 0, 1 and 2 count. */
export function cardState(data: JsonObject): CardState {
  const s = data.status;
  if (s === undefined || s === CustomMessageStatus.open) return 'open';
  if (s === CustomMessageStatus.agreed) return 'agreed';
  if (s === CustomMessageStatus.refused) return 'refused';
  return 'unknown';
}

/** A display text: the empty text when absent or null. */
export function displayText(data: JsonObject, key: string): string {
  const v = data[key];
  return v === undefined || v === null ? '' : textOf(v);
}

/** The offer's price in cents as "￥x.xx" (exact); undefined when it is not a number. */
export function priceText(value: unknown): string | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return undefined;
  return '￥' + new Big(text).div(100).toFixed(2, Big.roundHalfUp);
}

/** The tags of an offer joined with "/"; none unless a list. */
export function tagsText(value: unknown): string {
  return Array.isArray(value) ? value.map((t) => textOf(t)).join('/') : '';
}

/** The extension's days as an integer; undefined when "day" is not one. */
export function dayOf(data: JsonObject): number | undefined {
  const v = data.day;
  if (v === undefined || v === null) return undefined;
  return parseIntText(textOf(v));
}

/** "order_id" as text ("" when absent). */
export const orderIdOf = (data: JsonObject): string => displayText(data, 'order_id');

export const isServicePeer = (peerId: string): boolean =>
  peerId === ADMINISTRATOR || peerId === CUSTOMER_SERVICE;

/** The peer id as an integer (0 when it is none). */
export function peerUidOf(peerId: string | undefined): number {
  return parseIntText(peerId ?? '') ?? 0;
}

/** The data with "status" set, other keys kept. */
export function withStatus(data: JsonObject, status: number): JsonObject {
  return { ...data, status };
}
