/*
 * Checks a signed request body and recovers what it carries: the JSON parameters, the decrypted
 * device parameter and t. The sign is an MD5 over the texts exactly as received plus a key chosen
 * from path and token, so nothing is parsed or decrypted until it matches. Bad input comes back as
 * a result with a reason; the decrypting helper throws instead, and the verifier turns that into a
 * reason too. No state is kept between calls.
 */
import { createDecipheriv, createHash, timingSafeEqual } from 'node:crypto';

export interface SignKeys {
  signKey: string;
  cipherKey: string;
  cipherIv: string;
}

export type VerifyResult =
  | { ok: true; params: Record<string, unknown>; deviceParam: string; t: string }
  | { ok: false; reason: string };

const SIGN_RE = /^[0-9A-F]{32}$/;

export function md5Upper(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}

/** AES-256-CBC, PKCS#7, standard Base64; key and IV are the UTF-8 bytes of the settings. */
export function decryptDeviceParam(b64: string, keys: Pick<SignKeys, 'cipherKey' | 'cipherIv'>): string {
  // Node's Base64 decoder skips characters it does not know instead of failing, so the form is
  // tested first. Empty text is refused too, since at least one character is required.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64) || b64.length % 4 !== 0) {
    throw new Error('param is not standard Base64');
  }
  const decipher = createDecipheriv(
    'aes-256-cbc',
    Buffer.from(keys.cipherKey, 'utf8'),
    Buffer.from(keys.cipherIv, 'utf8'),
  );
  // final() throws when the length is not a whole number of blocks or the padding is wrong, as
  // usually happens with another key.
  const plain = Buffer.concat([decipher.update(Buffer.from(b64, 'base64')), decipher.final()]);
  return plain.toString('utf8');
}

/** The key the client signs with: the start-up key for "/api/system", else the session token when sent. */
export function signingKeyFor(path: string, tokenHeader: string | undefined, signKey: string): string {
  // The path is tested before the token, so a token header sent to this path has no effect.
  if (path === '/api/system') return signKey;
  if (tokenHeader !== undefined && tokenHeader !== '') return tokenHeader;
  return signKey;
}

export function computeSign(data: string, t: string, param: string, key: string): string {
  return md5Upper('data=' + data + 't=' + t + 'param=' + param + key);
}

export function verifySignedBody(
  body: unknown,
  opts: { path: string; tokenHeader?: string; keys: SignKeys },
): VerifyResult {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, reason: 'body is not an object' };
  }
  const b = body as Record<string, unknown>;
  const { data, param, t, sign } = b;
  if (typeof data !== 'string') return { ok: false, reason: 'data missing or not text' };
  if (typeof param !== 'string') return { ok: false, reason: 'param missing or not text' };
  if (typeof t !== 'string') return { ok: false, reason: 't missing or not text' };
  if (typeof sign !== 'string') return { ok: false, reason: 'sign missing or not text' };
  // One to 13 digits: "1700000000" passes, "17e8" and a 14-digit text do not.
  if (!/^\d{1,13}$/.test(t)) return { ok: false, reason: 't is not a time stamp' };
  if (!SIGN_RE.test(sign)) return { ok: false, reason: 'sign is not 32 uppercase hex digits' };

  const key = signingKeyFor(opts.path, opts.tokenHeader, opts.keys.signKey);
  const expected = computeSign(data, t, param, key);
  // timingSafeEqual throws on buffers of different length; the SIGN_RE test above ensures 32
  // characters on both sides.
  if (!timingSafeEqual(Buffer.from(expected, 'ascii'), Buffer.from(sign, 'ascii'))) {
    return { ok: false, reason: 'sign mismatch' };
  }

  let deviceParam: string;
  try {
    deviceParam = decryptDeviceParam(param, opts.keys);
  } catch {
    return { ok: false, reason: 'param cannot be decrypted' };
  }
  // Decryption can succeed and still yield other text, so the start of the plain text is checked
  // as well.
  if (!deviceParam.startsWith('vendor=')) return { ok: false, reason: 'param is not a device parameter' };

  let params: unknown;
  try {
    params = JSON.parse(data);
  } catch {
    return { ok: false, reason: 'data is not JSON' };
  }
  // typeof answers 'object' for null and arrays too, hence the two extra tests before the cast.
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    return { ok: false, reason: 'data is not a JSON object' };
  }
  return { ok: true, params: params as Record<string, unknown>, deviceParam, t };
}
