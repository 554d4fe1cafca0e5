/** Redaction for the development request log: tokens, signatures and account data never reach it. */

const SECRET_KEY =
  /token|sign|secret|password|passwd|phone|mobile|id_?card|id_?no|id_?number|identity|open_?id|union_?id|account|real_?name|user_?sig|^param$|^auth/i;

export const REDACTED = '***';

/** Paths whose bodies hold identity data (names, identity numbers, document URLs): never logged. */
const PRIVATE_PATHS = ['/api/consultant/auth', '/api/consultant/auth_info'];

export function isPrivatePath(url: string | undefined): boolean {
  const path = (url ?? '').split('?')[0] ?? '';
  return PRIVATE_PATHS.some((p) => path === p || path.endsWith(p));
}

export function isSecretKey(key: string, codeIsSecret = false): boolean {
  return SECRET_KEY.test(key) || (codeIsSecret && /^(sms_?)?code$/i.test(key));
}

/** A copy of `value` with the values of secret keys replaced, at any depth. */
export function redactValue(value: unknown, codeIsSecret = false): unknown {
  if (Array.isArray(value)) return value.map((v: unknown) => redactValue(v, codeIsSecret));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = isSecretKey(k, codeIsSecret) ? REDACTED : redactValue(v, codeIsSecret);
    }
    return out;
  }
  return value;
}

/** A JSON text redacted; a text that is not JSON shows only its length. */
export function redactJsonText(text: string, codeIsSecret = false): string {
  try {
    return JSON.stringify(redactValue(JSON.parse(text), codeIsSecret));
  } catch {
    return `<${text.length} characters>`;
  }
}

/** The signed body as the log shows it: the parameters redacted, "param" and "sign" hidden. */
export function redactRequestBody(body: unknown): unknown {
  if (typeof body !== 'object' || body === null) return body;
  const b = body as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(b)) {
    if (k === 'data' && typeof v === 'string') out[k] = redactJsonText(v, true);
    else out[k] = isSecretKey(k, true) ? REDACTED : redactValue(v, true);
  }
  return out;
}

export function redactHeaders(headers: unknown): Record<string, unknown> {
  const plain =
    headers && typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
      : ((headers ?? {}) as Record<string, unknown>);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(plain)) out[k] = /token|auth|cookie/i.test(k) ? REDACTED : v;
  return out;
}
