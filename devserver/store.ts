import { randomBytes } from 'node:crypto';
import {
  DEV_SMS_CODE,
  FIRST_NEW_UID,
  SEED_USERS,
  SMS_CODE_MAX_WRONG,
  SMS_CODE_TTL_SECONDS,
  SMS_RESEND_SECONDS,
  type SeedUser,
} from './fixtures';

export interface DevUser {
  uid: number;
  phone: string | null;
  nickname: string;
  roleType: 1 | 2;
  openId: string | null;
  /** Set by "/api/update_user"; absent: the generated picture. */
  icon?: string;
  sex?: number;
}

export interface StoredFile {
  data: Buffer;
  ext: string;
  uid: number;
}

interface SmsEntry {
  code: string;
  sentAtMs: number;
  wrongGuesses: number;
}
interface WechatCode {
  openId: string;
  expiresAtMs: number;
}
interface WechatAccess {
  openId: string;
  expiresAtMs: number;
}
interface UploadToken {
  uid: number;
  updateType: number;
  expiresAtMs: number;
}

/** A signed API call as the request log keeps it: text only, each field cut to API_LOG_TEXT_MAX. */
export interface ApiCall {
  path: string;
  /** The signed "data" text. */
  data: string;
  deviceParam: string;
  t: string;
  uid: number | null;
  at: number;
}

const API_LOG_SIZE = 200;
export const API_LOG_TEXT_MAX = 2048;

function clip(text: string): string {
  return text.length <= API_LOG_TEXT_MAX ? text : text.slice(0, API_LOG_TEXT_MAX - 1) + '…';
}

export const WECHAT_CODE_TTL_MS = 5 * 60_000;
export const WECHAT_ACCESS_TTL_S = 7200;
export const ONEKEY_TOKEN_TTL_MS = 5 * 60_000;
export const UPLOAD_TOKEN_TTL_MS = 10 * 60_000;

export function randomToken(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}

/**
 * The dev server's in-memory data. Lifetimes use the real clock (`Date.now`);
 * `serverTime` is the clock the backend shows to the app and may stand still.
 */
export class DevStore {
  users = new Map<number, DevUser>();
  private tokens = new Map<string, number>();
  private sms = new Map<string, SmsEntry>();
  private onekey = new Map<string, { phone: string; expiresAtMs: number }>();
  private wechatCodes = new Map<string, WechatCode>();
  private wechatAccess = new Map<string, WechatAccess>();
  private uploadTokens = new Map<string, UploadToken>();
  files = new Map<string, StoredFile>();
  /** The latest signed API calls, newest last, for tests to inspect. */
  apiLog: ApiCall[] = [];
  private nextUid = FIRST_NEW_UID;
  fixedClock: number | undefined;
  private readonly smsCode: string;

  constructor(opts: { fixedClock?: number | undefined; smsCode?: string } = {}) {
    this.fixedClock = opts.fixedClock;
    this.smsCode = opts.smsCode ?? DEV_SMS_CODE;
    this.reset();
  }

  reset(): void {
    this.users.clear();
    this.tokens.clear();
    this.sms.clear();
    this.onekey.clear();
    this.wechatCodes.clear();
    this.wechatAccess.clear();
    this.uploadTokens.clear();
    this.files.clear();
    this.apiLog = [];
    this.nextUid = FIRST_NEW_UID;
    for (const u of SEED_USERS) this.addUser(u);
  }

  serverTime(): number {
    return this.fixedClock ?? Math.floor(Date.now() / 1000);
  }

  recordApiCall(call: ApiCall): void {
    this.apiLog.push({
      ...call,
      path: clip(call.path),
      data: clip(call.data),
      deviceParam: clip(call.deviceParam),
      t: clip(call.t),
    });
    if (this.apiLog.length > API_LOG_SIZE) this.apiLog.splice(0, this.apiLog.length - API_LOG_SIZE);
  }

  // --- users and sessions

  addUser(u: SeedUser | (Omit<DevUser, 'uid'> & { uid?: number })): DevUser {
    const uid = u.uid ?? this.nextUid++;
    if (uid >= this.nextUid) this.nextUid = uid + 1;
    const user: DevUser = {
      uid,
      phone: u.phone,
      nickname: u.nickname,
      roleType: u.roleType,
      openId: u.openId,
    };
    this.users.set(uid, user);
    return user;
  }

  userByPhone(phone: string): DevUser | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u;
    return undefined;
  }

  userByOpenId(openId: string): DevUser | undefined {
    for (const u of this.users.values()) if (u.openId === openId) return u;
    return undefined;
  }

  /** Finds the account or creates a new client; `created` is the answer's is_register. */
  signUpOrIn(key: { phone: string } | { openId: string }): { user: DevUser; created: boolean } {
    const found = 'phone' in key ? this.userByPhone(key.phone) : this.userByOpenId(key.openId);
    if (found) return { user: found, created: false };
    const tail = 'phone' in key ? key.phone.slice(-4) : String(this.nextUid).slice(-4);
    const user = this.addUser({
      phone: 'phone' in key ? key.phone : null,
      openId: 'openId' in key ? key.openId : null,
      nickname: `用户${tail}`,
      roleType: 1,
    });
    return { user, created: true };
  }

  /** Told when a session starts or ends (the IM link ends the user's older IM signatures). */
  onSession: ((kind: 'start' | 'end', uid: number) => void) | undefined;

  issueSession(uid: number): string {
    const token = randomToken();
    this.tokens.set(token, uid);
    this.onSession?.('start', uid);
    return token;
  }

  userForToken(token: string): DevUser | undefined {
    const uid = this.tokens.get(token);
    return uid === undefined ? undefined : this.users.get(uid);
  }

  /**
   * Removes the account and its tokens; its phone or WeChat sign-in creates a new one. The caller ends
   * its IM and call sessions.
   */
  removeUser(uid: number): void {
    for (const [token, owner] of [...this.tokens]) if (owner === uid) this.tokens.delete(token);
    this.users.delete(uid);
  }

  revokeSession(token: string): void {
    const uid = this.tokens.get(token);
    this.tokens.delete(token);
    if (uid !== undefined) this.onSession?.('end', uid);
  }

  // --- SMS codes

  /** Refuses a second code for the same phone within the resend interval; answers the seconds to wait. */
  requestSmsCode(phone: string): { ok: true } | { ok: false; waitSeconds: number } {
    const now = Date.now();
    const prev = this.sms.get(phone);
    if (prev && now - prev.sentAtMs < SMS_RESEND_SECONDS * 1000) {
      return { ok: false, waitSeconds: Math.ceil((prev.sentAtMs + SMS_RESEND_SECONDS * 1000 - now) / 1000) };
    }
    this.sms.set(phone, { code: this.smsCode, sentAtMs: now, wrongGuesses: 0 });
    return { ok: true };
  }

  /**
   * A right code is used up; a wrong one counts against it, and after SMS_CODE_MAX_WRONG wrong
   * guesses the code is dead ('locked') until a new one is requested.
   */
  consumeSmsCode(phone: string, code: string): 'ok' | 'wrong' | 'locked' | 'none' {
    const entry = this.sms.get(phone);
    if (!entry || Date.now() - entry.sentAtMs > SMS_CODE_TTL_SECONDS * 1000) return 'none';
    if (entry.wrongGuesses >= SMS_CODE_MAX_WRONG) return 'locked';
    if (entry.code !== code) {
      entry.wrongGuesses += 1;
      return 'wrong';
    }
    // Keep the send time so the resend interval still holds.
    entry.code = randomToken(8);
    return 'ok';
  }

  // --- carrier one-key tokens

  issueOneKeyToken(phone: string): string {
    const token = 'ok_' + randomToken(24);
    this.onekey.set(token, { phone, expiresAtMs: Date.now() + ONEKEY_TOKEN_TTL_MS });
    return token;
  }

  consumeOneKeyToken(token: string): string | undefined {
    const entry = this.onekey.get(token);
    if (!entry) return undefined;
    this.onekey.delete(token);
    return entry.expiresAtMs >= Date.now() ? entry.phone : undefined;
  }

  // --- WeChat

  issueWechatCode(openId: string): string {
    const code = 'wxc_' + randomToken(16);
    this.wechatCodes.set(code, { openId, expiresAtMs: Date.now() + WECHAT_CODE_TTL_MS });
    return code;
  }

  exchangeWechatCode(
    code: string,
  ): { openId: string; accessToken: string; refreshToken: string; expiresIn: number } | undefined {
    const entry = this.wechatCodes.get(code);
    if (!entry) return undefined;
    this.wechatCodes.delete(code);
    if (entry.expiresAtMs < Date.now()) return undefined;
    const accessToken = 'wxa_' + randomToken(24);
    this.wechatAccess.set(accessToken, {
      openId: entry.openId,
      expiresAtMs: Date.now() + WECHAT_ACCESS_TTL_S * 1000,
    });
    return {
      openId: entry.openId,
      accessToken,
      refreshToken: 'wxr_' + randomToken(24),
      expiresIn: WECHAT_ACCESS_TTL_S,
    };
  }

  /** True only for an unexpired access token issued for exactly this openid. */
  checkWechatAccess(openId: string, accessToken: string): boolean {
    const entry = this.wechatAccess.get(accessToken);
    return entry !== undefined && entry.openId === openId && entry.expiresAtMs >= Date.now();
  }

  // --- uploads

  issueUploadToken(uid: number, updateType: number): string {
    const token = 'up_' + randomToken(20);
    this.uploadTokens.set(token, { uid, updateType, expiresAtMs: Date.now() + UPLOAD_TOKEN_TTL_MS });
    return token;
  }

  consumeUploadToken(token: string): UploadToken | undefined {
    const entry = this.uploadTokens.get(token);
    if (!entry) return undefined;
    this.uploadTokens.delete(token);
    return entry.expiresAtMs >= Date.now() ? entry : undefined;
  }

  putFile(file: StoredFile): string {
    const name = randomToken(12) + (file.ext ? '.' + file.ext : '');
    this.files.set(name, file);
    return name;
  }
}
