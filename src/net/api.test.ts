/*
 * Runs the API client against a real HTTP server on the local machine and checks how answers are
 * routed, how an expired session ends and what goes over the wire. A test sets `reply`, makes a
 * request and then looks at the callbacks or at `seen`, where the server notes what it received.
 * Login navigation and toasts are replaced by spies. The hooks start one server for the whole
 * file, but give each test a new client, new preferences and a reset session.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppEnv, EnvType } from '@/config/env';
import { resetGlobals } from '@/config/globals';
import { MemoryPreferences } from '../platform/preferences/memory';
import { LocalStore } from '../store/localStore';
import { markSessionStarted, resetSessionState } from '../store/session';
import { ApiResponse, apiRequest, handleSessionExpiry } from './api';
import { ApiClient, configureHttp, requestLogOn } from './http';
import { capturedLogText } from '../test/console';
import { setAppNavigation } from '../store/navigation';
import { setToastSink } from '../store/toast';
import { defined } from '../lib/defined';

/**
 * Lives as long as the file, unlike `toLogin`, so its calls have to be cleared before each test.
 */
const showToast = vi.fn((_text: string) => Promise.resolve());

interface Reply {
  status: number;
  body: string;
}

let server: Server;
let baseUrl: string;
let reply: Reply;
let seen: { path: string; headers: IncomingHttpHeaders; body: string }[];

beforeAll(async () => {
  server = createServer((req, res) => {
    // The client may apply browser rules for requests to another origin, and the custom token
    // header then triggers a preflight. Both headers are needed for such a request to get through.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'content-type, token');
    // Preflights are answered without being noted, so `seen[0]` is the actual request.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({ path: req.url ?? '', headers: req.headers, body });
      res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let client: ApiClient;
let toLogin: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  seen = [];
  resetGlobals();
  // Ending a session is remembered outside the client. Without this reset, an expiry in one test
  // could keep the next from navigating.
  resetSessionState();
  // The wire test expects this token in its header, and the expiry test expects it to be removed.
  LocalStore.prefs = new MemoryPreferences({ token: 'tok-1', uid: 7 });
  toLogin = vi.fn<() => void>();
  setAppNavigation({ toLogin: toLogin, toMain: () => {} });
  showToast.mockReset();
  // `mockReset` also drops the implementation, so the resolved promise is put back; one of the
  // expiry tests replaces it.
  showToast.mockImplementation(() => Promise.resolve());
  setToastSink(showToast);
  client = new ApiClient({ baseUrl });
});

async function call(status: number, body: string) {
  reply = { status, body };
  const onSuccess = vi.fn<(r: ApiResponse) => void>();
  const onError = vi.fn<(r: ApiResponse) => void>();
  // The client is passed in explicitly, so these tests do not depend on the shared one.
  const resp = await apiRequest('/api/orders', onSuccess, onError, { page: 1 }, client);
  return { resp, onSuccess, onError };
}

describe('apiRequest envelope', () => {
  // The columns are name, HTTP status, body, expected callback, code, message and data. Only code
  // 1000, as number or text, reaches the success callback. A JSON object with an unreadable code
  // keeps its message and gets an undefined code, whereas a body that is no JSON object yields
  // 1000000001. The 201 row shows that a valid envelope is not enough when the status differs from
  // 200.
  it.each([
    ['numeric code 1000', 200, '{"code":1000,"msg":"ok","data":{"a":1}}', 'success', 1000, 'ok', { a: 1 }],
    ['code as text', 200, '{"code":"1000","data":[1,2]}', 'success', 1000, '', [1, 2]],
    ['no data', 200, '{"code":1000,"msg":"ok"}', 'success', 1000, 'ok', undefined],
    ['null data and msg', 200, '{"code":1000,"msg":null,"data":null}', 'success', 1000, '', undefined],
    ['other code', 200, '{"code":2001,"msg":"bad"}', 'error', 2001, 'bad', undefined],
    ['missing code', 200, '{"msg":"x"}', 'error', undefined, 'x', undefined],
    ['code not an integer', 200, '{"code":"abc"}', 'error', undefined, '', undefined],
    ['not JSON', 200, '<html>', 'error', 1000000001, '数据解析错误！', undefined],
    ['a JSON array', 200, '[1]', 'error', 1000000001, '数据解析错误！', undefined],
    ['HTTP 204', 204, '', 'error', 1000000001, '数据解析错误！', undefined],
    ['HTTP 201 with an envelope', 201, '{"code":1000}', 'error', 1000000001, '数据解析错误！', undefined],
  ] as const)('%s', async (_name, status, body, route, code, msg, data) => {
    const { resp, onSuccess, onError } = await call(status, body);
    const called = route === 'success' ? onSuccess : onError;
    const other = route === 'success' ? onError : onSuccess;
    // The response handed to the callback is the one the promise resolves with, and the other
    // callback stays silent.
    expect(called).toHaveBeenCalledExactlyOnceWith(resp);
    expect(other).not.toHaveBeenCalled();
    expect([resp.code, resp.msg, resp.data]).toEqual([code, msg, data]);
    expect(toLogin).not.toHaveBeenCalled();
  });

  it('HTTP 500 rejects and reaches neither callback', async () => {
    // The body carries an expiry code on purpose: under HTTP 500 it must not be read, so no login
    // navigation may follow.
    reply = { status: 500, body: '{"code":1005,"msg":"x"}' };
    const onSuccess = vi.fn();
    const onError = vi.fn();
    await expect(apiRequest('/api/orders', onSuccess, onError, {}, client)).rejects.toThrow();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    expect(toLogin).not.toHaveBeenCalled();
  });

  it('a refused connection rejects', async () => {
    // Nothing is expected to listen on this port, so the connection fails before any answer
    // exists.
    const dead = new ApiClient({ baseUrl: 'http://127.0.0.1:9' });
    const onError = vi.fn();
    await expect(apiRequest('/api/orders', vi.fn(), onError, {}, dead)).rejects.toThrow();
    expect(onError).not.toHaveBeenCalled();
  });

  it.each([1005, 40005])(
    'code %d calls onError, then ends the session and shows the message',
    async (code) => {
      // The callback, the navigation and the toast write into one list, which lets the test
      // compare their order and not just their number.
      const order: string[] = [];
      toLogin.mockImplementation(() => order.push('login'));
      showToast.mockImplementation((t) => {
        order.push(`toast ${t}`);
        return Promise.resolve();
      });
      reply = { status: 200, body: JSON.stringify({ code, msg: '登录过期' }) };
      await apiRequest('/api/orders', vi.fn(), () => order.push('onError'), {}, client);
      expect(order).toEqual(['onError', 'login', 'toast 登录过期']);
      // "gone" is the fallback passed in, so getting it back proves that the stored token has been
      // removed.
      expect(await LocalStore.getString('token', 'gone')).toBe('gone');
    },
  );

  it('several expiry answers at once give one navigation and one toast', async () => {
    reply = { status: 200, body: '{"code":1005,"msg":"登录过期"}' };
    // All three requests leave under the same session. The first expiry answer ends it, and the
    // other two must then have no further effect.
    await Promise.all(
      ['/api/im_sign', '/api/version', '/api/device_config'].map((p) =>
        apiRequest(p, vi.fn(), vi.fn(), {}, client),
      ),
    );
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledTimes(1);
  });

  it('an expiry answer to a request sent before a new sign-in does not end the new session', async () => {
    reply = { status: 200, body: '{"code":1005,"msg":"x"}' };
    // Deliberately not awaited: the request has to start under the old session, before the next
    // line begins a new one. Awaiting it here would make its answer a genuine expiry.
    const pending = apiRequest('/api/orders', vi.fn(), vi.fn(), {}, client);
    markSessionStarted();
    await pending;
    expect(toLogin).not.toHaveBeenCalled();
  });
});

describe('handleSessionExpiry', () => {
  it('three expiry answers in a row: one navigation, one toast', () => {
    const resp = new ApiResponse(undefined, '登录过期', 1005);
    // Nothing is awaited between the calls, so the guard against repeats has to take hold before
    // the first call returns.
    for (let i = 0; i < 3; i++) handleSessionExpiry(client, resp);
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledExactlyOnceWith('登录过期');
  });

  it('ignores other codes and a missing code', () => {
    handleSessionExpiry(client, new ApiResponse(undefined, 'x', 1000));
    // An answer whose code could not be read must not sign the user out.
    handleSessionExpiry(client, new ApiResponse(undefined, 'x', undefined));
    expect(toLogin).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('wire', () => {
  it('posts the signed body as JSON with the Token header', async () => {
    reply = { status: 200, body: '{"code":1000}' };
    await apiRequest('/api/orders', vi.fn(), vi.fn(), { page: 1, status: 2 }, client);
    const req = defined(seen[0]);
    expect(req.path).toBe('/api/orders');
    expect(req.headers.token).toBe('tok-1');
    const body = JSON.parse(req.body) as Record<string, unknown>;
    // Object keys keep the order of the JSON text, so this fixes both the set of fields and their
    // order.
    expect(Object.keys(body)).toEqual(['data', 'param', 't', 'sign']);
    // The parameters travel as a JSON text inside the JSON body, not as a nested object, in the
    // order they were passed.
    expect(body.data).toBe('{"page":1,"status":2}');
  });

  it('configureHttp sets the shared client from the environment', () => {
    // Drops any shared client first, so that the getter can be seen to throw; its message has to
    // name the function that is missing.
    ApiClient.resetShared();
    expect(() => ApiClient.instance).toThrow(/configureHttp/);
    AppEnv.env = EnvType.production;
    configureHttp();
    const shared = ApiClient.instance;
    // Reading the getter twice must give one object and not a new client each time.
    expect(ApiClient.instance).toBe(shared);
    expect(shared.http.defaults.baseURL).toBe(EnvType.production.values.apiBaseUrl);
    expect(shared.http.defaults.timeout).toBe(20000);
    // Leaves no shared client behind for the tests that follow.
    ApiClient.resetShared();
  });

  it('the request logger discards everything in the production environment, the only one there is', async () => {
    expect(EnvType.production.values.envName).toBe('production');
    reply = { status: 200, body: '{"code":1000}' };
    // One answer that succeeds and one that fails, so that neither path may print a line starting
    // with "request" or "response".
    await apiRequest('/api/orders', vi.fn(), vi.fn(), { page: 1 }, client);
    reply = { status: 500, body: '' };
    await expect(apiRequest('/api/orders', vi.fn(), vi.fn(), {}, client)).rejects.toThrow();
    expect(capturedLogText().filter((t) => /^(request|response)/.test(t))).toEqual([]);
  });

  it.each([
    ['production', false],
    ['development', true],
    ['staging', true],
  ])('the request logger in the environment %j prints: %j', (name, on) => {
    // The function takes a plain name, so it can be tested with names for which no environment is
    // defined.
    expect(requestLogOn(name)).toBe(on);
  });
});
