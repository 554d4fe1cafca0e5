/*
 * Exercises paying, from the request to the SDK result, against fake WeChat and Alipay SDKs and a
 * fake backend. The result cases call the two listeners directly and count success events and
 * opened pages. The PayHelper cases check which SDK is asked and what it is given, and the last
 * group drives the requests and the buy sheet. The payment in progress lives in shared globals, so
 * these are reset around each test, along with navigation and overlay before it. Toasts are read
 * from a spy.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { MockInstance } from 'vitest';
import { Toast } from 'antd-mobile';
import { globals, resetGlobals } from '@/config/globals';
import { nav, resetNav } from '@/lib/nav';
import type { ApiResponse } from '@/net';
import { sentParams, useFakeBackend, type FakeAnswer } from '@/net/testSupport';
import type { AlipaySdk, AlipayResult } from '@/platform/alipay';
import { MulticastStream } from '@/platform/stream';
import type { WechatPayRequest, WechatResponse, WechatSdk } from '@/platform/wechat';
import { appEvents, PaySuccessEvent } from '@/services';
import { setAppNavigation } from '@/store/navigation';
import { endSession, markSessionStarted, resetSessionState } from '@/store/session';
import { isLoadingShown, resetOverlay } from '@/ui';
import { toastTexts } from './testSupport';
import type { RechargeResult } from './models';
import { PayHelper } from './PayHelper';
import { onAlipayResult, onWechatPayResponse, startPayment } from './payResults';
import { PAY_SUCCESS_PAGE } from './paySuccessRoute';
import { defined } from '@/lib/defined';
import { readSheetProfile } from './models';
import { openBuyTimeSheet, recharge, reinitiateOrder } from './recharge';
import type { SheetHandle } from './sheet';

let toastSpy: ReturnType<typeof vi.spyOn>;
const toasts = () => toastTexts(toastSpy.mock.calls);

/**
 * A zero timeout fires only after the promise callbacks already queued have run, and act applies
 * the React updates they cause.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

let successEvents = 0;
let offSuccess: () => void = () => {};

// Navigation, overlay and globals outlive a single test, so a page or pending payment left by one
// would change the next. In particular, a pay-success page still current would stop onPaySuccess
// from pushing another.
beforeEach(() => {
  act(() => {
    resetNav();
    resetOverlay();
  });
  resetGlobals();
  // The replacement returns a handle with a close function, as callers of Toast.show may expect,
  // and renders nothing.
  toastSpy = vi.spyOn(Toast, 'show').mockReturnValue({ close: () => {} });
  // Only a spy, without a replacement: the push really happens, so nav.current changes as it does
  // in the app.
  pushSpy = vi.spyOn(nav, 'push');
  successEvents = 0;
  offSuccess = appEvents.on(PaySuccessEvent, () => (successEvents += 1));
});

afterEach(() => {
  // The listener is registered on the shared appEvents, so without this each test would leave one
  // more behind.
  offSuccess();
  vi.restoreAllMocks();
  resetGlobals();
});

/**
 * Declared after the hook that assigns it, which works because the hook runs only once the whole
 * module has been evaluated.
 */
let pushSpy: MockInstance<typeof nav.push>;
/** The props of every pay-success page opened. */
const successPages = () =>
  pushSpy.mock.calls
    .map((c) => c[0])
    .filter((r) => r.name === PAY_SUCCESS_PAGE)
    .map((r) => r.props);

/** Runs `work` inside act, so the loading box and the toasts render there. */
const acted = (work: () => Promise<unknown>) =>
  act(async () => {
    // The result is dropped so that the act callback resolves to nothing, whatever `work` returns.
    await work();
  });

/**
 * A null status stands for a result that came without one, which onAlipayResult treats as a
 * failure.
 */
const alipayResult = (resultStatus: number | null, result = ''): AlipayResult => ({
  resultStatus,
  result,
  memo: '',
});

describe('payment results', () => {
  // Each row gives a name, the delivery, whether it counts as success, and the toasts expected. A
  // WeChat sign-in response with code 0 must do nothing at all, which shows that the kind is
  // checked before the code.
  it.each<[string, () => void, boolean, string[]]>([
    ['Alipay 9000', () => onAlipayResult(alipayResult(9000, '支付成功')), true, []],
    [
      'Alipay 8000 (processing)',
      () => onAlipayResult(alipayResult(8000, '正在处理中')),
      false,
      ['支付失败：正在处理中'],
    ],
    ['Alipay 6001 (cancelled)', () => onAlipayResult(alipayResult(6001)), false, ['支付失败：']],
    [
      'Alipay 4000',
      () => onAlipayResult(alipayResult(4000, '订单支付失败')),
      false,
      ['支付失败：订单支付失败'],
    ],
    ['Alipay without a status', () => onAlipayResult(alipayResult(null, 'x')), false, ['支付失败：x']],
    [
      'WeChat 0',
      () => onWechatPayResponse({ kind: 'pay', errorCode: 0, errorMsg: null, returnKey: '' }),
      true,
      [],
    ],
    [
      'WeChat -2 (cancelled)',
      () => onWechatPayResponse({ kind: 'pay', errorCode: -2, errorMsg: null, returnKey: '' }),
      false,
      ['支付失败：'],
    ],
    [
      'WeChat -1',
      () => onWechatPayResponse({ kind: 'pay', errorCode: -1, errorMsg: '签名错误', returnKey: '' }),
      false,
      ['支付失败：签名错误'],
    ],
    [
      'a WeChat sign-in response',
      () => onWechatPayResponse({ kind: 'auth', errorCode: 0, errorMsg: null, code: 'c', state: null }),
      false,
      [],
    ],
  ])('%s', async (_name, deliver, success, shown) => {
    // A payment is pending in every row, so a failure that opens no page does so because of its
    // result and not for lack of a payment.
    startPayment(20001, '99.0');
    deliver();
    await flush();
    expect(successEvents).toBe(success ? 1 : 0);
    // The page takes its uid and amount from startPayment, since the SDK results carry neither.
    expect(successPages()).toEqual(success ? [{ uid: 20001, amount: '99.0' }] : []);
    expect(toasts()).toEqual(shown);
  });

  // The event fires before the check on the current page, so it counts twice. The first success
  // has already made the pay-success page current, and the second stops at that check.
  it('two successes for one payment fire the event twice and open one page', async () => {
    startPayment(20002, '198.0');
    onAlipayResult(alipayResult(9000));
    onWechatPayResponse({ kind: 'pay', errorCode: 0, errorMsg: null, returnKey: '' });
    await flush();
    expect(successEvents).toBe(2);
    expect(successPages()).toHaveLength(1);
  });

  it('a success that arrives after the session ended opens no page with the previous payment', async () => {
    resetSessionState();
    setAppNavigation({ toLogin: () => {}, toMain: () => {} });
    markSessionStarted();
    startPayment(20001, '99.0');
    // Ending the session has to clear the pending payment; otherwise the late success would open a
    // page for the previous user's order.
    endSession();
    onAlipayResult(alipayResult(9000));
    await flush();
    // The event still fires, because onPaySuccess sends it before looking for a pending payment.
    expect(successEvents).toBe(1);
    expect(successPages()).toEqual([]);
    resetSessionState();
  });
});

function fakeWechat(installed: boolean, supported: boolean) {
  // `asked` records the order of the capability queries and `paid` the requests, so a test can
  // prove that a query or a payment did not happen.
  const asked: string[] = [];
  const paid: WechatPayRequest[] = [];
  const sdk: WechatSdk = {
    register: () => Promise.resolve(true),
    // The comma expression records the call first and then returns the promise.
    isInstalled: () => (asked.push('installed'), Promise.resolve(installed)),
    isSupported: () => Promise.resolve(true),
    isPaySupported: () => (asked.push('supported'), Promise.resolve(supported)),
    sendAuth: () => Promise.resolve(true),
    pay: (req) => (paid.push(req), Promise.resolve(true)),
    responses: new MulticastStream<WechatResponse>(),
  };
  return { sdk, asked, paid };
}

function fakeAlipay(installed: boolean) {
  const paid: unknown[][] = [];
  const sdk: AlipaySdk = {
    isInstalled: () => Promise.resolve(installed),
    // All arguments are kept, so the options passed after the order string can be checked too.
    pay: (...args) => (paid.push(args), Promise.resolve()),
    results: new MulticastStream<AlipayResult>(),
  };
  return { sdk, paid };
}

const WX = {
  appid: 'wxapp',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  partnerid: 'p1',
  prepayid: 'wx-prepay-1',
  sign: 's1',
  timestamp: '1767000000',
};

describe('PayHelper', () => {
  // The first row has both problems and shows only 请安装微信, so the missing app takes precedence over
  // the unsupported version.
  it.each([
    [false, false, '请安装微信'],
    [false, true, '请安装微信'],
    [true, false, '您的微信版本不支持'],
  ])('WeChat installed %s, payments supported %s: %s, no payment', async (installed, supported, text) => {
    const wx = fakeWechat(installed, supported);
    await new PayHelper(wx.sdk, fakeAlipay(true).sdk).pay(1, { wx: WX });
    // Both questions are asked even when WeChat is not installed, in this order.
    expect(wx.asked).toEqual(['installed', 'supported']);
    expect(wx.paid).toEqual([]);
    expect(toasts()).toEqual([text]);
  });

  // The wire names differ from those of the SDK request: `package` becomes packageValue and
  // `noncestr` becomes nonceStr. Without `wx` the request is still sent, with each text empty.
  it.each<[string, RechargeResult, WechatPayRequest]>([
    [
      'the prepay parameters',
      { wx: WX },
      {
        appId: 'wxapp',
        partnerId: 'p1',
        prepayId: 'wx-prepay-1',
        nonceStr: 'n1',
        timestamp: '1767000000',
        packageValue: 'Sign=WXPay',
        sign: 's1',
      },
    ],
    [
      'empty texts without them',
      {},
      { appId: '', partnerId: '', prepayId: '', nonceStr: '', timestamp: '', packageValue: '', sign: '' },
    ],
  ])('WeChat installed and supported pays with %s', async (_name, result, request) => {
    const wx = fakeWechat(true, true);
    await new PayHelper(wx.sdk, fakeAlipay(true).sdk).pay(1, result);
    expect(wx.paid).toEqual([request]);
    expect(toasts()).toEqual([]);
  });

  // 0 and 3 go to Alipay just like 2, so Alipay also takes numbers that name no known type. The
  // `wx` data in the result does not sway the choice, and WeChat is not even queried.
  it.each([2, 0, 3])('pay type %s goes to Alipay with the order string', async (payType) => {
    const wx = fakeWechat(true, true);
    const ali = fakeAlipay(true);
    await new PayHelper(wx.sdk, ali.sdk).pay(payType, { wx: WX, ali: { pay_url: 'trade=1&sign=x' } });
    expect(ali.paid).toEqual([['trade=1&sign=x', { showLoading: true, dynamicLaunch: false }]]);
    expect(wx.asked).toEqual([]);
  });

  it('Alipay not installed: 请安装支付宝, no payment; without an order string it pays the empty text', async () => {
    const missing = fakeAlipay(false);
    await new PayHelper(fakeWechat(true, true).sdk, missing.sdk).pay(2, { ali: { pay_url: 'x' } });
    expect(missing.paid).toEqual([]);
    expect(toasts()).toEqual(['请安装支付宝']);
    const present = fakeAlipay(true);
    // With the app present, a result without `ali` still reaches the SDK, with an empty order
    // string.
    await new PayHelper(fakeWechat(true, true).sdk, present.sdk).pay(2, {});
    expect(present.paid).toEqual([['', { showLoading: true, dynamicLaunch: false }]]);
  });
});

describe('recharge and pay again', () => {
  let answer: FakeAnswer;
  let sent: { path: string; params: unknown }[];

  beforeEach(() => {
    // The default answer is a success with WeChat data; tests that need another one assign
    // `answer` before they act.
    answer = { body: JSON.stringify({ code: 1000, msg: '', data: { wx: WX } }) };
    sent = [];
    useFakeBackend((req) => {
      // Cuts whatever precedes the last /api/, so the expected paths do not depend on the base
      // address.
      sent.push({ path: req.path.replace(/.*\/api\//, '/api/'), params: sentParams(req) });
      // Read when the request arrives, not when the backend is set up, so a later assignment in a
      // test takes effect.
      return answer;
    });
  });

  it('notes the payment, sends the unit and the count in order and hands the answer to its caller', async () => {
    let loadingUntilAnswered = false;
    // Samples the loading box at the moment the answer is handed over. Because the flag starts
    // false, the test also fails if onSuccess is not called.
    const onSuccess = vi.fn((_response: ApiResponse) => (loadingUntilAnswered = isLoadingShown()));
    await acted(() => recharge(2, 20001, 20, 3, '90.0', onSuccess));
    expect(globals).toMatchObject({ pendingPayUid: 20001, pendingPayAmount: '90.0' });
    expect(loadingUntilAnswered).toBe(true);
    expect(sent).toEqual([
      { path: '/api/recharge', params: { pay_type: 2, to_uid: 20001, minute: 20, num: 3 } },
    ]);
    // toEqual ignores key order, so the order of the parameters needs a check of its own.
    expect(Object.keys(sent[0]?.params as object)).toEqual(['pay_type', 'to_uid', 'minute', 'num']);
    // Comparing the whole call list also proves that onSuccess ran exactly once, with the response
    // as its single argument.
    expect(onSuccess.mock.calls).toEqual([[expect.objectContaining({ code: 1000, data: { wx: WX } })]]);
  });

  it('an error answer closes the loading box and shows the server message, nothing is paid', async () => {
    answer = { body: JSON.stringify({ code: 1006, msg: '该时长不可购买' }) };
    const onSuccess = vi.fn();
    await acted(() => recharge(1, 20001, 45, 1, '10.0', onSuccess));
    await flush();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(isLoadingShown()).toBe(false);
    expect(toasts()).toEqual(['该时长不可购买']);
  });

  // The pay type of the answer wins when there is one; without it, 1 is used, which is WeChat Pay.
  it.each([
    ['the answer pay type', { wx: WX, pay_type: 2 }, 2],
    ['WeChat Pay without one', { wx: WX }, 1],
  ])('pay again pays with %s', async (_name, data, payType) => {
    // PayHelper is stubbed on its prototype because reinitiateOrder gets no helper passed in, so
    // an instance made elsewhere is caught too.
    const pay = vi.spyOn(PayHelper.prototype, 'pay').mockResolvedValue();
    answer = { body: JSON.stringify({ code: 1000, msg: '', data }) };
    await acted(() => reinitiateOrder('DD1', 20002, '88.00'));
    expect(globals).toMatchObject({ pendingPayUid: 20002, pendingPayAmount: '88.00' });
    expect(sent).toEqual([{ path: '/api/order/re_initiate', params: { order_id: 'DD1' } }]);
    expect(pay.mock.calls.map((c: unknown[]) => c[0])).toEqual([payType]);
  });

  const PROFILE = {
    uid: 20001,
    name: '林老师',
    price: 50,
    duration_level: [
      { duration: 20, price: '50.00' },
      { duration: 60, price: '135.00' },
    ],
  };

  /** Opens the sheet as `from` does, picks 60 minutes, count 2 and Alipay, and taps 立即支付 twice. */
  async function payFromSheet(from: 'detail' | 'chat') {
    // Assigned inside the act callback, which TypeScript does not follow, hence the optional type
    // and the `defined` call at the end.
    let sheet: SheetHandle | undefined;
    act(() => {
      sheet = openBuyTimeSheet(readSheetProfile(PROFILE), from);
    });
    const view = within(await screen.findByTestId('buy-time-sheet'));
    fireEvent.click(view.getByRole('button', { name: /60分钟/ }));
    fireEvent.click(view.getByRole('button', { name: '增加' }));
    fireEvent.click(view.getByRole('radio', { name: '支付宝支付' }));
    // 135.00 for 60 minutes times a count of 2 gives 270.0, in the form amountText produces.
    expect(view.getByTestId('buy-amount')).toHaveTextContent('￥270.0');
    fireEvent.click(view.getByRole('button', { name: '立即支付' }));
    // The second tap comes while the first request is still going and must not send another.
    fireEvent.click(view.getByRole('button', { name: '立即支付' }));
    // Request, answer, payment and closing settle one after another over several turns, so a
    // single flush might stop halfway.
    for (let i = 0; i < 5; i++) await flush();
    return defined(sheet);
  }

  // The origin decides: on the detail page the user can choose again after an error, while the
  // chat page loses the sheet.
  it.each<['detail' | 'chat', boolean]>([
    ['detail', true],
    ['chat', false],
  ])('an error answer from the %s page leaves the sheet open: %s', async (from, open) => {
    answer = { body: JSON.stringify({ code: 1006, msg: '该咨询时长不存在' }) };
    const sheet = await payFromSheet(from);
    expect(sheet.isOpen).toBe(open);
    // One message despite two taps, so the second tap caused no second error answer.
    expect(toasts()).toEqual(['该咨询时长不存在']);
    // Closes the sheet that the 'detail' case leaves open, so that it does not reach the next
    // test.
    act(() => sheet.close());
  });

  it.each(['detail', 'chat'] as const)(
    'from the %s page one order is made and paid with the sheet pay type, and the sheet closes',
    async (from) => {
      const pay = vi.spyOn(PayHelper.prototype, 'pay').mockResolvedValue();
      // The answer names pay type 1 while the sheet chose Alipay, so the two can be told apart
      // below.
      answer = {
        body: JSON.stringify({ code: 1000, msg: '', data: { ali: { pay_url: 'x' }, pay_type: 1 } }),
      };
      const sheet = await payFromSheet(from);
      // Exactly one request, although 立即支付 was tapped twice.
      expect(sent).toEqual([
        { path: '/api/recharge', params: { pay_type: 2, to_uid: 20001, minute: 60, num: 2 } },
      ]);
      expect(globals).toMatchObject({ pendingPayUid: 20001, pendingPayAmount: '270.0' });
      // The choice made in the sheet, 2, wins over the 1 in the answer; paying again works the
      // other way and follows the answer.
      expect(pay.mock.calls.map((c: unknown[]) => c[0])).toEqual([2]);
      expect(sheet.isOpen).toBe(false);
    },
  );

  it('pay again without data pays nothing', async () => {
    const pay = vi.spyOn(PayHelper.prototype, 'pay').mockResolvedValue();
    // A success code alone is not enough: with no data there is nothing to pay with, yet the
    // loading box must still close.
    answer = { body: JSON.stringify({ code: 1000, msg: '' }) };
    await acted(() => reinitiateOrder('DD1', 20002, '88.00'));
    expect(pay).not.toHaveBeenCalled();
    expect(isLoadingShown()).toBe(false);
  });
});
