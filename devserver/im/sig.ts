/*
 * Issues and checks login signatures whose HMAC covers user id, expiry and issue time, so a check
 * needs just the secret and the current time; both directions hash through mac and must pass it
 * the same values.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/** User signatures: "<base64url user id>.<expiry s>.<issued ms>.<HMAC-SHA256 hex>". */

function mac(secret: string, userID: string, expiry: number, issued: number): string {
  return createHmac('sha256', secret).update(`${userID}\n${expiry}\n${issued}`).digest('hex');
}

export function issueSig(secret: string, userID: string, expirySec: number, issuedMs: number): string {
  // The base64url alphabet has no dot, so a user id with dots in it still leaves four parts when
  // split.
  const uid = Buffer.from(userID, 'utf8').toString('base64url');
  return `${uid}.${expirySec}.${issuedMs}.${mac(secret, userID, expirySec, issuedMs)}`;
}

export type SigCheck =
  { ok: true; expiry: number; issued: number } | { ok: false; reason: 'invalid' | 'expired' };

export function verifySig(secret: string, userID: string, sig: string, nowMs: number): SigCheck {
  const parts = sig.split('.');
  if (parts.length !== 4) return { ok: false, reason: 'invalid' };
  const [uid, exp, iss, given] = parts as [string, string, string, string];
  // Exactly 64 hex digits decode to 32 bytes, the length of the wanted hash; timingSafeEqual
  // throws on unequal lengths.
  if (!/^\d{1,12}$/.test(exp) || !/^\d{1,15}$/.test(iss) || !/^[0-9a-f]{64}$/.test(given)) {
    return { ok: false, reason: 'invalid' };
  }
  if (Buffer.from(uid, 'base64url').toString('utf8') !== userID) return { ok: false, reason: 'invalid' };
  const expiry = Number(exp);
  const issued = Number(iss);
  const want = Buffer.from(mac(secret, userID, expiry, issued), 'hex');
  if (!timingSafeEqual(want, Buffer.from(given, 'hex'))) return { ok: false, reason: 'invalid' };
  // Checked after the hash, so a forged signature is invalid and never expired. The expiry second
  // itself already counts as expired.
  if (expiry * 1000 <= nowMs) return { ok: false, reason: 'expired' };
  return { ok: true, expiry, issued };
}
