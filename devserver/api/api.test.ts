// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { computeSign } from '../sign';
import {
  encryptParam,
  callApi,
  signedBody,
  signInByPhone,
  SAMPLE_DEVICE_PARAM,
  type Envelope,
} from '../testkit';

/**
 * Rebuilt before each test. Many tests request a code for the same phone, which the 60 s limit
 * would refuse if state carried over.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await buildServer();
});
afterEach(async () => {
  // Restores the real clock before the server closes, so a faked Date cannot leak into the next
  // test. It does no harm in tests that faked nothing.
  vi.useRealTimers();
  await app.close();
});

/**
 * Reads the start-up keys from the running app, so bodies built with them match what this server
 * checks. They sign calls made without a session.
 */
const keysOf = (a: FastifyInstance) => ({
  signKey: a.dev.config.signKey,
  cipherKey: a.dev.config.cipherKey,
  cipherIv: a.dev.config.cipherIv,
});

describe('signed requests', () => {
  it('answers /api/system with the full configuration signed by the start-up key', async () => {
    const { body } = await callApi(app, '/api/system');
    expect(body.code).toBe(1000);
    const data = body.data as Record<string, unknown>;
    // The sorted keys are compared exactly, so a field added to or dropped from the answer fails
    // here. Keep the list in alphabetical order.
    expect(Object.keys(data).sort()).toEqual([
      'cdn_domain',
      'consultant_level_list',
      'consultant_report_type_list',
      'education_level_list',
      'feedback_type_list',
      'server_time',
      'tag_list',
      'user_report_type_list',
      'ws_upload_domain',
    ]);
    expect(data.ws_upload_domain).toBe(`${app.dev.config.publicBaseUrl}/upload`);
    expect(Number.isInteger(data.server_time)).toBe(true);
  });

  // The token names no session, which on /api/version would mean 1005. Getting 1000 shows that
  // this path pays no heed to the header.
  it('checks /api/system with the start-up key even when a token header is sent', async () => {
    const payload = signedBody({}, { keys: keysOf(app), path: '/api/system' });
    const res = await app.inject({
      method: 'POST',
      url: '/api/system',
      headers: { token: 'whatever' },
      payload,
    });
    expect(res.json().code).toBe(1000);
  });

  it('records the decrypted device parameter of each call', async () => {
    await callApi(app, '/api/system');
    // callApi sends the parameter encrypted, so finding the plain sample in the last log entry
    // shows it was decrypted before being recorded.
    expect(app.dev.store.apiLog.at(-1)).toMatchObject({
      path: '/api/system',
      deviceParam: SAMPLE_DEVICE_PARAM,
    });
  });

  // Each row spoils one field of a correctly signed body. A field set to undefined drops out when
  // the payload is serialised. Missing data answers 1001 rather than 1002, so its absence is
  // reported ahead of the sign mismatch.
  it.each([
    ['a wrong sign', (b: Record<string, string>) => ({ ...b, sign: 'A'.repeat(32) }), 1002],
    ['a missing sign', (b: Record<string, string>) => ({ ...b, sign: undefined }), 1002],
    ['a tampered data', (b: Record<string, string>) => ({ ...b, data: '{"x":1}' }), 1002],
    ['missing data', (b: Record<string, string>) => ({ ...b, data: undefined }), 1001],
  ])('refuses %s with a Chinese message', async (_n, change, code) => {
    const payload = change(signedBody({}, { keys: keysOf(app), path: '/api/system' }));
    const res = await app.inject({ method: 'POST', url: '/api/system', payload });
    // These refusals still come as HTTP 200; the outcome is in the envelope's code.
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(code);
    expect(res.json().msg).toMatch(/[\u4e00-\u9fff]/);
  });

  it('refuses a signed body whose device parameter is not ours', async () => {
    // 'hello' is encrypted and the body signed with the right keys, so the refusal comes from the
    // decrypted text and not from the signature.
    const param = encryptParam('hello', keysOf(app));
    const payload = signedBody({}, { keys: keysOf(app), path: '/api/system', param });
    const res = await app.inject({ method: 'POST', url: '/api/system', payload });
    expect(res.json()).toEqual({ code: 1002, msg: '设备参数无效' });
  });

  it('maps the token to its user and answers 1005 for an unknown or missing one', async () => {
    const s = await signInByPhone(app, '13800000001');
    expect((await callApi(app, '/api/version', {}, s.token)).body.code).toBe(1000);
    // An unknown token and no token share code 1005 and differ only in the message, so both full
    // envelopes are compared.
    expect((await callApi(app, '/api/version', {}, 'f'.repeat(32))).body).toEqual({
      code: 1005,
      msg: '登录已过期，请重新登录',
    });
    expect((await callApi(app, '/api/version')).body).toEqual({ code: 1005, msg: '请先登录' });
  });

  // Counterpart of the /api/system test above: on this path a token that names a session rules out
  // the start-up key, and the mismatch answers 1002, not 1005.
  it('refuses a body signed with the start-up key while the token header names a session', async () => {
    const s = await signInByPhone(app, '13800000001');
    const payload = signedBody({}, { keys: keysOf(app), path: '/api/version' });
    const res = await app.inject({
      method: 'POST',
      url: '/api/version',
      headers: { token: s.token },
      payload,
    });
    expect(res.json().code).toBe(1002);
  });

  it('logout ends the session', async () => {
    const s = await signInByPhone(app, '13800000001');
    expect((await callApi(app, '/api/logout', {}, s.token)).body.code).toBe(1000);
    // The same token worked one call earlier, so 1005 here can only come from the logout.
    expect((await callApi(app, '/api/version', {}, s.token)).body.code).toBe(1005);
  });

  it('answers the neighbouring start-up endpoints', async () => {
    const s = await signInByPhone(app, '13800000001');
    const im = await callApi(app, '/api/im_sign', {}, s.token);
    expect(im.body.data).toMatchObject({ im_sign: expect.any(String), im_appid: expect.any(Number) });
    // toEqual pins the whole answer here, whereas toMatchObject in the neighbouring checks lets
    // further fields be added.
    expect((await callApi(app, '/api/user/newcomer_pop', {}, s.token)).body.data).toEqual({
      is_pop: false,
      num: 3,
    });
    expect((await callApi(app, '/api/device_config', {}, s.token)).body.code).toBe(1000);
    expect((await callApi(app, '/api/version', {}, s.token)).body.data).toMatchObject({
      current_version: '1.0.0',
    });
  });
});

describe('bad input never crashes', () => {
  // Columns: name, headers, raw payload, HTTP status, envelope code. The raw text skips callApi,
  // so parsing itself is tested. The oversized row is 70,011 characters of JSON, while the log
  // test further down sends a 50,000-character blob that still reaches the log.
  it.each([
    ['bad JSON', { 'content-type': 'application/json' }, '{"data":', 400, 1001],
    ['empty JSON body', { 'content-type': 'application/json' }, '', 400, 1001],
    ['text body', { 'content-type': 'text/plain' }, 'hello', 200, 1001],
    ['form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 415, 1001],
    [
      'oversized body',
      { 'content-type': 'application/json' },
      JSON.stringify({ data: 'x'.repeat(70_000) }),
      413,
      1007,
    ],
  ])('%s', async (_n, headers, payload, status, code) => {
    const res = await app.inject({ method: 'POST', url: '/api/code', headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(code);
  });

  it('answers an unknown /api path with a non-1000 envelope', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/nope', payload: {} });
    // Unlike the refusals of known paths, an unknown path also sets the HTTP status, yet the body
    // keeps the envelope form.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 1006, msg: '接口不存在' });
  });

  // The rows fail at successive checks: the parameter is absent, then present but not a string (a
  // number is not converted), then a string that isPhoneText refuses.
  it.each([
    ['missing phone', {}, '缺少参数 phone'],
    ['phone as number', { phone: 13800000001 }, '参数 phone 类型错误'],
    ['too short phone', { phone: '1380' }, '手机号格式错误'],
  ])('/api/code with %s', async (_n, params, msg) => {
    expect((await callApi(app, '/api/code', params)).body).toEqual({ code: 1001, msg });
  });

  // Each row fails on the form of its input: login_type missing, not an integer or unsupported,
  // then a required field missing or of the wrong type for types 1, 2 and 3. Hence 1001
  // throughout, not the 1004 of a refused credential.
  it.each([
    [{}, 1001],
    [{ login_type: 'x' }, 1001],
    [{ login_type: 9 }, 1001],
    [{ login_type: 1, phone: '13800000001' }, 1001],
    [{ login_type: 2 }, 1001],
    [{ login_type: 3, open_id: ['a'], access_token: 'b' }, 1001],
  ])('/api/login with %j', async (params, code) => {
    expect((await callApi(app, '/api/login', params)).body.code).toBe(code);
  });
});

describe('SMS code', () => {
  it('refuses a second code for the same phone within 60 s and allows it after', async () => {
    // Only Date is faked. Real timers keep running, so app.inject can still finish while the test
    // moves the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    expect((await callApi(app, '/api/code', { phone: '13800000001' })).body.code).toBe(1000);
    vi.advanceTimersByTime(59_000);
    const again = await callApi(app, '/api/code', { phone: '13800000001' });
    // 59 s of the 60 s have passed, so the message names 1 second. The other phone's success on
    // the next line shows that the limit is kept per phone.
    expect(again.body).toEqual({ code: 1003, msg: '验证码发送过于频繁，请1秒后再试' });
    expect((await callApi(app, '/api/code', { phone: '13800000002' })).body.code).toBe(1000);
    vi.advanceTimersByTime(1_000);
    // 59,000 + 1,000 ms is exactly 60 s, so the limit has ended at the boundary itself. The
    // refused attempt in between did not restart the wait.
    expect((await callApi(app, '/api/code', { phone: '13800000001' })).body.code).toBe(1000);
  });
});

describe('SMS code guessing', () => {
  const phone = '13800000001';
  const login = (code: string) => callApi(app, '/api/login', { phone, code, login_type: 1 });

  it('dies after 5 wrong guesses: even the right code is then refused until a new one is sent', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await callApi(app, '/api/code', { phone });
    // The first five wrong guesses, the fifth included, get the ordinary message; the locked
    // message starts with the sixth try. The guess has to differ from config.smsCode for this to
    // hold.
    for (let i = 0; i < 5; i++) expect((await login('0000')).body).toEqual({ code: 1004, msg: '验证码错误' });
    const dead = { code: 1004, msg: '验证码错误次数过多，请重新获取' };
    expect((await login('0001')).body).toEqual(dead);
    expect((await login(app.dev.config.smsCode)).body).toEqual(dead);
    // The resend limit still applies to a locked code, so the clock must pass 60 s before a new
    // one can be requested. The new code starts with a fresh count of guesses.
    vi.advanceTimersByTime(60_000);
    expect((await callApi(app, '/api/code', { phone })).body.code).toBe(1000);
    expect((await login(app.dev.config.smsCode)).body.code).toBe(1000);
  });

  // The other side of the limit: after four wrong guesses the fifth try is still judged on its
  // merits.
  it('4 wrong guesses still leave the right code good', async () => {
    await callApi(app, '/api/code', { phone });
    for (let i = 0; i < 4; i++) await login('0000');
    expect((await login(app.dev.config.smsCode)).body.code).toBe(1000);
  });
});

describe('phone numbers', () => {
  // Each row is a near miss of 11 ASCII digits starting with 1. The ideographic space and the BOM
  // are characters JavaScript's trim() removes, so trimming the input first would let those rows
  // through; the full-width row guards against accepting other Unicode digits.
  it.each([
    ['with blanks', '138 0000 0001'],
    ['with a plus', '+13800000001'],
    ['with a country code', '8613800000001'],
    ['with a trailing ideographic space', '13800000001\u3000'],
    ['with a trailing BOM', '13800000001\uFEFF'],
    ['in full-width digits', '\uFF11\uFF13\uFF18\uFF10\uFF10\uFF10\uFF10\uFF10\uFF10\uFF10\uFF11'],
    ['not starting with 1', '23800000001'],
    ['of 10 digits', '1380000000'],
    ['of 12 digits', '138000000012'],
    ['with dashes', '138-0000-0001'],
  ])('refuses a number %s for a code, for sign-in and for the carrier token', async (_n, phone) => {
    // Counted up front so the last check can show that no refused number registered an account.
    const users = app.dev.store.users.size;
    expect((await callApi(app, '/api/code', { phone })).body).toEqual({ code: 1001, msg: '手机号格式错误' });
    // No code was ever sent to this number, so 1001 instead of 1004 shows that the phone's form is
    // checked before the code is looked up.
    expect((await callApi(app, '/api/login', { phone, code: '1234', login_type: 1 })).body.code).toBe(1001);
    const carrier = await app.inject({
      method: 'POST',
      url: '/__sdk/onekey/token',
      payload: { appKey: app.dev.config.oneKeyAppKey, phone },
    });
    // The carrier endpoint reports refusal through the HTTP status, not through an envelope code.
    expect(carrier.statusCode).toBe(400);
    expect(app.dev.store.users.size).toBe(users);
  });
});

describe('nesting and the request log', () => {
  /** Signed data text whose "x" nests `depth` levels (the data object itself is one more). */
  const nestedCall = async (depth: number) => {
    const keys = keysOf(app);
    // Each repeat adds an array and an object, two levels, so depth must be even: repeat() cuts a
    // fraction off, and 5 would nest no deeper than 4. A depth of 4 gives {"x":[{"k":[{"k":1}]}]}.
    const data = '{"x":' + '[{"k":'.repeat(depth / 2) + '1' + '}]'.repeat(depth / 2) + '}';
    const param = encryptParam(SAMPLE_DEVICE_PARAM, keys);
    const t = String(Math.floor(Date.now() / 1000));
    // Signed by hand because the data must go out as this exact text. The signature is valid and
    // no token is sent, so data that passes the nesting check ends at 1005.
    const payload = { data, param, t, sign: computeSign(data, t, param, keys.signKey) };
    return (await app.inject({ method: 'POST', url: '/api/version', payload })).json<Envelope>();
  };
  // Reads the server's own request log, with the dev secret sent as a header.
  const requests = () =>
    app.inject({
      method: 'GET',
      url: '/__dev/requests',
      headers: { 'x-dev-secret': app.dev.config.devSecret },
    });

  it('refuses data nested deeper than 16 levels with 1001 and keeps the log readable', async () => {
    expect(await nestedCall(5000)).toEqual({ code: 1001, msg: '请求数据嵌套过深' });
    expect((await nestedCall(16)).code).toBe(1001);
    // 16 levels counting the data object itself: passes the frame, then wants a session.
    expect((await nestedCall(14)).code).toBe(1005);
    const res = await requests();
    expect(res.statusCode).toBe(200);
    // Exactly three entries, one for each call above: calls refused for nesting are logged too,
    // and reading the log afterwards still works.
    expect(res.json<{ requests: { path: string }[] }>().requests.map((r) => r.path)).toEqual([
      '/api/version',
      '/api/version',
      '/api/version',
    ]);
  });

  it('keeps each logged call as text of bounded length', async () => {
    await callApi(app, '/api/system', { blob: 'x'.repeat(50_000) });
    const [call] = (await requests()).json<{ requests: { data: string; deviceParam: string }[] }>().requests;
    // The kept text starts as the sent data did, so a long call is cut at its end. The device
    // parameter is still stored whole.
    expect(call?.data.startsWith('{"blob":"xxx')).toBe(true);
    expect(call?.data.length).toBeLessThanOrEqual(2048);
    expect(call?.deviceParam).toBe(SAMPLE_DEVICE_PARAM);
  });
});

describe('sign-in', () => {
  // Both phones belong to accounts that exist from the start, so is_register is false. Type 1 is a
  // client and 2 a counsellor.
  it.each([
    ['13800000001', 10001, 1, false],
    ['13900000001', 20001, 2, false],
  ])('phone %s signs in as uid %i of type %i', async (phone, uid, type, created) => {
    const s = await signInByPhone(app, phone);
    expect(s).toMatchObject({
      uid,
      type,
      is_register: created,
      token: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
  });

  it('a new phone registers a client', async () => {
    expect(await signInByPhone(app, '13700000009')).toMatchObject({ type: 1, is_register: true });
    expect(await signInByPhone(app, '13700000010')).toMatchObject({ is_register: true });
  });

  // The order of calls matters: the right text before any request, then a wrong guess, the right
  // code, and the right code again. The third step also shows that one wrong guess does not use up
  // the code, and the fourth that a success does.
  it('refuses a wrong code, a code never requested and a used code', async () => {
    const phone = '13800000001';
    expect(
      (await callApi(app, '/api/login', { phone, code: app.dev.config.smsCode, login_type: 1 })).body,
    ).toEqual({
      code: 1004,
      msg: '验证码已失效，请重新获取',
    });
    await callApi(app, '/api/code', { phone });
    expect((await callApi(app, '/api/login', { phone, code: '000000', login_type: 1 })).body).toEqual({
      code: 1004,
      msg: '验证码错误',
    });
    expect(
      (await callApi(app, '/api/login', { phone, code: app.dev.config.smsCode, login_type: 1 })).body.code,
    ).toBe(1000);
    expect(
      (await callApi(app, '/api/login', { phone, code: app.dev.config.smsCode, login_type: 1 })).body.code,
    ).toBe(1004);
  });

  it('one-key: accepts a carrier token once and refuses forged ones', async () => {
    const appKey = app.dev.config.oneKeyAppKey;
    // No phone is named, so the token stands for the default number, whose account is 10001.
    const issued = await app.inject({ method: 'POST', url: '/__sdk/onekey/token', payload: { appKey } });
    const { token } = issued.json<{ token: string }>();
    const first = await callApi(app, '/api/login', { access_token: token, login_type: 2 });
    expect(first.body.data).toMatchObject({ uid: 10001, type: 1 });
    const reused = await callApi(app, '/api/login', { access_token: token, login_type: 2 });
    expect(reused.body).toEqual({ code: 1004, msg: '一键登录验证失败，请使用其他方式登录' });
    // The empty token never reaches the store: the login route refuses it directly, with the same
    // code as an unknown one.
    for (const forged of ['', 'ok_' + 'a'.repeat(48)]) {
      expect((await callApi(app, '/api/login', { access_token: forged, login_type: 2 })).body.code).toBe(
        1004,
      );
    }
  });

  it('one-key: the token endpoint checks the app key and may name the SIM number', async () => {
    const wrong = await app.inject({
      method: 'POST',
      url: '/__sdk/onekey/token',
      payload: { appKey: 'nope' },
    });
    expect(wrong.statusCode).toBe(400);
    const res = await app.inject({
      method: 'POST',
      url: '/__sdk/onekey/token',
      payload: { appKey: app.dev.config.oneKeyAppKey, phone: '13900000001' },
    });
    const login = await callApi(app, '/api/login', { access_token: res.json().token, login_type: 2 });
    // 20001 instead of the default 10001 shows that the phone named in the request decided the
    // account.
    expect(login.body.data).toMatchObject({ uid: 20001, type: 2 });
  });

  // Runs both WeChat steps: authorise to get a code, then exchange the code for an access token
  // and openid. The code returned is therefore already spent. Without an openid the field is left
  // out, so the server picks its default.
  async function wechatPair(openid?: string) {
    const { wechatAppId: appid, wechatAppSecret: secret } = app.dev.config;
    const auth = await app.inject({
      method: 'POST',
      url: '/__sdk/wechat/authorize',
      payload: { appid, scope: 'snsapi_userinfo', state: 's1', ...(openid ? { openid } : {}) },
    });
    const { code } = auth.json<{ code: string }>();
    const tok = await app.inject({
      method: 'GET',
      url: '/wx/sns/oauth2/access_token',
      query: { appid, secret, code, grant_type: 'authorization_code' },
    });
    return { code, tok: tok.json<Record<string, unknown>>() };
  }

  it('WeChat: a pair issued by the token service signs in; a forged pair does not', async () => {
    const { tok } = await wechatPair();
    expect(tok).toMatchObject({ openid: 'o_dev_wechat_10001', expires_in: 7200, scope: 'snsapi_userinfo' });
    const good = await callApi(app, '/api/login', {
      open_id: tok.openid,
      login_type: 3,
      access_token: tok.access_token,
    });
    expect(good.body.data).toMatchObject({ uid: 10001, is_register: false });

    // A second genuine pair. Its token with the first openid must fail, which shows that a token
    // is good only for the openid it was issued with.
    const other = await wechatPair('o_someone_else');
    for (const params of [
      { open_id: 'o_dev_wechat_10001', access_token: 'wxa_forged' },
      { open_id: 'o_dev_wechat_10001', access_token: other.tok.access_token },
      { open_id: '', access_token: tok.access_token },
    ]) {
      expect((await callApi(app, '/api/login', { ...params, login_type: 3 })).body).toEqual({
        code: 1004,
        msg: '微信授权已失效，请重新授权',
      });
    }
    // The same token was refused above beside the wrong openid, and that did not use it up: with
    // its own openid it signs in and registers a new client.
    const fresh = await callApi(app, '/api/login', {
      open_id: other.tok.openid,
      login_type: 3,
      access_token: other.tok.access_token,
    });
    expect(fresh.body.data).toMatchObject({ is_register: true, type: 1 });
  });

  it('WeChat token service: one-time code, appid and secret checked', async () => {
    const { wechatAppId: appid, wechatAppSecret: secret } = app.dev.config;
    const { code } = await wechatPair();
    const get = (q: Record<string, string>) =>
      app.inject({
        method: 'GET',
        url: '/wx/sns/oauth2/access_token',
        query: { grant_type: 'authorization_code', ...q },
      });
    // wechatPair has already exchanged this code, so a second exchange must fail.
    expect((await get({ appid, secret, code })).json()).toEqual({ errcode: 40029, errmsg: 'invalid code' });
    // The code 'c' was never issued, yet the errors here and on the next line name the secret and
    // the appid, so both are checked before the code.
    expect((await get({ appid, secret: 'x'.repeat(32), code: 'c' })).json().errcode).toBe(40125);
    expect((await get({ appid: 'wx0', secret, code: 'c' })).json().errcode).toBe(40013);
    const refused = await app.inject({
      method: 'POST',
      url: '/__sdk/wechat/authorize',
      payload: { appid: 'wx_other', scope: 'snsapi_userinfo', state: '' },
    });
    expect(refused.statusCode).toBe(400);
  });
});
