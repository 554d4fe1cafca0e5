import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toast } from 'antd-mobile';
import { ChatKitCore, configureDefaultKit, resetDefaultKit } from '@/chatkit/core/kit/chatKitCore';
import { KitCallbackType, type KitCallback } from '@/chatkit/core/kit/kitCallback';
import { makeMessage } from '@/chatkit/core/testing/builders';
import { createFakeImSdk, fail, ok, type FakeImSdk } from '@/chatkit/core/testing/fakeImSdk';
import { resetNav } from '@/lib/nav';
import { sentParams, useFakeBackend, type FakeAnswer } from '@/net/testSupport';
import { CALL_KIT_SUCCESS, setCallKit, type CallKit } from '@/platform/callkit';
import { ImErrorCode } from '@/platform/im/protocol';
import { ElemType, type Message } from '@/platform/im/types';
import { MemoryPreferences } from '@/platform/preferences';
import { LocalStore } from '@/store/localStore';
import { setAppNavigation } from '@/store/navigation';
import { endSession, markSessionStarted, resetSessionState } from '@/store/session';
import { capturedLogText } from '@/test/console';
import { NETWORK_ERROR_TEXT, resetOverlay } from '@/ui';
import { OrderStatusEvent, ResidueTimeTipEvent } from './events';
import { AT_ALL_REFUSED_TEXT, IM_LOGIN_FAILED_TEXT, ImManager, KICKED_OUT_TEXT } from './ImManager';
import { IM_FAILED_TEXT } from './imErrors';

let fake: FakeImSdk;
let im: ImManager;
let imSign: FakeAnswer;
let requests: { path: string; params: unknown }[];
let toLogin: ReturnType<typeof vi.fn<() => void>>;
let toastSpy: ReturnType<typeof vi.spyOn>;

interface RecordingCallKit extends CallKit {
  logins: [number, string, string][];
  logouts: number;
  floating: boolean;
  /** How often the floating window was switched on: once per completed start. */
  floatOns: number;
  answer: string;
}

let calls: RecordingCallKit;

function recordingCallKit(): RecordingCallKit {
  const kit: RecordingCallKit = {
    logins: [],
    logouts: 0,
    floating: false,
    floatOns: 0,
    answer: CALL_KIT_SUCCESS,
    call: () => {},
    loggedInUser: '',
    login: async (appId, userId, sig) => {
      kit.logins.push([appId, userId, sig]);
      return { code: kit.answer, message: kit.answer === CALL_KIT_SUCCESS ? '' : 'refused' };
    },
    logout: async () => {
      kit.logouts++;
      return { code: CALL_KIT_SUCCESS, message: '' };
    },
    enableFloatWindow: (enable) => {
      kit.floating = enable;
      if (enable) kit.floatOns++;
    },
  };
  return kit;
}

const answer = (data: unknown): FakeAnswer => ({ body: JSON.stringify({ code: 1000, msg: '', data }) });

async function flush() {
  for (let i = 0; i < 12; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

const signRequests = () => requests.filter((r) => r.path === '/api/im_sign');
const toasts = (): string[] =>
  toastSpy.mock.calls.map(
    (c: unknown[]) => (c[0] as { content: { props: { children: string } } }).content.props.children,
  );
const appListeners = () =>
  fake.listeners.message.filter((l) => l !== im.core.chatGlobalModel.advancedMsgListener);

function deliver(message: Message) {
  for (const l of [...fake.listeners.message]) l.onRecvNewMessage?.(message);
}

const notice = (sender: string, desc: string, data: string) =>
  makeMessage({ sender, elemType: ElemType.custom, customElem: { desc, data, extension: '' } });

let startsSeen = 0;

/** Waits for the next whole start: its last step switches the floating call window on. */
async function started() {
  const next = startsSeen + 1;
  await waitFor(() => expect(calls.floatOns).toBeGreaterThanOrEqual(next));
  startsSeen = next;
  await flush();
}

async function signIn(uid: number) {
  markSessionStarted();
  await LocalStore.set('uid', uid);
}

beforeEach(async () => {
  act(() => {
    resetNav();
    resetOverlay();
  });
  resetDefaultKit();
  fake = createFakeImSdk();
  configureDefaultKit({ sdk: fake.sdk, preferences: new MemoryPreferences() });
  // Created here, so the app's kit set-up finds it in place.
  void ChatKitCore.instance;
  resetSessionState();
  LocalStore.prefs = new MemoryPreferences();
  toLogin = vi.fn<() => void>();
  setAppNavigation({ toLogin, toMain: () => undefined });
  calls = recordingCallKit();
  startsSeen = 0;
  setCallKit(calls);
  toastSpy = vi.spyOn(Toast, 'show').mockReturnValue({ close: () => {} });
  requests = [];
  imSign = answer({ im_sign: 'sig-a', im_appid: 1400, call_sign: 'call-a' });
  useFakeBackend((req) => {
    requests.push({ path: req.path, params: sentParams(req) });
    return req.path === '/api/im_sign' ? imSign : answer(undefined);
  });
  await signIn(10001);
  im = new ImManager();
});

afterEach(() => {
  // No dialog of one test outlives it (its timers would run after the test environment is gone).
  act(() => resetOverlay());
  vi.restoreAllMocks();
  setCallKit(undefined);
  resetDefaultKit();
});

describe('ImManager.init', () => {
  it('asks for credentials once however often it starts, then logs the kit and the call kit in', async () => {
    await Promise.all([im.init(), im.init()]);
    await im.init();
    await started();
    expect(signRequests()).toHaveLength(1);
    expect(fake.callsOf('initSDK')).toHaveLength(1);
    expect(fake.callsOf('login')).toEqual([['10001', 'sig-a']]);
    expect(im.connectionState).toBe(1);
    expect(calls.logins).toEqual([[1400, '10001', 'call-a']]);
    expect(calls.floating).toBe(true);
    expect(appListeners()).toHaveLength(1);
    expect(fake.listeners.conversation.length).toBeGreaterThanOrEqual(1);
  });

  it.each([
    ['a number', 1400, 1400],
    ['its decimal text', '1400', 1400],
    ['a text that is not an integer', '14x', 0],
    ['nothing', undefined, 0],
  ])('"im_appid" given as %s gives sdkAppId %s', async (_what, appid, expected) => {
    imSign = answer({ im_sign: 's', ...(appid === undefined ? {} : { im_appid: appid }), call_sign: 'c' });
    await im.init();
    await started();
    expect(im.sdkAppId).toBe(expected);
  });

  it('a failed IM login shows its toast, leaves the state and still logs the call kit in and listens', async () => {
    fake.on('login', () => fail(70001, 'sig invalid'));
    await im.init();
    await started();
    expect(toasts()).toContain(IM_LOGIN_FAILED_TEXT);
    // The kit reports the same failure with the SDK's text about half a second later.
    await waitFor(() => expect(toasts()).toEqual([IM_LOGIN_FAILED_TEXT, '登录已过期，请重新登录']));
    expect(im.connectionState).toBe(0);
    expect(calls.logins).toHaveLength(1);
    expect(calls.floating).toBe(true);
    expect(appListeners()).toHaveLength(1);
    // The next start asks for fresh credentials.
    fake.on('login', () => ok());
    await im.init();
    await started();
    expect(signRequests()).toHaveLength(2);
    expect(im.connectionState).toBe(1);
  });

  it('an error answer to "/api/im_sign" logs nothing in and lets the next start ask again', async () => {
    imSign = { body: JSON.stringify({ code: 1006, msg: 'no' }) };
    await im.init();
    await flush();
    expect(fake.callsOf('login')).toEqual([]);
    expect(im.connectionState).toBe(0);
    imSign = answer({ im_sign: 'sig-a', im_appid: 1, call_sign: 'c' });
    await im.init();
    await started();
    expect(fake.callsOf('login')).toHaveLength(1);
  });

  it('a data that is not an object stops the start', async () => {
    imSign = answer('text');
    await im.init();
    await flush();
    expect(fake.callsOf('initSDK')).toEqual([]);
  });
});

describe('logout', () => {
  it('waits for the kit to log out once the IM has started, and does nothing before', async () => {
    await im.logout();
    expect(fake.callsOf('logout')).toHaveLength(0);
    await im.init();
    await started();
    await im.logout();
    expect(fake.callsOf('logout')).toHaveLength(1);
  });
});

describe('session end', () => {
  it('logs the kit and the call kit out, resets the state and drops the credentials', async () => {
    await im.init();
    await started();
    im.setUnreadTotal(4);
    endSession();
    await flush();
    expect(fake.callsOf('logout')).toHaveLength(1);
    expect(calls.logouts).toBe(1);
    expect([im.unreadTotal, im.connectionState]).toEqual([0, 0]);
    expect([im.userSig, im.sdkAppId, im.callUserSig]).toEqual(['', 0, '']);
    expect(appListeners()).toEqual([]);
  });

  it('another user signing in within the same run gets credentials of their own', async () => {
    await im.init();
    await started();
    endSession();
    await signIn(10002);
    imSign = answer({ im_sign: 'sig-b', im_appid: 1400, call_sign: 'call-b' });
    await im.init();
    await started();
    expect(signRequests()).toHaveLength(2);
    expect(fake.callsOf('login')).toEqual([
      ['10001', 'sig-a'],
      ['10002', 'sig-b'],
    ]);
    expect(calls.logins.at(-1)).toEqual([1400, '10002', 'call-b']);
  });

  it('after signing in again one notice gives one event', async () => {
    await im.init();
    await started();
    endSession();
    await signIn(10001);
    await im.init();
    await started();
    const seen: OrderStatusEvent[] = [];
    im.eventBus.on(OrderStatusEvent, (e) => seen.push(e));
    deliver(notice('administrator', 'OrderStatus', '{"to_uid":20001,"status":1}'));
    await flush();
    expect(seen).toEqual([new OrderStatusEvent(20001)]);
  });

  it('a login that answers after the session ended is undone', async () => {
    let release: (r: ReturnType<typeof ok>) => void = () => undefined;
    fake.on('login', () => new Promise((r) => (release = r)));
    await im.init();
    await waitFor(() => expect(fake.callsOf('login')).toHaveLength(1));
    endSession();
    release(ok());
    await flush();
    expect(im.connectionState).toBe(0);
    expect(fake.callsOf('logout').length).toBeGreaterThanOrEqual(2);
    expect(calls.logins).toEqual([]);
    expect(appListeners()).toEqual([]);
  });
});

describe('connection events', () => {
  it('set the connection state', async () => {
    await im.init();
    await started();
    const sdk = fake.initListener;
    act(() => sdk?.onConnecting?.());
    expect(im.connectionState).toBe(2);
    act(() => sdk?.onConnectFailed?.(-1, 'lost'));
    expect(im.connectionState).toBe(3);
    act(() => sdk?.onConnectSuccess?.());
    expect(im.connectionState).toBe(1);
  });

  it('kicked offline asks to sign in again: 取消 stays, 确定 ends the session', async () => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await im.init();
    await started();
    act(() => fake.initListener?.onKickedOffline?.());
    act(() => fake.initListener?.onUserSigExpired?.());
    expect(await screen.findByText(KICKED_OUT_TEXT)).toBeInTheDocument();
    expect(screen.getAllByText('提醒')).toHaveLength(1);
    await user.click(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText(KICKED_OUT_TEXT)).not.toBeInTheDocument());
    expect(toLogin).not.toHaveBeenCalled();
    act(() => fake.initListener?.onKickedOffline?.());
    await user.click(await screen.findByText('确定'));
    expect(toLogin).toHaveBeenCalledTimes(1);
  });
});

describe('onKitCallback', () => {
  it.each<[string, KitCallback, string[]]>([
    ['an information', { type: KitCallbackType.INFO, infoText: '已复制' }, []],
    ['code 20006', { type: KitCallbackType.API_ERROR, errorCode: 20006, errorMsg: 'blocked' }, []],
    [
      'the refused @all',
      { type: KitCallbackType.API_ERROR, errorCode: 10004, errorMsg: 'group not support @all' },
      [AT_ALL_REFUSED_TEXT],
    ],
    [
      'code 10004 otherwise',
      { type: KitCallbackType.API_ERROR, errorCode: 10004, errorMsg: 'bad' },
      [IM_FAILED_TEXT],
    ],
    ['an error without message', { type: KitCallbackType.API_ERROR, errorCode: 6017 }, [IM_FAILED_TEXT]],
    [
      'a send before the IM login',
      { type: KitCallbackType.API_ERROR, errorCode: ImErrorCode.notLoggedIn, errorMsg: 'not logged in' },
      ['聊天服务未连接，请稍后重试'],
    ],
    [
      'a record that is no merged message',
      {
        type: KitCallbackType.API_ERROR,
        errorCode: ImErrorCode.invalidParams,
        errorMsg: 'not a merged message',
      },
      [IM_FAILED_TEXT],
    ],
    [
      'a send without the network',
      {
        type: KitCallbackType.API_ERROR,
        errorCode: ImErrorCode.networkDisconnected,
        errorMsg: '网络连接已断开',
      },
      [NETWORK_ERROR_TEXT],
    ],
    [
      'a service refusal in its own words',
      { type: KitCallbackType.API_ERROR, errorCode: ImErrorCode.sendRefused, errorMsg: '免费消息已用完' },
      ['消息发送失败'],
    ],
    ['a UI error', { type: KitCallbackType.toolkitError, errorDetail: new Error('x') }, []],
  ])('%s', async (_what, callback, shown) => {
    im.onKitCallback(callback);
    await flush();
    expect(toasts()).toEqual(shown);
  });
});

describe('onImMessage', () => {
  it('a forced logout from "administrator" ends the session; the same from a user changes nothing', async () => {
    await im.init();
    await started();
    deliver(notice('20001', 'ForceLogout', '{}'));
    await flush();
    expect(toLogin).not.toHaveBeenCalled();
    deliver(notice('administrator', 'ForceLogout', '{}'));
    await flush();
    expect(toLogin).toHaveBeenCalledTimes(1);
  });

  it('logs the notice type but never its data', async () => {
    await im.init();
    await started();
    const tips: ResidueTimeTipEvent[] = [];
    im.eventBus.on(ResidueTimeTipEvent, (e) => tips.push(e));
    deliver(notice('administrator', 'ResidueTimePopTips', '{"to_uid":20001,"content":"私密的提醒内容"}'));
    await flush();
    expect(tips).toEqual([new ResidueTimeTipEvent(20001, '私密的提醒内容')]);
    const logText = capturedLogText().join('\n');
    expect(logText).toContain('ResidueTimePopTips');
    expect(logText).not.toContain('私密的提醒内容');
  });
});

describe('unread count', () => {
  it.each([
    [5, 5],
    [undefined, 0],
  ])('refreshUnreadCount with %s sets %s', async (count, expected) => {
    fake.on('getTotalUnreadMessageCount', () => ok(count));
    im.setUnreadTotal(9);
    await im.refreshUnreadCount();
    expect(im.unreadTotal).toBe(expected);
  });

  it('follows the conversation listener', async () => {
    await im.init();
    await started();
    for (const l of fake.listeners.conversation) l.onTotalUnreadMessageCountChanged?.(3);
    expect(im.unreadTotal).toBe(3);
  });
});

describe('IM profile', () => {
  it('getUserInfo answers the profile with its "Status"', async () => {
    fake.on('getUsersInfo', (ids: string[]) =>
      ok(ids.map((id) => ({ userID: id, nickName: 'n', faceUrl: '', customInfo: { Status: '0' } }))),
    );
    expect((await im.getUserInfo('20001'))?.customInfo?.Status).toBe('0');
  });
});
