/** Readers of request parameters: each either returns the value or fails the call with 6017. */
import { ImErrorCode } from '../../src/platform/im/protocol';
import { ElemType } from '../../src/platform/im/types';
import { fail } from './state';

export const MSG_ID_RE = /^[A-Za-z0-9_\-:.]{8,128}$/;
/**
 * Compared with string length, so this counts UTF-16 units, not bytes.
 */
export const MAX_TEXT = 12_000;
export const MAX_CUSTOM = 64 * 1024;
export const SEND_ELEMS = new Set<number>([
  ElemType.text,
  ElemType.custom,
  ElemType.image,
  ElemType.sound,
  ElemType.video,
  ElemType.file,
  ElemType.location,
  ElemType.face,
  ElemType.merger,
]);
export const AT_ALL_GROUP_TYPES = new Set(['Work', 'Public', 'Meeting']);

/**
 * null and arrays also have typeof "object", hence the separate tests. As in the other readers,
 * the cast after the check relies on fail not returning.
 */
export function obj(v: unknown, what = 'params'): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    fail(ImErrorCode.invalidParams, `${what} must be an object`);
  return v as Record<string, unknown>;
}
export function str(v: unknown, what: string, max = 1024): string {
  if (typeof v !== 'string') fail(ImErrorCode.invalidParams, `${what} must be text`);
  const s = v;
  if (s.length > max) fail(ImErrorCode.invalidParams, `${what} too long`);
  return s;
}
/**
 * null counts as absent, like undefined; an empty string is a value and is returned.
 */
export function optStr(v: unknown, what: string, max = 1024): string | undefined {
  return v === undefined || v === null ? undefined : str(v, what, max);
}
/**
 * Only the empty string is refused; a text of spaces passes.
 */
export function nonEmpty(v: unknown, what: string, max = 128): string {
  const s = str(v, what, max);
  if (!s) fail(ImErrorCode.invalidParams, `${what} is empty`);
  return s;
}
/**
 * The default stands in for a missing value only; a wrong type still fails. Fractions are cut
 * towards zero, so -2.7 gives -2.
 */
export function int(v: unknown, what: string, dflt?: number): number {
  if ((v === undefined || v === null) && dflt !== undefined) return dflt;
  if (typeof v !== 'number' || !Number.isFinite(v))
    fail(ImErrorCode.invalidParams, `${what} must be a number`);
  return Math.trunc(v);
}
/**
 * A bad entry is reported with its index, such as "ids[3] must be text".
 */
export function strList(v: unknown, what: string, maxLen = 1000): string[] {
  if (!Array.isArray(v)) fail(ImErrorCode.invalidParams, `${what} must be a list`);
  const a = v as unknown[];
  if (a.length > maxLen) fail(ImErrorCode.invalidParams, `${what} too long`);
  return a.map((x, i) => str(x, `${what}[${i}]`, 256));
}
/**
 * Never fails: anything but the literal true, "true" and 1 included, is false.
 */
export function optBool(v: unknown): boolean {
  return v === true;
}
/**
 * Out-of-range counts are moved, not refused: with max 100, 0 gives 1 and 500 gives 100.
 */
export function clampCount(v: unknown, dflt: number, max: number): number {
  const n = int(v, 'count', dflt);
  return Math.max(1, Math.min(max, n));
}
