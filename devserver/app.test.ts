// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { runInNewContext } from 'node:vm';
import { buildServer, isAllowedOrigin } from './app';
import { callApi, signInByPhone } from './testkit';

let app: FastifyInstance;
beforeEach(async () => {
  // A new server for each test, so faults, sessions and clock settings do not leak from one to the
  // next.
  app = await buildServer();
});
afterEach(async () => {
  // Real timers come back before close, even after a failed test, so that closing does not wait on
  // a faked setTimeout.
  vi.useRealTimers();
  await app.close();
});

/** A control request as the test helpers send it, with the dev secret. */
const control = (opts: {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  payload?: Record<string, unknown>;
}) => app.inject({ ...opts, headers: { 'x-dev-secret': app.dev.config.devSecret } });
/**
 * Returns the response, so tests can also check that a malformed fault is refused.
 */
const fault = (body: Record<string, unknown>) =>
  control({ method: 'POST', url: '/__dev/fault', payload: body });

describe('fault injection', () => {
  it('overrides code, msg and data for a number of times', async () => {
    // With times at 2 the first two calls get the fault and the third reaches the real route,
    // which answers 1000.
    await fault({ path: '/api/system', code: 1005, msg: '登录已过期', times: 2 });
    expect((await callApi(app, '/api/system')).body).toEqual({ code: 1005, msg: '登录已过期' });
    expect((await callApi(app, '/api/system')).body.code).toBe(1005);
    expect((await callApi(app, '/api/system')).body.code).toBe(1000);
  });

  it('answers data with code 1000, or without a code key when code is null', async () => {
    await fault({ path: '/api/system', data: { server_time: 'x' }, times: 1 });
    expect((await callApi(app, '/api/system')).body).toEqual({
      code: 1000,
      msg: '',
      data: { server_time: 'x' },
    });
    // An explicit null differs from leaving code out: null drops the key from the answer, while
    // leaving it out, as above, gives 1000.
    await fault({ path: '/api/system', code: null, times: 1 });
    expect((await callApi(app, '/api/system')).body).toEqual({ msg: '' });
  });

  it.each([
    [204, ''],
    [500, '{"code":1008,"msg":""}'],
  ])('answers HTTP %i', async (status, text) => {
    await fault({ path: '/api/version', status });
    // Injected directly so that the raw body text can be compared; a 204 has no JSON to parse.
    const res = await app.inject({ method: 'POST', url: '/api/version', payload: {} });
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe(text);
  });

  it('answers a raw text that is not an envelope', async () => {
    await fault({ path: '/api/system', raw: 'not json' });
    expect((await app.inject({ method: 'POST', url: '/api/system', payload: {} })).body).toBe('not json');
  });

  it('delays, then lets the request through when nothing else is set', async () => {
    // Only setTimeout is faked. The injected requests still depend on the other scheduling
    // functions, which must keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await fault({ path: '/api/system', delayMs: 5000, times: 1 });
    let done = false;
    // Not awaited here: the answer cannot come until the fake clock is moved, so awaiting it would
    // hang the test. The flag shows whether it has come.
    const pending = callApi(app, '/api/system').then((r) => {
      done = true;
      return r;
    });
    // Checks both sides of the 5000 ms delay: 4900 is too early, and 200 more makes 5100, just
    // past it.
    await vi.advanceTimersByTimeAsync(4900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect((await pending).body.code).toBe(1000);
  });

  it('drops the connection', async () => {
    await fault({ path: '/api/system', drop: true, times: 1 });
    // A dropped connection needs a real socket to be seen by fetch. Port 0 lets the system choose
    // a free one, so parallel runs do not collide.
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const post = () =>
      fetch(`${base}/api/system`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
    // The first request uses up the single fault and fails in the network layer; the second finds
    // none left and gets through.
    await expect(post()).rejects.toThrow();
    expect((await post()).status).toBe(200);
  });

  it('is cleared by DELETE and by reset, and never applies to control routes', async () => {
    // No times is given, and no API call is made before the DELETE, so the 1000 below can only
    // come from the fault having been cleared.
    await fault({ path: '/api/system', code: 1 });
    await control({ method: 'DELETE', url: '/__dev/fault' });
    expect((await callApi(app, '/api/system')).body.code).toBe(1000);
    await fault({ path: '/api/system', code: 1 });
    await control({ method: 'POST', url: '/__dev/reset' });
    expect((await callApi(app, '/api/system')).body.code).toBe(1000);
    // A fault on a control path is refused when it is set, so a test cannot lock itself out of the
    // route that clears faults.
    expect((await fault({ path: '/__dev/reset', drop: true })).statusCode).toBe(400);
  });

  // Each row breaks one field, and the message must name that field. The rows cover a missing
  // path, a path without its leading slash, and values just outside the range or of the wrong
  // type.
  it.each([
    [{}, 'path'],
    [{ path: 'api' }, 'path'],
    [{ path: '/api/x', status: 99 }, 'status'],
    [{ path: '/api/x', delayMs: -1 }, 'delayMs'],
    [{ path: '/api/x', times: 0 }, 'times'],
    [{ path: '/api/x', code: '1' }, 'code'],
  ])('refuses the fault %j', async (body, word) => {
    const res = await fault(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toContain(word);
  });
});

describe('control', () => {
  it('reset brings back the seed and ends every session', async () => {
    // This number is not part of the seed; signing in creates the account, which makes its absence
    // after the reset meaningful.
    const s = await signInByPhone(app, '13700000001');
    await control({ method: 'POST', url: '/__dev/reset' });
    // The token was valid before the reset, so 1005 shows that its session is gone.
    expect((await callApi(app, '/api/version', {}, s.token)).body.code).toBe(1005);
    expect(app.dev.store.userByPhone('13700000001')).toBeUndefined();
    // Looks up a seeded account as well, since a reset that merely emptied the store would pass
    // the check above.
    expect(app.dev.store.userByPhone('13900000001')?.roleType).toBe(2);
  });

  it('seed adds users and sessions', async () => {
    // The session refers to a user created in the same request, so the route has to add users
    // before it opens sessions.
    const res = await control({
      method: 'POST',
      url: '/__dev/seed',
      payload: {
        users: [{ uid: 40001, phone: '13600000001', roleType: 2, nickname: '新老师' }],
        sessions: [{ uid: 40001 }],
      },
    });
    const { sessions } = res.json<{ sessions: { uid: number; token: string; type: number }[] }>();
    // The session's type matches the roleType of 2 given to the user, although the request did not
    // state it for the session.
    expect(sessions[0]).toMatchObject({ uid: 40001, type: 2 });
    expect((await callApi(app, '/api/version', {}, sessions[0]?.token ?? '')).body.code).toBe(1000);
    // Asks for a session without creating its user, which must be refused rather than yield a
    // token for nobody.
    expect(
      (await control({ method: 'POST', url: '/__dev/seed', payload: { sessions: [{ uid: 1 }] } })).statusCode,
    ).toBe(400);
  });

  it('a fixed clock sets server_time', async () => {
    // 08:00 at +08:00 is midnight UTC on 1 May 2024, which is 1714521600 in whole seconds. The
    // offset in the text must be honoured for this to match.
    await control({ method: 'POST', url: '/__dev/clock', payload: { now: '2024-05-01T08:00:00+08:00' } });
    const data = (await callApi(app, '/api/system')).body.data as { server_time: number };
    expect(data.server_time).toBe(1714521600);
  });
});

describe('control routes', () => {
  // The secret check below runs once per row, so a new control route is covered only after it is
  // added here.
  const routes: [string, string][] = [
    ['POST', '/__dev/reset'],
    ['POST', '/__dev/seed'],
    ['POST', '/__dev/fault'],
    ['DELETE', '/__dev/fault'],
    ['GET', '/__dev/faults'],
    ['POST', '/__dev/clock'],
    ['GET', '/__dev/requests'],
  ];

  it.each(routes)('%s %s answers 403 without the dev secret or with a wrong one', async (method, url) => {
    // No header, a plain wrong value, and the right secret with one character added; the last
    // catches a comparison that looks only at the beginning.
    for (const headers of [
      {},
      { 'x-dev-secret': 'guess' },
      { 'x-dev-secret': app.dev.config.devSecret + 'x' },
    ]) {
      // The cast only satisfies the type of inject; at run time the method of the row is sent.
      const res = await app.inject({ method: method as 'GET', url, headers, payload: {} });
      expect(res.statusCode).toBe(403);
      expect(res.json().msg).toContain('X-Dev-Secret');
    }
    // The router ignores duplicate slashes, so "//__dev/reset" reaches the same handler and must
    // meet the same check.
    const path = url.replace('/__dev', '//__dev');
    expect((await app.inject({ method: method as 'GET', url: path, payload: {} })).statusCode).toBe(403);
  });

  it('hands out no session token without the secret', async () => {
    // Uses app.inject rather than the control helper, which would add the secret.
    const res = await app.inject({
      method: 'POST',
      url: '/__dev/seed',
      payload: { sessions: [{ uid: 10001 }] },
    });
    expect(res.body).not.toContain('token');
  });

  it('the secret is new on every start', async () => {
    const other = await buildServer();
    // 48 hex digits stand for 24 bytes.
    expect(other.dev.config.devSecret).toMatch(/^[0-9a-f]{48}$/);
    expect(other.dev.config.devSecret).not.toBe(app.dev.config.devSecret);
    // afterEach closes only the shared app, so a test that builds another server closes it itself.
    await other.close();
  });

  it('allows no page but the app itself across origins', async () => {
    // Two servers are compared: one that knows the app's origin, and the shared one with its
    // default settings.
    const withApp = await buildServer({ config: { appOrigin: 'http://127.0.0.1:5173' } });
    const preflight = (server: FastifyInstance, origin: string) =>
      server.inject({
        method: 'OPTIONS',
        url: '/__dev/reset',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-dev-secret',
        },
      });
    // Another loopback port, the app's port under another host name, the opaque origin "null", and
    // a foreign site. The API would accept the loopback ones, but the control routes must not.
    for (const origin of ['http://127.0.0.1:8080', 'http://localhost:5173', 'null', 'https://evil.example']) {
      expect((await preflight(withApp, origin)).headers['access-control-allow-origin']).toBeUndefined();
      expect((await preflight(app, origin)).headers['access-control-allow-origin']).toBeUndefined();
    }
    const own = await preflight(withApp, 'http://127.0.0.1:5173');
    expect(own.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(String(own.headers['access-control-allow-headers'])).toContain('X-Dev-Secret');
    await withApp.close();
  });

  it('the stand-in SDK routes answer only the app once its origin is known', async () => {
    const withApp = await buildServer({ config: { appOrigin: 'http://127.0.0.1:5173' } });
    // The server's own hook answers every OPTIONS request, so the usual preflight request headers
    // can be left out.
    const ask = (origin: string) =>
      withApp.inject({ method: 'OPTIONS', url: '/__sdk/onekey/token', headers: { origin } });
    expect((await ask('http://127.0.0.1:8080')).headers['access-control-allow-origin']).toBeUndefined();
    expect((await ask('http://127.0.0.1:5173')).headers['access-control-allow-origin']).toBe(
      'http://127.0.0.1:5173',
    );
    // The native shell's origin stays allowed beside the configured one.
    expect((await ask('capacitor://localhost')).headers['access-control-allow-origin']).toBe(
      'capacitor://localhost',
    );
    await withApp.close();
  });
});

describe('request log', () => {
  it('writes one short line per request, without the query string', async () => {
    const lines: string[] = [];
    // The log callback is a build option, hence a separate server here instead of the shared one.
    const logged = await buildServer({ requestLog: (l) => lines.push(l) });
    await callApi(logged, '/api/system');
    await logged.inject({ method: 'GET', url: '/wx/sns/oauth2/access_token?appid=a&secret=s&code=c' });
    await logged.inject({ method: 'GET', url: '/nothere' });
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^POST \/api\/system 200 \d+ms$/);
    // The pattern is anchored at both ends, so a query string, here with a secret in it, would
    // make it fail.
    expect(lines[1]).toMatch(/^GET \/wx\/sns\/oauth2\/access_token 200 \d+ms$/);
    expect(lines[2]).toMatch(/^GET \/nothere 404 \d+ms$/);
    await logged.close();
  });
});

describe('CORS', () => {
  // The refused rows probe the edges of the match: a loopback address as the prefix of a longer
  // host, a trailing slash, and an app origin with a suffix. The empty pair makes sure that an
  // unset app origin does not equal an empty Origin.
  it.each([
    ['http://127.0.0.1:5173', '', true],
    ['https://localhost', '', true],
    ['capacitor://localhost', '', true],
    ['http://127.0.0.1.evil.example', '', false],
    ['http://localhost:5173/', '', false],
    ['https://evil.example', '', false],
    ['', '', false],
    ['https://app.example', 'https://app.example', true],
    ['https://app.example.evil', 'https://app.example', false],
  ])('origin %j with app origin %j allowed: %s', (origin, appOrigin, allowed) => {
    expect(isAllowedOrigin(origin, appOrigin)).toBe(allowed);
  });

  it.each(['http://127.0.0.1:5173', 'http://localhost:4183'])(
    'answers a preflight from %s',
    async (origin) => {
      const res = await app.inject({
        method: 'OPTIONS',
        url: '/api/login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,token',
        },
      });
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-headers'])).toContain('Token');
    },
  );

  it('does not allow a foreign origin', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin: 'https://evil.example' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('adds the header to fault answers too', async () => {
    // This fault answers from a hook before any route runs, so the header is present only if the
    // CORS hook is registered ahead of the fault hook.
    await fault({ path: '/api/system', status: 204 });
    const res = await app.inject({
      method: 'POST',
      url: '/api/system',
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
  });
});

describe('web pages', () => {
  // The second row has a doubled slash on purpose; it must reach the same page as the single one.
  it.each([
    ['/web/user', '用户协议', 'privacy'],
    ['/web//privacy', '隐私协议', 'user'],
    ['/web/tutor', '认证协议', 'privacy'],
  ])('%s shows %s with a link that opens another page', async (url, title, otherKey) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain(`data-open-key="${otherKey}"`);
    expect(String(res.headers['content-security-policy'])).toContain('frame-ancestors');
    // X-Frame-Options can only deny framing or limit it to the same origin, so sending it could
    // block the app's frame. The frame-ancestors directive can name other origins.
    expect(res.headers['x-frame-options']).toBeUndefined();
  });

  it('the page script posts the appOpenNewPage message to the parent frame', async () => {
    const js = (await app.inject({ method: 'GET', url: '/web/page.js' })).body;
    const posted: unknown[] = [];
    const listeners: ((e: unknown) => void)[] = [];
    // Stands in for the clicked link: it gives the page key for data-open-key and the title for
    // any other attribute.
    const el = { getAttribute: (n: string) => (n === 'data-open-key' ? 'privacy' : '隐私协议') };
    const win = { parent: { postMessage: (m: unknown, o: string) => posted.push([m, o]) } };
    const doc = { addEventListener: (_t: string, fn: (e: unknown) => void) => listeners.push(fn) };
    // Runs the script as served, with these two stubs as its only browser globals; a use of
    // anything else from the browser would throw.
    runInNewContext(js, { window: win, document: doc });
    // Calls the first listener the script registered with a minimal event whose closest() finds
    // the link for any selector.
    listeners[0]?.({ target: { closest: () => el }, preventDefault: () => undefined });
    // The inner message is a JSON string and not a nested object, so the order of its keys matters
    // to this comparison.
    expect(posted).toEqual([
      [
        {
          channel: 'appOpenNewPage',
          message: JSON.stringify({ appUrlStrKey: 'privacy', title: '隐私协议' }),
        },
        '*',
      ],
    ]);
  });

  it('answers 404 for an unknown page key without echoing markup', async () => {
    // The path decodes to "<script>", so an error page that repeated the key as it came would
    // contain live markup.
    const res = await app.inject({ method: 'GET', url: '/web/%3Cscript%3E' });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<script>');
  });
});
