/*
 * Drives WebOneKey through the real authorisation page in the DOM, with fetch, the network flag
 * and the knobs under the tests' control. Before each test a new instance is set up with a
 * listener that collects into `results`, so a test usually sets knobs or a fetch reply, opens the
 * page, taps and then reads that array. The first group covers set-up and the verify check, the
 * second the page's look, its results and repeated starts. Knobs and the document are shared
 * between tests, which is why both hooks must run.
 */
import { expectLogError } from '../../test/console';
import { fireEvent, screen, waitFor, within } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { devKnobs, resetKnobs } from '../knobs';
import { OneKeyCode, WebOneKey, type OneKeyResult, type OneKeyUiConfig } from './index';
import { defined } from '../../lib/defined';

// Vitest hoists this call above the imports, so the SDK module already sees this configuration
// when it loads. The base address ends in a slash on purpose of the URL check further down, which
// expects a single slash before the path.
vi.mock('@/config/env', () => ({
  settings: { devKnobs: true },
  EnvType: { production: { values: { apiBaseUrl: 'http://127.0.0.1:8787/' } } },
}));

/**
 * One shared object that the tests write to directly; resetKnobs in beforeEach undoes those
 * writes.
 */
const knobs = defined(devKnobs);
const fetchMock = vi.fn<typeof fetch>();
const SETUP = {
  appKey: 'key-24',
  channel: 'developer-default',
  advertisingId: null,
  timeout: 10000,
  setControlWifiSwitch: true,
};
/**
 * With autoDismiss false the page outlives a result, so tests can still inspect it after signing
 * in.
 */
const LOGIN = { autoDismiss: false, timeout: 10000, enableSms: false };

/**
 * The two agreement items differ deliberately: one has framing marks and a double slash in its
 * address that must survive, the other has a script address that must not become a link.
 */
const UI: OneKeyUiConfig = {
  backgroundImage: 'login_bg',
  logoImage: 'logo',
  logoWidth: 88,
  logoHeight: 88,
  loginButtonText: '本机号码一键登录',
  loginButtonTextColor: '#ffffff',
  privacyTextBefore: '登录需要同意',
  privacyItems: [
    {
      name: '用户协议',
      url: 'http://127.0.0.1:8787/web//user',
      separator: '和',
      beginMark: '==',
      endMark: '++',
    },
    { name: '隐私协议', url: 'javascript:alert(1)', separator: '、' },
  ],
};

let online = true;
let sdk: WebOneKey;
let results: OneKeyResult[];

/**
 * A Response body can be read only once, and mockResolvedValue hands out the same object on each
 * call, so a test that signs in twice needs a separate response for each tap.
 */
function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * The settings must be in place before loginAuth, which passes them to the page. The find query
 * waits because the page is drawn only after the asynchronous verify check.
 */
async function openPage(ui: OneKeyUiConfig = UI) {
  sdk.setAuthUi(ui);
  sdk.loginAuth(LOGIN);
  return screen.findByTestId('standin-onekey-auth');
}

beforeEach(() => {
  resetKnobs();
  online = true;
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  // The probe is a closure over `online`, so a test can change the variable after the instance is
  // built.
  sdk = new WebOneKey({ onLine: () => online });
  results = [];
  sdk.setup(SETUP);
  sdk.setLoginListener((r) => results.push(r));
});

afterEach(() => {
  // Closes a page the test left open; otherwise it would stay in the document and upset the next
  // test's queries and page counts.
  sdk.reset();
  vi.unstubAllGlobals();
});

describe('one-key set-up and verify check', () => {
  it('keeps the set-up outcome', async () => {
    // The shared instance has already been through setup, so the 8005 case needs one that has not.
    const fresh = new WebOneKey();
    expect(await fresh.isInitSuccess()).toMatchObject({ result: false, code: OneKeyCode.notSetUp });
    fresh.setup({ ...SETUP, appKey: '' });
    expect(await fresh.isInitSuccess()).toMatchObject({ result: false });
    expect(await sdk.isInitSuccess()).toEqual({ result: true, code: 8000, message: 'init success' });
    // Turning the knob off after a successful answer shows that the outcome is computed per call
    // and not remembered.
    knobs.oneKeySetupOk = false;
    expect((await sdk.isInitSuccess()).result).toBe(false);
  });

  // Columns are the case name, knob overrides, network flag and expected answer. Each row turns
  // off at most one condition, so a failing row points to the check that broke.
  it.each([
    ['all well', {}, true, true],
    ['verify knob off', { oneKeyVerifyEnable: false }, true, false],
    ['set-up failed', { oneKeySetupOk: false }, true, false],
    ['offline', {}, false, false],
  ])('checkVerifyEnable with %s', async (_name, overrides, isOnline, expected) => {
    Object.assign(knobs, overrides);
    online = isOnline;
    expect(await sdk.checkVerifyEnable()).toBe(expected);
    // preLogin must agree with the verify check in every row: 7000 where it is true, 7001 where it
    // is false.
    expect((await sdk.preLogin(10000)).code).toBe(
      expected ? OneKeyCode.preLoginSuccess : OneKeyCode.preLoginFailed,
    );
  });
});

describe('one-key carrier page', () => {
  it('is drawn from the UI settings with the masked number and safe agreement links', async () => {
    const page = await openPage();
    expect(within(page).getByTestId('onekey-number')).toHaveTextContent('138****0001');
    expect(within(page).getByTestId('onekey-logo').querySelector('img')).toHaveAttribute(
      'src',
      'assets/appicon/logo.png',
    );
    expect(within(page).getByRole('button', { name: '本机号码一键登录' })).toBeInTheDocument();
    // The first item contributes its marks and its separator 和; the second is last, so its 、 is
    // not part of the expected text.
    expect(within(page).getByTestId('onekey-agreement')).toHaveTextContent(
      '登录需要同意==用户协议++和隐私协议',
    );
    expect(within(page).getByText('==用户协议++')).toHaveAttribute('href', 'http://127.0.0.1:8787/web//user');
    // The script address is dropped, yet the item's name stays on the page as plain text.
    expect(within(page).getByText('隐私协议')).not.toHaveAttribute('href');
  });

  const item = (name: string, separator?: string) => ({ name, url: 'https://h/' + name, separator });
  // A separator follows its own item: A with 、, B with 和 and C with 、 read A、B和C, the last one
  // unused. Items without separators simply run together as AB.
  it.each([
    ['one item', [item('A', '和')], '', '请同意A'],
    ['three items', [item('A', '、'), item('B', '和'), item('C', '、')], '', '请同意A、B和C'],
    ['no separators', [item('A'), item('B')], '', '请同意AB'],
    ['a closing text', [item('A', '和'), item('B')], '。', '请同意A和B。'],
  ])('puts each separator between its item and the next with %s', async (_n, items, after, text) => {
    const page = await openPage({
      privacyTextBefore: '请同意',
      privacyItems: items,
      privacyTextAfter: after,
    });
    expect(within(page).getByTestId('onekey-agreement')).toHaveTextContent(text);
  });

  it('shows the number it signs in with', async () => {
    // Must be set before the page opens, because the masked number is computed at that moment. The
    // request reads the knob again at the tap, and both have to show the same number.
    knobs.oneKeyPhone = '13900000002';
    fetchMock.mockResolvedValue(jsonResponse({ token: 'tok-2' }));
    const page = await openPage();
    expect(within(page).getByTestId('onekey-number')).toHaveTextContent('139****0002');
    await userEvent.click(within(page).getByRole('checkbox'));
    await userEvent.click(within(page).getByRole('button', { name: '本机号码一键登录' }));
    await waitFor(() => expect(results).toHaveLength(1));
    const [, init] = defined(fetchMock.mock.calls[0]);
    expect(JSON.parse(init?.body as string)).toMatchObject({ phone: '13900000002' });
  });

  it('answers 6000 with the one-time token after the agreement is ticked, and stays open', async () => {
    fetchMock.mockResolvedValue(jsonResponse({ token: 'tok-1' }));
    const page = await openPage();
    const login = within(page).getByRole('button', { name: '本机号码一键登录' });

    // The first tap comes before the agreement is ticked: it may only show the tip, and no request
    // may leave.
    await userEvent.click(login);
    expect(within(page).getByTestId('onekey-tip')).toBeVisible();
    expect(fetchMock).not.toHaveBeenCalled();

    await userEvent.click(within(page).getByRole('checkbox'));
    await userEvent.click(login);
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toEqual({ code: 6000, message: 'tok-1', operator: 'CM' });
    const [url, init] = defined(fetchMock.mock.calls[0]);
    expect(url).toBe('http://127.0.0.1:8787/__sdk/onekey/token');
    expect(JSON.parse(init?.body as string)).toEqual({ appKey: 'key-24', phone: '13800000001' });
    expect(sdk.isAuthPageOpen).toBe(true);

    // Dismissal by the app is silent: the count stays at 1, whereas the page's own close button
    // would add a 6002.
    sdk.dismissAuthPage();
    expect(screen.queryByTestId('standin-onekey-auth')).not.toBeInTheDocument();
    expect(results).toHaveLength(1);
  });

  it('paints the sign-in button with its normal, pressed and disabled images', async () => {
    // Takes the resolver out of the promise so that the request hangs until the test lets it
    // finish; the disabled image is visible only during that time.
    let answer: (r: Response) => void = () => {};
    fetchMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const page = await openPage({
      ...UI,
      privacyChecked: true,
      loginButtonImages: { normal: 'btn_n', pressed: 'btn_p', disabled: 'btn_d' },
    });
    const login = within(page).getByTestId('onekey-login');
    const image = () => login.style.backgroundImage;
    expect(image()).toContain('assets/login/btn_n.png');
    // Low-level events are used so the pressed state can be checked between down and up. They do
    // not produce a click by themselves, hence the separate click below.
    fireEvent.pointerDown(login);
    expect(image()).toContain('assets/login/btn_p.png');
    fireEvent.pointerUp(login);
    fireEvent.click(login);
    expect(image()).toContain('assets/login/btn_d.png');
    answer(jsonResponse({ token: 't' }));
    await waitFor(() => expect(image()).toContain('assets/login/btn_n.png'));
  });

  it('answers 6002 and removes the page when closed', async () => {
    const page = await openPage();
    await userEvent.click(within(page).getByRole('button', { name: '关闭' }));
    expect(results).toEqual([expect.objectContaining({ code: OneKeyCode.userClosed })]);
    expect(screen.queryByTestId('standin-onekey-auth')).not.toBeInTheDocument();
  });

  // The last column is the log line expected for the case, or null where none is. The forced code
  // never reaches fetch, so it logs nothing and keeps the knob's own message.
  it.each([
    [
      'a forced knob code',
      () => Object.assign(knobs, { oneKeyLoginCode: 6001, oneKeyLoginMessage: '运营商错误' }),
      6001,
      '运营商错误',
      null,
    ],
    [
      'a server failure',
      () => fetchMock.mockResolvedValue(jsonResponse({}, 500)),
      6001,
      '获取token失败',
      /onekey token failed Error: HTTP 500/,
    ],
    [
      'no network',
      () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')),
      6001,
      '获取token失败',
      /onekey token failed TypeError: Failed to fetch/,
    ],
  ])('answers %s with its code instead of a token', async (_name, arrange, code, message, logged) => {
    if (logged) expectLogError(logged);
    arrange();
    const page = await openPage({ ...UI, privacyChecked: true });
    await userEvent.click(within(page).getByTestId('onekey-login'));
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toMatchObject({ code, message });
  });

  it('delivers to the latest listener only, and reports a second start while open', async () => {
    const latest: OneKeyResult[] = [];
    await openPage();
    // Replaced while the page is open: the 6004 must reach the new listener, and the old array
    // must stay empty.
    sdk.setLoginListener((r) => latest.push(r));
    sdk.loginAuth(LOGIN);
    await waitFor(() =>
      expect(latest).toEqual([expect.objectContaining({ code: OneKeyCode.authInProgress })]),
    );
    expect(results).toEqual([]);
    expect(screen.getAllByTestId('standin-onekey-auth')).toHaveLength(1);
  });

  // Both calls run before the verify check settles, so no page exists yet and only the `opening`
  // flag can refuse the second. The first start still gets its page.
  it('opens one page when started twice at once, and reports the second start', async () => {
    sdk.loginAuth(LOGIN);
    sdk.loginAuth(LOGIN);
    await screen.findByTestId('standin-onekey-auth');
    await waitFor(() =>
      expect(results).toEqual([expect.objectContaining({ code: OneKeyCode.authInProgress })]),
    );
    expect(screen.getAllByTestId('standin-onekey-auth')).toHaveLength(1);
    sdk.dismissAuthPage();
    expect(screen.queryByTestId('standin-onekey-auth')).not.toBeInTheDocument();
  });

  it('runs a custom view tap and closes the page when the view says so', async () => {
    const onTap = vi.fn();
    const page = await openPage({
      ...UI,
      customViews: [
        {
          id: 'other',
          text: '其他手机号登录',
          top: 320,
          height: 40,
          textSize: 14,
          textColor: '#00f',
          closesPage: true,
          onTap,
        },
      ],
    });
    await userEvent.click(within(page).getByRole('button', { name: '其他手机号登录' }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('standin-onekey-auth')).not.toBeInTheDocument();
    // Leaving through a custom view is not a cancellation, so no 6002 is sent.
    expect(results).toEqual([]);
  });

  it('opens no page when verification is unavailable', async () => {
    knobs.oneKeyVerifyEnable = false;
    sdk.loginAuth(LOGIN);
    await waitFor(() => expect(results).toHaveLength(1));
    // The verify check fails before a page is drawn, yet the listener still gets an answer, so
    // callers are not left waiting.
    expect(defined(results[0]).code).not.toBe(6000);
    expect(screen.queryByTestId('standin-onekey-auth')).not.toBeInTheDocument();
  });
});
