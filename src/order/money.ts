/** Money texts and conversions; every computation goes through exact decimals. */
import Big from 'big.js';
import { doubleText } from '@/lib/number';

/** The exact decimal as a double. */
export function decimalToDouble(value: Big): number {
  return Number(value.toString());
}

/** A double price times a count, as a double's text (99 × 2 → "198.0", 49.9 × 3 → "149.7"). */
export function amountText(price: number | undefined, num: number): string {
  if (price === undefined || !Number.isFinite(price)) return '0.0';
  return doubleText(decimalToDouble(new Big(doubleText(price)).times(num)));
}

/** Cents as yuan, a double (1234 → 12.34); undefined when the value is not a plain number. */
export function centsToYuan(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^-?\d+(\.\d+)?$/.test(text)) return undefined;
  return decimalToDouble(new Big(text).div(100));
}

const REFUND_RE = /^\d{1,9}(\.\d+)?$/;

/** A refund amount typed in yuan as whole cents, truncated (12.345 → 1234); undefined unless a positive plain decimal. */
export function refundCents(text: string): number | undefined {
  if (!REFUND_RE.test(text)) return undefined;
  const cents = decimalToDouble(new Big(text).times(100).round(0, Big.roundDown));
  return Number.isSafeInteger(cents) && cents > 0 ? cents : undefined;
}

export const WITHDRAW_MAX_DIGITS = 9;

/** What the withdrawal field keeps of typed or pasted text: ASCII digits (full-width ones folded), at most nine. */
export function withdrawalDigits(text: string): string {
  const folded = text.replace(/[０-９]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
  return folded.replace(/[^0-9]/g, '').slice(0, WITHDRAW_MAX_DIGITS);
}

/** The whole-yuan part of a balance, as digits (12.99 → "12"). */
export function wholeYuanText(balance: number): string {
  return new Big(doubleText(balance)).round(0, Big.roundDown).toFixed(0);
}

/** Whole yuan in cents. */
export function yuanToCents(yuan: number): number {
  return decimalToDouble(new Big(yuan).times(100));
}
