/*
 * Runs WebWechat against a mocked fetch, with knobs choosing the simulated behaviour and real
 * clicks on the pages it draws. Each test collects the responses stream first, then calls sendAuth
 * or pay and compares what arrived. The return value and the response are checked separately,
 * because the first only says that the request was taken. A fresh, registered instance is made for
 * every test.
 */
import { expectLogError } from '../../test/console';
import { screen, waitFor } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { devKnobs, resetKnobs } from '../knobs';
import { WebWechat, WechatErrorCode, type WechatResponse } from './index';
import { defined } from '../../lib/defined';

// Vitest hoists this above the imports, so the SDK module loads with the mocked environment. Its
// base URL is the one requests use, since the instances below are built without apiBaseUrl.
vi.mock('@/config/env', () => ({
  settings: { devKnobs: true },
  EnvType: { production: { values: { apiBaseUrl: 'http://127.0.0.1:8787' } } },
}));

const knobs = defined(devKnobs);
const fetchMock = vi.fn<typeof fetch>();

function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Must be called before the action under test: the stream has no replay, so a late subscriber
 * would miss the response.
 */
function collect(sdk: WebWechat): WechatResponse[] {
  const seen: WechatResponse[] = [];
  sdk.responses.subscribe((r) => seen.push(r));
  return seen;
}

const AUTH = { scope: 'snsapi_userinfo', state: 'st-1' };

let sdk: WebWechat;

// Knobs and mock answers are shared by the whole module and would leak between tests without the
// resets. Registration comes last and is required, as sendAuth and pay return false without an app
// id.
beforeEach(async () => {
  resetKnobs();
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  sdk = new WebWechat({ appName: '岚栖心理' });
  await sdk.register('wx-app', 'https://link.invalid/');
});

afterEach(() => {
  // Removes a page the test left open; otherwise the next test's queries could find two layers in
  // the same document.
  sdk.reset();
  vi.unstubAllGlobals();
});

describe('WeChat stand-in sign-in', () => {
  it('on allow asks the dev server for a code and gives every subscriber the same auth response', async () => {
    fetchMock.mockResolvedValue(jsonResponse({ code: 'c-123' }));
    const first = collect(sdk);
    const second = collect(sdk);

    // Resolves while the page is still waiting for a choice; the server is contacted only after
    // the click.
    expect(await sdk.sendAuth(AUTH)).toBe(true);
    expect(screen.getByTestId('standin-wechat-auth')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '允许' }));

    await waitFor(() => expect(first).toHaveLength(1));
    expect(first[0]).toEqual({ kind: 'auth', errorCode: 0, errorMsg: null, code: 'c-123', state: 'st-1' });
    // Both collectors subscribed separately, so equality shows that one emit reached each of them.
    expect(second).toEqual(first);
    const [url, init] = defined(fetchMock.mock.calls[0]);
    expect(url).toBe('http://127.0.0.1:8787/__sdk/wechat/authorize');
    expect(init?.method).toBe('POST');
    expect(JSON.parse(init?.body as string)).toEqual({
      appid: 'wx-app',
      scope: 'snsapi_userinfo',
      state: 'st-1',
    });
    expect(screen.queryByTestId('standin-wechat-auth')).not.toBeInTheDocument();
  });

  // The second name is the close button's label, not its visible symbol. The codes are -4 for
  // refusing and -2 for closing.
  it.each([
    ['拒绝', WechatErrorCode.authDenied],
    ['关闭', WechatErrorCode.userCancel],
  ])('on %s answers error code %i without contacting the server', async (button, code) => {
    const seen = collect(sdk);
    await sdk.sendAuth(AUTH);
    await userEvent.click(screen.getByRole('button', { name: button }));
    // No waiting is needed here: these two handlers emit synchronously inside the click, unlike
    // allow, which first awaits a request.
    expect(seen).toEqual([
      expect.objectContaining({ kind: 'auth', errorCode: code, code: '', state: 'st-1' }),
    ]);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(document.querySelector('[data-standin]')).toBeNull();
  });

  it('answers a forced error code from the knobs without a screen or a request', async () => {
    knobs.wechatAuthErrorCode = -1;
    knobs.wechatAuthErrorMsg = '签名错误';
    const seen = collect(sdk);
    expect(await sdk.sendAuth(AUTH)).toBe(true);
    expect(screen.queryByTestId('standin-wechat-auth')).not.toBeInTheDocument();
    // The forced answer goes out through a timer, so it is not there yet when sendAuth resolves.
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toMatchObject({ errorCode: -1, errorMsg: '签名错误', code: '' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The first two rows make postJson reject, which is logged and answered with -3. The third is a
  // valid answer without a code, giving -1 and no log entry, hence the null pattern.
  it.each([
    [
      'a network failure',
      () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')),
      /wechat authorize failed TypeError: Failed to fetch/,
    ],
    [
      'an HTTP error',
      () => fetchMock.mockResolvedValue(jsonResponse({ error: 'x' }, 500)),
      /wechat authorize failed Error: HTTP 500/,
    ],
    ['an answer without code', () => fetchMock.mockResolvedValue(jsonResponse({})), null],
  ])('reports %s after allow as a failed authorisation, never as granted', async (_name, arrange, logged) => {
    if (logged) expectLogError(logged);
    arrange();
    const seen = collect(sdk);
    // This mode skips the page and goes straight to the request, so no click is needed.
    knobs.wechatAuth = 'allow';
    await sdk.sendAuth(AUTH);
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(defined(seen[0]).errorCode).not.toBe(0);
  });

  it('follows the installed and supported knobs and hands nothing over when WeChat is missing', async () => {
    expect(await sdk.isInstalled()).toBe(true);
    expect(await sdk.isSupported()).toBe(true);
    knobs.wechatSupported = false;
    expect(await sdk.isSupported()).toBe(false);
    expect(await sdk.sendAuth(AUTH)).toBe(false);
    knobs.wechatInstalled = false;
    // Switched back on so that the false results below can come only from the missing
    // installation.
    knobs.wechatSupported = true;
    expect(await sdk.isInstalled()).toBe(false);
    expect(await sdk.isSupported()).toBe(false);
    expect(await sdk.isPaySupported()).toBe(false);
    expect(await sdk.sendAuth(AUTH)).toBe(false);
    expect(document.querySelector('[data-standin]')).toBeNull();
  });

  it('refuses to authorise before registration and while a page is already open', async () => {
    // Never registered, so its empty app id alone causes the refusal; the knobs are the same ones
    // that let the next call succeed.
    const unregistered = new WebWechat();
    expect(await unregistered.sendAuth(AUTH)).toBe(false);
    expect(await sdk.sendAuth(AUTH)).toBe(true);
    expect(await sdk.sendAuth(AUTH)).toBe(false);
    expect(screen.getAllByTestId('standin-wechat-auth')).toHaveLength(1);
  });
});

describe('WeChat stand-in payment', () => {
  // pay checks only partnerId, prepayId and sign for presence; blanking one of them makes the
  // request invalid.
  const REQ = {
    appId: 'wx-app',
    partnerId: 'p1',
    prepayId: 'wx-prepay',
    nonceStr: 'n',
    timestamp: '1',
    packageValue: 'Sign=WXPay',
    sign: 's',
  };

  // The message knob stays at its reset value, so the texts come from the fallbacks: null for
  // success, an empty text for -2, which has no entry, and the table's text for -1.
  it.each([
    [0, null],
    [-2, ''],
    [-1, '签名错误'],
  ])('without the cashier answers the knob outcome %i on the shared stream', async (code, msg) => {
    knobs.payCashier = false;
    knobs.wechatPayErrorCode = code;
    const seen = collect(sdk);
    expect(await sdk.pay(REQ)).toBe(true);
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual({ kind: 'pay', errorCode: code, errorMsg: msg, returnKey: '' });
  });

  it('fails a payment without prepay id even when the knobs say success', async () => {
    const seen = collect(sdk);
    await sdk.pay({ ...REQ, prepayId: '' });
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toMatchObject({ kind: 'pay', errorCode: -1 });
  });

  it.each([
    ['确认支付', 0, true],
    ['取消', -2, false],
    ['支付失败', -1, false],
  ])('the cashier shows the server amount; %s answers %i', async (button, code, notified) => {
    // Answers by address: the cashier request gets the merchant and amount to display, and any
    // other request a plain success.
    fetchMock.mockImplementation(async (url) =>
      (url as string).endsWith('/__sdk/pay/cashier')
        ? jsonResponse({ ok: true, merchant: '心语咨询', amount: '198.00' })
        : jsonResponse({ ok: true }),
    );
    const seen = collect(sdk);
    await sdk.pay(REQ);
    // The cashier appears only after the server's answer, and pay does not wait for it, so the
    // query has to poll.
    expect(await screen.findByTestId('cashier-amount')).toHaveTextContent('￥198.00');
    await userEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toMatchObject({ kind: 'pay', errorCode: code });
    const paths = fetchMock.mock.calls.map(([u]) => new URL(u as string).pathname);
    // Only confirming sends a second request; cancelling or failing must leave the trade
    // unconfirmed on the server.
    expect(paths).toEqual(notified ? ['/__sdk/pay/cashier', '/__sdk/pay/confirm'] : ['/__sdk/pay/cashier']);
    expect(screen.queryByTestId('standin-cashier-wechat')).toBeNull();
  });

  it('an unknown trade fails without a cashier', async () => {
    fetchMock.mockResolvedValue(jsonResponse({ ok: false }, 404));
    const seen = collect(sdk);
    await sdk.pay(REQ);
    await waitFor(() => expect(seen).toHaveLength(1));
    // The text identifies the "invalid" outcome, because the other failing outcomes share code -1
    // but carry "签名错误".
    expect(seen[0]).toMatchObject({ errorCode: -1, errorMsg: '支付参数错误' });
  });
});
