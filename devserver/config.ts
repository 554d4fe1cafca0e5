import { randomBytes } from 'node:crypto';
import { DEV_ENV_FILE, readEnvFile } from '../scripts/env.mjs';
import { DEV_SMS_CODE } from './fixtures';

export const LOG_LEVELS = ['short', 'full', 'off'] as const;
/** short: one line per request; full: Fastify's JSON log; off: nothing. */
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface DevConfig {
  port: number;
  /** Origin the app reaches this server at; also the base of upload and file URLs. */
  publicBaseUrl: string;
  signKey: string;
  cipherKey: string;
  cipherIv: string;
  wechatAppId: string;
  wechatAppSecret: string;
  oneKeyAppKey: string;
  /** HMAC secret of the IM user signatures; random per start unless given. */
  imSecret: string;
  /** Extra CORS origin besides any loopback origin. */
  appOrigin: string;
  /** The SMS code every "/api/code" sends. */
  smsCode: string;
  /** Unix seconds at which the server clock stands still; undefined = real time. */
  fixedClock: number | undefined;
  /** Secret the `/__dev` control routes want in the X-Dev-Secret header; random per start. */
  devSecret: string;
  log: LogLevel;
}

/** Accepts Unix seconds, Unix milliseconds or an ISO date. */
export function parseClock(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const v = value.trim();
  if (/^\d+$/.test(v)) {
    const n = Number(v);
    return n > 1e11 ? Math.floor(n / 1000) : n;
  }
  const ms = Date.parse(v);
  return Number.isNaN(ms) ? undefined : Math.floor(ms / 1000);
}

/** Settings from .env.development, process env overriding them, and `overrides` over both. */
export function loadConfig(
  opts: { envFile?: string; env?: NodeJS.ProcessEnv; overrides?: Partial<DevConfig> } = {},
): DevConfig {
  const env = {
    ...readEnvFile(opts.envFile ?? DEV_ENV_FILE, { optional: true }),
    ...definedOnly(opts.env ?? process.env),
  };
  const get = (name: string, fallback = ''): string => env[name] ?? fallback;
  const port = Number(get('DEVSERVER_PORT', '8787')) || 8787;
  const cfg: DevConfig = {
    port,
    publicBaseUrl: `http://127.0.0.1:${port}`,
    signKey: get('VITE_SIGN_KEY'),
    cipherKey: get('VITE_CIPHER_KEY'),
    cipherIv: get('VITE_CIPHER_IV'),
    wechatAppId: get('VITE_WECHAT_APP_ID'),
    wechatAppSecret: get('VITE_WECHAT_APP_SEC'),
    oneKeyAppKey: get('VITE_ONE_KEY_LOGIN_APP_KEY'),
    imSecret: get('IM_SIG_SECRET') || randomBytes(32).toString('hex'),
    appOrigin: get('VITE_APP_ORIGIN'),
    smsCode: get('DEVSERVER_SMS_CODE') || DEV_SMS_CODE,
    fixedClock: parseClock(get('DEVSERVER_FIXED_CLOCK')),
    devSecret: randomBytes(24).toString('hex'),
    log: parseLogLevel(get('DEVSERVER_LOG', 'short')),
    ...opts.overrides,
  };
  if (opts.overrides?.port !== undefined && opts.overrides.publicBaseUrl === undefined) {
    cfg.publicBaseUrl = `http://127.0.0.1:${cfg.port}`;
  }
  if (Buffer.byteLength(cfg.cipherKey, 'utf8') !== 32) throw new Error('VITE_CIPHER_KEY must be 32 bytes');
  if (Buffer.byteLength(cfg.cipherIv, 'utf8') !== 16) throw new Error('VITE_CIPHER_IV must be 16 bytes');
  if (cfg.signKey === '') throw new Error('VITE_SIGN_KEY is not set');
  return cfg;
}

function parseLogLevel(value: string): LogLevel {
  const v = value.trim() === '' ? 'short' : value.trim();
  if (!(LOG_LEVELS as readonly string[]).includes(v)) {
    throw new Error(`DEVSERVER_LOG must be one of ${LOG_LEVELS.join(', ')}`);
  }
  return v as LogLevel;
}

function definedOnly(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) if (v !== undefined) out[k] = v;
  return out;
}
