/*
 * Sends requests through a real `ApiClient` whose transport is a fake adapter, then checks what
 * reached that adapter. `send` runs `apiRequest`, the interceptors sign and log, and the adapter
 * records the request in `seen`, from which `send` returns the newest entry. `verify` hands that
 * entry to the dev server's own verifier, so the signing code is checked against a second
 * implementation. Stored tokens, device fields and the loaded configuration are shared module
 * state, which is reset before each test. The time stamp and device parameter tests mostly call
 * the signing functions directly.
 */
import { computeSign, decryptDeviceParam, verifySignedBody } from '../../devserver/sign';
import { device, globals, resetGlobals } from '@/config/globals';
import { SystemConfig } from '@/config/systemConfig';
import { MemoryPreferences } from '../platform/preferences/memory';
import { LocalStore } from '../store/localStore';
import { endSession, resetSessionState } from '../store/session';
import { apiRequest } from './api';
import { ApiClient } from './http';
import { encryptDeviceParam, plainDeviceParam, signRequestBody } from './sign';
import { capturedLogText } from '../test/console';
import { devKeys, fakeAdapter, type SeenRequest } from './testSupport';
import { setAppNavigation } from '../store/navigation';
import { defined } from '../lib/defined';

const keys = devKeys();
let seen: SeenRequest[];
let client: ApiClient;
let prefs: MemoryPreferences;

/**
 * A zero timer fires after the promise callbacks already queued, so storage work that a caller
 * starts without awaiting gets a chance to settle.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The path and the received header go along with the body because both bear on which key signed
 * it.
 */
function verify(req: SeenRequest) {
  return verifySignedBody(req.body, { path: req.path, tokenHeader: req.headers.Token, keys });
}

/**
 * Passing `client` explicitly keeps the shared instance out of play, so `configureHttp` need not
 * have run. The callbacks are idle mocks: these tests look at the outgoing request, not the
 * answer.
 */
async function send(path: string, params: Record<string, unknown> = {}) {
  await apiRequest(path, vi.fn(), vi.fn(), params, client);
  return defined(seen[seen.length - 1]);
}

beforeEach(() => {
  resetGlobals();
  resetSessionState();
  setAppNavigation({ toLogin: () => {}, toMain: () => {} });
  prefs = new MemoryPreferences();
  // The signer and the "Token" header both read through `LocalStore`, so a token put into `prefs`
  // by a test reaches both.
  LocalStore.prefs = prefs;
  seen = [];
  client = new ApiClient({
    baseUrl: 'http://backend.test',
    adapter: fakeAdapter((req) => {
      // The adapter runs after the request interceptors, so it sees the signed body and final
      // headers. It looks up `seen` at call time, so assigning a new array works.
      seen.push(req);
      return { body: '{"code":1000}' };
    }),
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('signed requests against the dev server verifier', () => {
  it('an empty parameter map is sent as "{}" and signed with the start-up key', async () => {
    const req = await send('/api/code');
    expect(req.body).toMatchObject({ data: '{}' });
    expect(req.headers.Token).toBeUndefined();
    expect(verify(req)).toMatchObject({ ok: true, params: {} });
  });

  it('"/api/system" goes without "Token" and with the start-up key even when a token is stored', async () => {
    await prefs.set('token', 'user-token-1');
    const req = await send('/api/system');
    expect(req.headers.Token).toBeUndefined();
    expect(verify(req).ok).toBe(true);
    const b = req.body as Record<string, string>;
    // Recomputing the sign with the start-up key proves the stored token was left out of the
    // signature as well as the header.
    expect(b.sign).toBe(computeSign(defined(b.data), defined(b.t), defined(b.param), keys.signKey));
  });

  it('after sign-in the token is the key and goes in the header', async () => {
    await prefs.set('token', 'user-token-1');
    // The note mixes non-ASCII text and quotes, so both sides must agree on JSON escaping and on
    // hashing UTF-8 bytes.
    const req = await send('/api/orders', { page: 1, status: 2, note: '你好 "x"' });
    expect(req.headers.Token).toBe('user-token-1');
    expect(verify(req)).toMatchObject({ ok: true, params: { page: 1, status: 2, note: '你好 "x"' } });
    const b = req.body as Record<string, string>;
    expect(b.sign).toBe(computeSign(defined(b.data), defined(b.t), defined(b.param), 'user-token-1'));
    expect(b.sign).not.toBe(computeSign(defined(b.data), defined(b.t), defined(b.param), keys.signKey));
  });

  it('after endSession the next request uses the start-up key again and has no header', async () => {
    await prefs.set('token', 'user-token-1');
    await prefs.set('uid', 9);
    endSession();
    // `endSession` is not awaited, so the stored token must be given time to go before the next
    // request reads it.
    await flush();
    const req = await send('/api/orders', { page: 1 });
    expect(req.headers.Token).toBeUndefined();
    expect(verify(req).ok).toBe(true);
  });

  it('an empty stored token counts as none for key and header alike', async () => {
    await prefs.set('token', '');
    const req = await send('/api/login', { phone: '13800000000', code: '123456', login_type: 1 });
    expect(req.headers.Token).toBeUndefined();
    expect(verify(req).ok).toBe(true);
  });

  it('a tampered body fails verification', async () => {
    const req = await send('/api/orders', { page: 1 });
    // Only `data` changes; `t`, `param` and `sign` still belong to page 1, so the recomputed hash
    // differs.
    const body = { ...(req.body as Record<string, string>), data: '{"page":2}' };
    expect(verifySignedBody(body, { path: req.path, keys })).toEqual({ ok: false, reason: 'sign mismatch' });
  });
});

describe('time stamp', () => {
  it('is the device time in whole seconds until a configuration with server_time is loaded', async () => {
    // The 999 ms tail tells rounding down from rounding to nearest: 1700000000.999 must give
    // 1700000000.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_999);
    expect((await signRequestBody({}, '/api/system')).t).toBe('1700000000');
    globals.systemConfig = new SystemConfig({ server_time: 1_600_000_000 });
    expect((await signRequestBody({}, '/api/orders')).t).toBe('1600000000');
    globals.systemConfig = new SystemConfig({});
    expect((await signRequestBody({}, '/api/orders')).t).toBe('1700000000');
  });
});

describe('device parameter', () => {
  // Runs after the outer `beforeEach`, so `resetGlobals` cannot wipe these values.
  beforeEach(() => {
    Object.assign(device, {
      deviceVendor: 'Xiaomi',
      deviceModel: 'M2102',
      osRelease: '13',
      appVersionName: '1.2.3',
      appVersionCode: '45',
      packageName: 'com.example.counsel',
      networkType: 1,
      deviceId: 'abc-123',
      oaid: null,
    });
  });

  it('carries both build numbers, ch=1000 and "null" for a missing oaid', () => {
    expect(plainDeviceParam()).toBe(
      'vendor=Xiaomi&model=M2102&opera=13&versionCode=45&appVersionName=1.2.3&appVersionCode=45' +
        '&net=1&deviceId=abc-123&packageName=com.example.counsel&ch=1000&oaid=null',
    );
    device.oaid = 'OAID-9';
    expect(plainDeviceParam().endsWith('&ch=1000&oaid=OAID-9')).toBe(true);
  });

  it('is AES-256-CBC in standard Base64 that the server decrypts', async () => {
    const b = await signRequestBody({}, '/api/system');
    // The pattern rejects "-" and "_", the URL-safe Base64 variant.
    expect(b.param).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(decryptDeviceParam(b.param, keys)).toBe(plainDeviceParam());
  });

  // Lengths around the 16-byte block matter: "a" pads to 16 bytes, or 24 characters, while the
  // 16-character text gains a whole padding block, giving 32 bytes and 44 characters.
  it.each(['', 'a', '0123456789abcdef', '中文&=+/ é'.repeat(40)])('encrypts %j reversibly', (plain) => {
    const cipher = encryptDeviceParam(plain);
    expect(cipher.length % 4).toBe(0);
    expect(decryptDeviceParam(cipher, keys)).toBe(plain);
  });
});

describe('request log', () => {
  it('never shows the token, the sign, the device parameter or secret parameters', async () => {
    await prefs.set('token', 'user-token-secret');
    seen = [];
    client = new ApiClient({
      baseUrl: 'http://backend.test',
      envName: 'development',
      adapter: fakeAdapter((req) => {
        seen.push(req);
        return { body: '{"code":1000,"data":{"token":"new-token-secret","uid":5,"type":2}}' };
      }),
    });
    const req = await send('/api/login', { phone: '13912345678', code: '654321', login_type: 1 });
    const b = req.body as Record<string, string>;
    const text = capturedLogText().join('\n');
    expect(text).toContain('/api/login');
    // A harmless key must still appear, which shows the body was logged with single values hidden
    // and not dropped whole.
    expect(text).toContain('login_type');
    // The sign and device parameter come from the captured request because they are computed at
    // send time.
    for (const secret of [
      'user-token-secret',
      'new-token-secret',
      '13912345678',
      '654321',
      defined(b.sign),
      defined(b.param),
    ]) {
      expect(text).not.toContain(secret);
    }
  });

  it('shows neither body of the certification requests (names, identity numbers, document URLs)', async () => {
    seen = [];
    client = new ApiClient({
      baseUrl: 'http://backend.test',
      envName: 'development',
      adapter: fakeAdapter((req) => {
        seen.push(req);
        return {
          body: '{"code":1000,"data":{"name":"李四","identity_code":"110101199001019999","identity_card_positive":"https://f/a.png"}}',
        };
      }),
    });
    await send('/api/consultant/auth_info', {});
    // `name` and `portrait` are not secret keys, so only the path rule, which hides the whole
    // body, keeps them out of the log.
    await send('/api/consultant/auth', {
      name: '张三',
      identity_code: '110101199001011234',
      portrait: ['https://f/b.png'],
    });
    const text = capturedLogText().join('\n');
    expect(text).toContain('/api/consultant/auth');
    // The shortened number and URL are prefixes common to the request and the answer, so one check
    // covers both directions.
    for (const secret of ['李四', '张三', '110101199001', 'https://f/']) expect(text).not.toContain(secret);
  });
});
