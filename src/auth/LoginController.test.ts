import { screen, within } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppEnv, EnvType } from '@/config/env';
import { sentParams, useFakeBackend, type FakeAnswer, type SeenRequest } from '@/net/testSupport';
import { devKnobs, resetKnobs } from '@/platform/knobs';
import { oneKey } from '@/platform/onekey';
import { closeAllStandinScreens } from '@/platform/standin/screen';
import { wechat } from '@/platform/wechat';
import type { WechatResponse } from '@/platform/wechat/types';
import { LocalStore } from '@/store/localStore';
import { MemoryPreferences } from '@/platform/preferences/memory';
import { setAppNavigation } from '@/store/navigation';
import { resetSessionState } from '@/store/session';
import { allowLogError, capturedLog, capturedLogText, expectLogError } from '@/test/console';
import { defined } from '@/lib/defined';

// The views' edge: toasts and the loading box are recorded instead of drawn.
const overlay = vi.hoisted(() => ({
  showToast: vi.fn(() => Promise.resolve()),
  showLoading: vi.fn(),
  dismissLoading: vi.fn(() => Promise.resolve()),
  showRequestError: vi.fn(),
}));
vi.mock('@/ui/overlay', () => overlay);

/**
 * `vi.mock` works on the resolved module, so the controller's relative import of the overlay gets
 * the recorded functions too. Both paths have to keep pointing at one module for the toast checks
 * to mean anything.
 */
const { LoginController, NETWORK_ERROR_TEXT, UNKNOWN_ERROR_TEXT } = await import('./LoginController');
const { onWechatResponse, WECHAT_START_REFUSED_TEXT } = await import('./wechatLogin');
const { onOneKeyAuthResult, oneKeyAuthUi, openOneKeyAuthPage } = await import('./oneKeyLogin');

type Params = Record<string, unknown>;

/**
 * `devKnobs` can be absent, so this narrows it once and fails loudly instead of letting a test run
 * with its knob unset.
 */
function knobs() {
  if (!devKnobs) throw new Error("the test build has the stand-ins' knobs");
  return devKnobs;
}

/**
 * Read when a request arrives, not when the controller is built, so a test can change the answer
 * between two calls on the same controller.
 */
let reply: FakeAnswer;
let requests: SeenRequest[];
/**
 * Takes the place of opening the main page. The argument is true for role 2 and false otherwise.
 */
const toMain = vi.fn<(isConsultant: boolean) => void>();

/** The backend answers every request with this envelope. */
function answer(code: number, data?: unknown, msg = '') {
  // An undefined `data` would vanish from the JSON, so it is sent as null. That is what the "no
  // data" row below delivers.
  reply = { body: JSON.stringify({ code, msg, data: data ?? null }) };
}

/**
 * Call this before the request. It both sets the 503 answer and registers the error line that
 * `onTransportFailure` logs as an expected one.
 */
function transportFailure() {
  reply = { status: 503 };
  expectLogError(/request failed in transport/);
}

/**
 * Tests compare this whole list, so an extra, missing or reordered request fails as well as a
 * wrong parameter.
 */
const sent = () => requests.map((r) => ({ path: r.path, params: sentParams(r) as Params }));
/**
 * The mock is declared without parameters, which gives its calls an empty tuple type. The cast
 * makes the first argument, the toast text, readable.
 */
const toasts = () => overlay.showToast.mock.calls.map((c) => (c as unknown as [string])[0]);

let prefs: MemoryPreferences;

beforeEach(() => {
  AppEnv.webUrl = EnvType.production.values.webUrl;
  // Clears the recorded calls but keeps the implementations, so `showToast` and `dismissLoading`
  // still return promises.
  vi.clearAllMocks();
  // The countdown tests end with fake timers still on. Without this line the next test would
  // inherit a clock that stands still.
  vi.useRealTimers();
  resetKnobs();
  resetSessionState();
  closeAllStandinScreens();
  oneKey.reset();
  wechat.reset();
  // Fresh storage keeps a token or role from one test out of the next. The separate handle lets
  // tests seed and read values without going through `LocalStore`.
  prefs = new MemoryPreferences();
  LocalStore.prefs = prefs;
  setAppNavigation({ toLogin: () => {}, toMain });
  requests = [];
  // The default is a success without data. It satisfies a code request, but a sign-in would be
  // refused for having no token.
  answer(1000);
  useFakeBackend((req) => {
    requests.push(req);
    return reply;
  });
});

describe('phone checks', () => {
  // The length limit is 9 to 16 characters, counting spaces and signs. "12345678" has 8 and fails,
  // "+86 138 0000 001" has exactly 16 and passes, and one more digit makes 17 and fails. The row
  // with letters has a valid length, so it is the pattern that rejects it.
  it.each([
    ['12345678', false],
    ['1380000000112345678', false],
    ['abc123456789', false],
    ['13800000001', true],
    ['+86 138 0000 001', true],
    ['+86 138 0000 0001', false],
    ['(010)12345678', true],
  ])('code request for %s is sent: %s', async (phone, ok) => {
    answer(1000);
    const ctrl = new LoginController();
    await ctrl.requestSmsCode(phone);
    expect(sent().length).toBe(ok ? 1 : 0);
    if (!ok) expect(toasts()).toEqual(['请输入正确的手机号码']);
    else expect(sent()[0]).toEqual({ path: '/api/code', params: { phone } });
    // An accepted number starts a real one-second interval, which would outlive the test if the
    // controller were not disposed.
    ctrl.dispose();
  });

  // The checks run in order: empty phone, phone length, empty code. The first that fails returns,
  // hence exactly one toast per row. Sign-in wants exactly 11 characters, so the 10 and 12 digit
  // rows fail here although both lengths would be accepted for a code request.
  it.each([
    ['', '1234', '请输入手机号码'],
    ['1380000000', '1234', '请输入正确的手机号码'],
    ['138000000012', '1234', '请输入正确的手机号码'],
    ['13800000001', '', '请输入验证码'],
  ])('sign-in with phone %j and code %j says %s', async (phone, code, text) => {
    const ctrl = new LoginController();
    ctrl.setAgreed(true);
    await ctrl.loginWithPhone(phone, code);
    expect(toasts()).toEqual([text]);
    expect(requests).toEqual([]);
  });

  it('asks for the agreement first, then signs in on the next press', async () => {
    answer(1000, { uid: 10001, token: 't1', type: 1 });
    const ctrl = new LoginController();
    await ctrl.loginWithPhone('13800000001', '1234');
    expect(ctrl.agreementDialogOpen).toBe(true);
    expect(toasts()).toEqual([]);
    expect(requests).toEqual([]);

    ctrl.closeAgreementDialog();
    // Closing the dialog does not tick the agreement, and the stopped press is not resumed. Both
    // the tick and a new press are needed.
    ctrl.setAgreed(true);
    await ctrl.loginWithPhone('13800000001', '1234');
    expect(sent()).toEqual([
      { path: '/api/login', params: { phone: '13800000001', code: '1234', login_type: 1 } },
    ]);
    // The first press returned at the gate, ahead of `showLoading`, so two presses opened the box
    // once.
    expect(overlay.showLoading).toHaveBeenCalledTimes(1);
  });
});

describe('code countdown', () => {
  it('counts 59 down to 0 once per second, ignores taps meanwhile, then offers a resend', async () => {
    // The fake clock stands still while the request runs, so the resend time is 1,060,000 and the
    // first label is floor((60,000 - 1) / 1000) = 59.
    vi.useFakeTimers({ now: 1_000_000 });
    answer(1000);
    const ctrl = new LoginController();
    expect(ctrl.codeButtonLabel).toBe('获取验证码');
    await ctrl.requestSmsCode('13800000001');
    expect(toasts()).toEqual(['验证码已发送到您的手机']);
    expect(overlay.dismissLoading).toHaveBeenCalled();
    expect(ctrl.codeButtonLabel).toBe('59s');

    vi.advanceTimersByTime(1000);
    expect(ctrl.codeButtonLabel).toBe('58s');
    await ctrl.requestSmsCode('13800000001');
    expect(requests).toHaveLength(1);

    // One tick has already taken the counter to 58. These 58 take it to 0, which makes 59 ticks in
    // all.
    vi.advanceTimersByTime(58_000);
    expect(ctrl.codeCountdown).toBe(0);
    expect(ctrl.codeButtonLabel).toBe('再次发送');
    // The interval clears itself on reaching 0. If it ran on, the counter would go negative.
    expect(vi.getTimerCount()).toBe(0);

    await ctrl.requestSmsCode('13800000001');
    expect(requests).toHaveLength(2);
    ctrl.dispose();
    // The resend started a new interval, and here it is `dispose` that clears it, in the middle of
    // a countdown.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a double tap on the code button sends one request', async () => {
    answer(1000);
    const ctrl = new LoginController();
    // The first call runs synchronously as far as its request and sets the in-flight flag on the
    // way, so the second call already finds the flag set. The countdown cannot help at this point,
    // because it starts with the answer.
    await Promise.all([ctrl.requestSmsCode('13800000001'), ctrl.requestSmsCode('13800000001')]);
    expect(sent().map((r) => r.path)).toEqual(['/api/code']);
    expect(overlay.showLoading).toHaveBeenCalledTimes(1);
    // Once the answer is in, the countdown guards the button; after a failure a new tap is sent.
    ctrl.dispose();
    // The first controller has had its code and would be counting down, so the retry after a
    // failure needs a new one.
    const again = new LoginController();
    // A failure clears the in-flight flag and starts no countdown, so the next tap goes out. The
    // three paths below are the first controller's request, the failed one and the retry.
    transportFailure();
    await again.requestSmsCode('13800000001');
    answer(1000);
    await again.requestSmsCode('13800000001');
    expect(sent().map((r) => r.path)).toEqual(['/api/code', '/api/code', '/api/code']);
    again.dispose();
  });

  it('stops with the page', async () => {
    vi.useFakeTimers();
    answer(1000);
    const ctrl = new LoginController();
    await ctrl.requestSmsCode('13800000001');
    ctrl.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an error answer shows the server message and starts no countdown', async () => {
    answer(2001, undefined, '发送太频繁');
    const ctrl = new LoginController();
    await ctrl.requestSmsCode('13800000001');
    expect(overlay.showRequestError).toHaveBeenCalledWith(expect.objectContaining({ msg: '发送太频繁' }));
    // `codeSent` is set in the success callback, so after a refusal the button keeps its first
    // label instead of offering a resend.
    expect(ctrl.codeSent).toBe(false);
    expect(ctrl.codeCountdown).toBe(0);
  });
});

describe('sign-in answers', () => {
  // The role may arrive as a number or as text, and both forms of 2 must open the counsellor
  // variant. A missing type counts as role 1.
  it.each([
    ['type 2', { uid: 20001, token: 'tc', type: 2 }, true, 2],
    ['type "2" as text', { uid: '20001', token: 'tc', type: '2' }, true, 2],
    ['type 1', { uid: 10001, token: 'tu', type: 1 }, false, 1],
    ['no type', { uid: 10001, token: 'tu' }, false, 1],
  ])('%s opens the right variant and stores the role', async (_name, data, counsellor, role) => {
    // An earlier counsellor role is already stored, so the rows expecting 1 show that it is
    // overwritten, including when the answer names no type.
    await prefs.set('roleType', 2);
    answer(1000, data);
    const ctrl = new LoginController();
    ctrl.setAgreed(true);
    await ctrl.loginWithPhone('13800000001', '1234');
    // `onLoginSuccess` starts the writes without waiting for them, so the sign-in can resolve
    // before the token is readable.
    await vi.waitFor(async () => expect(await LocalStore.getString('token')).toBe(data.token));
    expect(await LocalStore.getInt('roleType', 1)).toBe(role);
    expect(await LocalStore.getString('uid')).toBe(String(data.uid));
    expect(toMain).toHaveBeenCalledExactlyOnceWith(counsellor);
    expect(overlay.dismissLoading).toHaveBeenCalled();
  });

  // The envelope's code is 1000 in these rows, so the success callback runs and it is the token
  // check inside it that refuses the answer.
  it.each([
    ['no data', undefined],
    ['no token', { uid: 10001, type: 1 }],
    ['an empty token', { uid: 10001, token: '', type: 1 }],
  ])('a success answer with %s is an error, not a signed-in main page', async (_name, data) => {
    // The refusal returns before anything is written, so the token of an earlier session has to
    // survive it.
    await prefs.set('token', 'old');
    answer(1000, data);
    const ctrl = new LoginController();
    ctrl.setAgreed(true);
    await ctrl.loginWithPhone('13800000001', '1234');
    // The loading box is closed ahead of the token check. Moved below it, the box would stay up on
    // a refused answer.
    expect(overlay.dismissLoading).toHaveBeenCalled();
    expect(toasts()).toEqual([UNKNOWN_ERROR_TEXT]);
    expect(toMain).not.toHaveBeenCalled();
    expect(await prefs.get('token')).toBe('old');
  });

  it('an error answer goes to the shared error view', async () => {
    answer(2002, undefined, '验证码错误');
    const ctrl = new LoginController();
    ctrl.setAgreed(true);
    await ctrl.loginWithPhone('13800000001', '1234');
    // The phone way hands the response to the shared view, while one-key sign-in turns the same
    // kind of refusal into a toast.
    expect(overlay.showRequestError).toHaveBeenCalledWith(expect.objectContaining({ msg: '验证码错误' }));
    expect(toMain).not.toHaveBeenCalled();
  });

  it.each([
    ['the code request', (c: InstanceType<typeof LoginController>) => c.requestSmsCode('13800000001')],
    ['phone sign-in', (c: InstanceType<typeof LoginController>) => c.loginWithPhone('13800000001', '1234')],
  ])('a transport failure of %s closes the loading box and says so', async (_name, run) => {
    transportFailure();
    const ctrl = new LoginController();
    ctrl.setAgreed(true);
    await run(ctrl);
    expect(overlay.showLoading).toHaveBeenCalledTimes(1);
    // Neither answer callback runs when the transport fails, so closing the box rests on
    // `onTransportFailure` alone.
    expect(overlay.dismissLoading).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([NETWORK_ERROR_TEXT]);
  });
});

describe('one-key sign-in', () => {
  const setup = {
    appKey: 'key-24',
    channel: 'developer-default',
    advertisingId: null,
    timeout: 10000,
    setControlWifiSwitch: true,
  };

  /** Opens the carrier's page and presses its sign-in button; the knobs make the SDK answer `token`. */
  async function signInOnCarrierPage(ctrl: InstanceType<typeof LoginController>, token: string) {
    oneKey.setup(setup);
    // With code 6000 the SDK's message field carries the token, which is why the token is passed
    // in through the message knob.
    knobs().oneKeyLoginCode = 6000;
    knobs().oneKeyLoginMessage = token;
    openOneKeyAuthPage(ctrl);
    const page = await screen.findByTestId('standin-onekey-auth');
    // This checkbox belongs to the carrier's page. The controller's own `agreed` stays false in
    // these tests, and `requestLogin` does not look at it.
    await userEvent.click(within(page).getByRole('checkbox'));
    await userEvent.click(within(page).getByRole('button', { name: '本机号码一键登录' }));
  }

  it('exchanges the carrier token without a loading box and closes the carrier page', async () => {
    answer(1000, { uid: 10001, token: 'tk', type: 1 });
    const ctrl = new LoginController();
    await signInOnCarrierPage(ctrl, 'carrier-token');
    // The page closes after the backend has accepted the token, so waiting for it also waits for
    // the exchange to finish.
    await vi.waitFor(() => expect(oneKey.isAuthPageOpen).toBe(false));
    expect(sent()).toEqual([
      { path: '/api/login', params: { access_token: 'carrier-token', login_type: 2 } },
    ]);
    // `requestLogin` opens no loading box itself. `loginWithPhone` does that before calling it,
    // and the carrier path goes in directly.
    expect(overlay.showLoading).not.toHaveBeenCalled();
    expect(toMain).toHaveBeenCalledTimes(1);
  });

  // The second column holds functions because the table is built before `beforeEach` runs, which
  // would overwrite an answer set at that point. The first row has an empty message and therefore
  // falls back to the unknown-error text.
  it.each([
    ['a refusal', () => answer(2003, undefined, ''), UNKNOWN_ERROR_TEXT],
    ['a refusal with a message', () => answer(2003, undefined, 'token无效'), 'token无效'],
    ['a transport failure', transportFailure, NETWORK_ERROR_TEXT],
  ])('%s keeps the carrier page open with a toast', async (_name, arrange, text) => {
    arrange();
    const ctrl = new LoginController();
    await signInOnCarrierPage(ctrl, '');
    await vi.waitFor(() => expect(toasts()).toEqual([text]));
    expect(sent()[0]?.params).toEqual({ access_token: '', login_type: 2 });
    expect(oneKey.isAuthPageOpen).toBe(true);
    // No box was opened for this way of signing in, so the failure path must not close one that
    // something else may be showing.
    expect(overlay.dismissLoading).not.toHaveBeenCalled();
  });

  it("a tap while the page's own start is on its way opens one carrier page", async () => {
    oneKey.setup(setup);
    const opened = vi.spyOn(oneKey, 'loginAuth');
    const ctrl = new LoginController();
    ctrl.start();
    // `start` has set the starting flag synchronously, so this tap is refused before any page is
    // open. The later tap is refused because the page is open by then.
    ctrl.oneKeyTap();
    await screen.findByTestId('standin-onekey-auth');
    ctrl.oneKeyTap();
    // One turn of the event loop gives a wrongly accepted tap time to reach `loginAuth` before the
    // calls are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toHaveBeenCalledTimes(1);
    ctrl.dispose();
  });

  it('a second sign-in while the first is out sends nothing; after it, one goes again', async () => {
    answer(1000, { uid: 10001, token: 'tk', type: 1 });
    const ctrl = new LoginController();
    const params = { access_token: 'carrier-token', login_type: 2 };
    const results = await Promise.all([
      ctrl.requestLogin(params, 'oneKey'),
      ctrl.requestLogin(params, 'oneKey'),
    ]);
    // The second call resolves false without contacting the backend. The flag is cleared once the
    // first has settled, which lets the third call through.
    expect(results).toEqual([true, false]);
    expect(sent()).toHaveLength(1);
    await ctrl.requestLogin(params, 'oneKey');
    expect(sent()).toHaveLength(2);
  });

  it('a closed carrier page shows nothing; other codes show the SDK message', () => {
    const ctrl = new LoginController();
    onOneKeyAuthResult(ctrl, { code: 6002, message: '用户取消', operator: 'CM' });
    onOneKeyAuthResult(ctrl, { code: 6001, message: '获取token失败', operator: 'CM' });
    // Both results carry a message, so a single toast shows that 6002 was passed over on purpose
    // of its code and not for lack of text.
    expect(toasts()).toEqual(['获取token失败']);
    expect(requests).toEqual([]);
  });

  it('results that arrive after the login page has gone are not handled', async () => {
    answer(1000, { uid: 10001, token: 't1', type: 1 });
    const ctrl = new LoginController();
    ctrl.dispose();
    onOneKeyAuthResult(ctrl, { code: 6000, message: 'carrier-token', operator: 'CM' });
    onOneKeyAuthResult(ctrl, { code: 6001, message: '获取token失败', operator: 'CM' });
    // The callback returns nothing to wait for, so this turn lets a request it might have started
    // reach the fake backend.
    await new Promise((r) => setTimeout(r, 0));
    expect(requests).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(toMain).not.toHaveBeenCalled();
  });

  // The base address may or may not end in a slash, and both forms must give the same links
  // without a doubled slash.
  it.each(['https://h5.example.com', 'https://h5.example.com/'])(
    'links the agreement items to the web pages under %s',
    (webUrl) => {
      AppEnv.webUrl = webUrl;
      expect(oneKeyAuthUi().privacyItems?.map((i) => i.url)).toEqual([
        'https://h5.example.com/user',
        'https://h5.example.com/privacy',
      ]);
    },
  );
});

describe('WeChat sign-in', () => {
  // Stands for the token service, reached through the global `fetch`. Requests to `/api` go to the
  // fake backend and are not counted here.
  const fetchMock = vi.fn();
  let sendAuth: MockInstance<typeof wechat.sendAuth>;
  beforeEach(async () => {
    fetchMock.mockReset();
    vi.stubGlobal('fetch', fetchMock);
    await wechat.register('wx-test', 'https://app.example.invalid/link/');
    sendAuth = vi.spyOn(wechat, 'sendAuth');
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Starts an attempt and returns the state it was sent with, which a matching answer must carry.
  // For a second attempt, clear `sendAuth` first: an earlier call would satisfy the wait at once
  // and its old state would be returned.
  async function authorise(ctrl: InstanceType<typeof LoginController>): Promise<string> {
    ctrl.setAgreed(true);
    ctrl.onWechatTap();
    await vi.waitFor(() => expect(sendAuth).toHaveBeenCalled());
    const req = sendAuth.mock.calls.at(-1)?.[0];
    expect(req?.scope).toBe('snsapi_userinfo');
    return req?.state ?? '';
  }

  // A successful answer by default. Tests spread it and override the error fields to get a
  // cancelled one.
  const grant = (state: string | null, code = 'wxcode'): WechatResponse => ({
    kind: 'auth',
    errorCode: 0,
    errorMsg: null,
    code,
    state,
  });

  it('uses a fresh random state per attempt', async () => {
    const ctrl = new LoginController();
    const a = await authorise(ctrl);
    // The user leaves WeChat's page: that attempt is over.
    closeAllStandinScreens();
    // The cancellation carries the attempt's own state and so ends it. Until then a further tap
    // would be refused as a second start.
    onWechatResponse(ctrl, { ...grant(a), errorCode: -2, errorMsg: '用户取消' });
    sendAuth.mockClear();
    const b = await authorise(ctrl);
    expect(a).toMatch(/^wx_[0-9a-f]{32}$/);
    expect(b).not.toBe(a);
  });

  it('two taps before WeChat answers start one attempt, and its grant signs in', async () => {
    // A `Response` body can be read once, so sharing one object works here because a single
    // exchange is expected.
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ openid: 'o1', access_token: 'at1' })));
    answer(1000, { uid: 10001, token: 'tw', type: 1 });
    const ctrl = new LoginController();
    ctrl.setAgreed(true);
    ctrl.onWechatTap();
    ctrl.onWechatTap();
    await vi.waitFor(() => expect(sendAuth).toHaveBeenCalled());
    // A third tap while the user is on WeChat's page is refused too.
    ctrl.onWechatTap();
    await new Promise((r) => setTimeout(r, 0));
    expect(sendAuth).toHaveBeenCalledTimes(1);
    // Three taps with one accepted leave two refusals in the log, one from before WeChat was
    // contacted and one from after.
    expect(capturedLogText().filter((t) => t.includes('start refused'))).toHaveLength(2);
    onWechatResponse(ctrl, grant(defined(sendAuth.mock.calls[0])[0].state));
    await vi.waitFor(() => expect(toMain).toHaveBeenCalled());
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('a start the SDK refuses is reported and ends the attempt', async () => {
    const ctrl = new LoginController();
    sendAuth.mockResolvedValueOnce(false);
    const first = await authorise(ctrl);
    await vi.waitFor(() => expect(toasts()).toEqual([WECHAT_START_REFUSED_TEXT]));
    // A grant with the refused attempt's state comes too late. The state must already be
    // forgotten, or the code would still be exchanged.
    onWechatResponse(ctrl, grant(first));
    expect(fetchMock).not.toHaveBeenCalled();
    sendAuth.mockClear();
    const second = await authorise(ctrl);
    expect(second).not.toBe(first);
  });

  // An answer has to carry the state of the attempt in progress. A missing state counts as a
  // mismatch, and both are dropped without a toast.
  it.each([
    ['another state', 'forged'],
    ['no state', null],
  ])('drops an answer with %s', async (_name, state) => {
    const ctrl = new LoginController();
    await authorise(ctrl);
    onWechatResponse(ctrl, grant(state));
    expect(fetchMock).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('exchanges the code at the token service and signs in with its openid', async () => {
    fetchMock.mockResolvedValue(
      new Response(JSON.stringify({ openid: 'o1', access_token: 'at1', errcode: 0 })),
    );
    answer(1000, { uid: 10001, token: 'tw', type: 1 });
    const ctrl = new LoginController();
    const state = await authorise(ctrl);
    onWechatResponse(ctrl, grant(state));
    await vi.waitFor(() => expect(toMain).toHaveBeenCalled());
    const url = new URL(String(fetchMock.mock.calls[0]?.[0]));
    expect(url.pathname.endsWith('/sns/oauth2/access_token')).toBe(true);
    expect(url.searchParams.get('code')).toBe('wxcode');
    expect(url.searchParams.get('grant_type')).toBe('authorization_code');
    // The backend receives the openid and access token from the token service's answer, not the
    // code WeChat returned.
    expect(sent()).toEqual([
      { path: '/api/login', params: { open_id: 'o1', login_type: 3, access_token: 'at1' } },
    ]);
    expect(overlay.showLoading).toHaveBeenCalledTimes(1);
  });

  it('an answer for a used state is dropped the second time', async () => {
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ openid: 'o1', access_token: 'at1' })));
    answer(1000, { uid: 10001, token: 'tw' });
    const ctrl = new LoginController();
    const state = await authorise(ctrl);
    onWechatResponse(ctrl, grant(state));
    // Delivered before the first exchange can settle, so the state has to be used up when the
    // first answer is taken, not when its sign-in ends.
    onWechatResponse(ctrl, grant(state));
    await vi.waitFor(() => expect(toMain).toHaveBeenCalled());
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('a refusal shows its message and sends nothing', async () => {
    knobs().wechatAuth = 'refuse';
    const ctrl = new LoginController();
    ctrl.start();
    await authorise(ctrl);
    await vi.waitFor(() => expect(toasts()).toEqual(['授权错误，错误信息：用户拒绝授权']));
    ctrl.dispose();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // An error in a 200 answer is shown to the user, while another status stops the sign-in without
  // a toast. Each row builds its `Response` when asked, so the body is unread.
  it.each([
    [
      'a token error',
      () => new Response(JSON.stringify({ errcode: 40029, errmsg: 'invalid code' })),
      ['用户信息获取失败'],
    ],
    ['a status other than 200', () => new Response('busy', { status: 503 }), []],
  ])('%s stops the sign-in', async (_name, reply, shown) => {
    allowLogError(/WeChat access token request failed/);
    fetchMock.mockImplementation(() => Promise.resolve(reply()));
    const ctrl = new LoginController();
    const state = await authorise(ctrl);
    onWechatResponse(ctrl, grant(state));
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    // The call to `fetch` is only the beginning of the exchange. This turn lets the reading of its
    // answer finish before the absence of a request is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(toasts()).toEqual(shown);
    expect(requests).toEqual([]);
  });

  // Each row fails exactly one of the two checks, so the text shows which one stopped the start.
  it.each([
    [false, true, '请安装微信'],
    [true, false, '您的微信版本不支持'],
  ])('installed %s, supported %s: %s', async (installed, supported, text) => {
    knobs().wechatInstalled = installed;
    knobs().wechatSupported = supported;
    const ctrl = new LoginController();
    ctrl.setAgreed(true);
    ctrl.onWechatTap();
    await vi.waitFor(() => expect(toasts()).toEqual([text]));
    expect(sendAuth).not.toHaveBeenCalled();
  });

  it('without the agreement the icon opens the gate and does not contact WeChat', () => {
    const isInstalled = vi.spyOn(wechat, 'isInstalled');
    const ctrl = new LoginController();
    ctrl.onWechatTap();
    expect(ctrl.agreementDialogOpen).toBe(true);
    // The agreement is checked synchronously, before the WeChat start is called at all, so no
    // waiting is needed here.
    expect(isInstalled).not.toHaveBeenCalled();
  });

  it('answers after the page is gone are not handled', async () => {
    const ctrl = new LoginController();
    ctrl.start();
    const state = await authorise(ctrl);
    ctrl.dispose();
    // Sent through the emitter instead of the handler, because the subscription made by `start`
    // and undone by `dispose` is what is being tested.
    wechat.responses.emit(grant(state));
    expect(wechat.responses.size).toBe(0);
    // The page's start ran the one-key sign-in against the real SDK stand-in: it was not set up, nothing failed.
    expect(capturedLog().filter((l) => l.level === 'error')).toEqual([]);
    // Shows that the one-key start really ran and ended in its own log line, so the empty error
    // list above is not due to a start that did nothing.
    expect(capturedLogText().some((line) => line.includes('极光认证初始化失败'))).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
