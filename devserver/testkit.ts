/** Helpers for dev-server tests: signed bodies built the way the app builds them. */
import { createCipheriv } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { computeSign, type SignKeys } from './sign';

/**
 * Must keep starting with "vendor=", which verifySignedBody requires of the decrypted text.
 */
export const SAMPLE_DEVICE_PARAM =
  'vendor=Google&model=Pixel 8&opera=14&versionCode=1&appVersionName=1.0.0&appVersionCode=1&net=1' +
  '&deviceId=dev-1&packageName=com.example.counsel&ch=1000&oaid=null';

/**
 * The inverse of decryptDeviceParam. Padding is added even to a full block: 16 bytes of text
 * become 32 bytes of cipher text, or 44 Base64 characters.
 */
export function encryptParam(plain: string, keys: Pick<SignKeys, 'cipherKey' | 'cipherIv'>): string {
  const c = createCipheriv(
    'aes-256-cbc',
    Buffer.from(keys.cipherKey, 'utf8'),
    Buffer.from(keys.cipherIv, 'utf8'),
  );
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

export function signedBody(
  params: Record<string, unknown>,
  opts: { keys: SignKeys; path: string; token?: string; t?: string; param?: string },
): { data: string; param: string; t: string; sign: string } {
  // Serialised once, and this same string is both signed and sent; a second serialising with other
  // spacing or key order would break the sign.
  const data = JSON.stringify(params);
  // A param passed in is used as it stands and still signed, so tests can get past the sign check
  // with one that cannot be decrypted.
  const param = opts.param ?? encryptParam(SAMPLE_DEVICE_PARAM, opts.keys);
  const t = opts.t ?? String(Math.floor(Date.now() / 1000));
  // Mirrors signingKeyFor: an empty token counts as none. Change both together, or signed bodies
  // stop verifying.
  const key = opts.path === '/api/system' || !opts.token ? opts.keys.signKey : opts.token;
  return { data, param, t, sign: computeSign(data, t, param, key) };
}

export interface Envelope {
  code?: number;
  msg?: string;
  data?: unknown;
}

/** Posts a signed API request as the app does and answers the parsed envelope. */
export async function callApi(
  app: FastifyInstance,
  path: string,
  params: Record<string, unknown> = {},
  token?: string,
): Promise<{ res: LightMyRequestResponse; body: Envelope }> {
  const { config } = app.dev;
  const keys = { signKey: config.signKey, cipherKey: config.cipherKey, cipherIv: config.cipherIv };
  // inject hands the request to the app without a network socket. Header and signing key must
  // agree, so the token goes to both or to neither.
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: token && path !== '/api/system' ? { token } : {},
    payload: signedBody(params, { keys, path, ...(token ? { token } : {}) }),
  });
  return { res, body: res.json() };
}

/** Requests a code for the phone and signs in with the development code. */
export async function signInByPhone(
  app: FastifyInstance,
  phone: string,
): Promise<{ uid: number; token: string; is_register: boolean; type: number }> {
  await callApi(app, '/api/code', { phone });
  const { body } = await callApi(app, '/api/login', { phone, code: app.dev.config.smsCode, login_type: 1 });
  // The envelope's own code decides here, not the HTTP status; failing early gives a clearer
  // message than a missing uid later.
  if (body.code !== 1000) throw new Error(`sign-in failed: ${body.msg}`);
  return body.data as { uid: number; token: string; is_register: boolean; type: number };
}
