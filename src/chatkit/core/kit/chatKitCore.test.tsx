/*
 * Exercises the kit core over a fake SDK: set-up and registration, SDK initialisation, login and
 * logout, the profile poll and delayed callbacks. Tests script the fake's answers, drive the kit,
 * then read both the fake's recorded calls and the kit's models. The core starts much of its work
 * without awaiting it, so an awaited login or init is usually followed by a flush or a timer
 * advance before the assertions. Fake timers let the 1 ms, 500 ms and 2 s delays be checked at
 * their exact edges.
 */
import { defined } from '../testing/builders';
import { Registry } from '../../../lib/registry';
import { MemoryPreferences } from '../../../platform/preferences';
import {
  ChatKitCore,
  configureDefaultKit,
  createKit,
  resetDefaultKit,
  setupKitServices,
  type KitCallback,
} from './chatKitCore';
import { kitLanguage } from '../support/i18n';
import { KIT_REGISTRATION_ORDER } from './kitLocator';
import { createFakeImSdk, fail, ok, type FakeImSdk } from '../testing/fakeImSdk';
import { c2c, friend, profile } from '../testing/fixtures';

/**
 * Notes each key before delegating to the real registry, so the array holds the order of the put
 * calls, repeated keys included.
 */
class RecordingRegistry extends Registry {
  readonly keys: string[] = [];
  override put<T>(key: string, value: T, opts?: { permanent?: boolean; tag?: string }): T {
    this.keys.push(key);
    return super.put(key, value, opts);
  }
}

/**
 * The default store is built anew on each call, so kits made without one share no preferences.
 */
function kitWith(fake: FakeImSdk, prefs = new MemoryPreferences()) {
  return createKit(fake.sdk, { preferences: prefs, systemAvatarUrl: 'sys.png' });
}

/**
 * Advancing by 0 ms lets pending promise chains settle while the clock stands still, so the 500 ms
 * callbacks and 2 s retries stay pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The default kit and its configuration live at module level; left in place, they would make the
  // next configureDefaultKit call throw.
  resetDefaultKit();
});

describe('kit set-up', () => {
  it('registers the fourteen objects in dependency order', () => {
    const locator = new RecordingRegistry();
    const core = setupKitServices(locator, createFakeImSdk().sdk, { preferences: new MemoryPreferences() });
    expect(locator.keys).toEqual([...KIT_REGISTRATION_ORDER]);
    expect(locator.keys).toHaveLength(14);
    expect(locator.find('ChatKitCore')).toBe(core);
    expect(core.conversationViewModel).toBe(locator.find('ConversationViewModel'));
  });

  it('sets the default kit up once, on first use', () => {
    configureDefaultKit({ sdk: createFakeImSdk().sdk, preferences: new MemoryPreferences() });
    const first = ChatKitCore.instance;
    expect(ChatKitCore.instance).toBe(first);
    // Reading the instance has already built the kit, so a new SDK could no longer take effect and
    // the call is refused.
    expect(() => configureDefaultKit({ sdk: createFakeImSdk().sdk })).toThrow();
  });

  it('keeps two kits apart', () => {
    const a = kitWith(createFakeImSdk());
    const b = kitWith(createFakeImSdk());
    expect(a.locator).not.toBe(b.locator);
    expect(a.conversationViewModel).not.toBe(b.conversationViewModel);
  });
});

describe('init', () => {
  it('wraps the app listener, clears the profile, loads the keyboard height and sets zh-Hans 1 ms later', async () => {
    const fake = createFakeImSdk();
    fake.on('initSDK', () => ok(true));
    const kit = kitWith(fake, new MemoryPreferences({ murmelkit_keyboardHeight: '291.0' }));
    // Seeds a profile so that the undefined asserted after init proves clearing, not merely an
    // empty start.
    kit.selfInfo.setLoginInfo(profile('old'));
    const order: string[] = [];
    const app = {
      onConnecting: vi.fn(),
      onConnectSuccess: vi.fn(),
      onSelfInfoUpdated: vi.fn(() => order.push(`app:${kit.selfInfo.loginInfo?.userID ?? 'none'}`)),
      onUserStatusChanged: vi.fn(() =>
        order.push(`app-status:${kit.friendshipViewModel.userStatusList?.length ?? 0}`),
      ),
    };
    const handler = vi.fn();

    await expect(kit.init(1400, app, handler)).resolves.toBe(true);
    expect(kit.sdkAppID).toBe(1400);
    expect(kit.onCallback).toBe(handler);
    expect(kit.selfInfo.loginInfo).toBeUndefined();
    expect(fake.callsOf('initSDK')[0]?.[0]).toMatchObject({ sdkAppID: 1400, logLevel: 'debug' });
    // Init starts the keyboard height load without awaiting it, so its result, '291.0' parsed to
    // 291, can be checked only after a flush.
    await flush();
    expect(kit.localStorage.keyboardHeight).toBe(291);
    await vi.advanceTimersByTimeAsync(1);
    expect(kitLanguage()).toBe('zh-Hans');

    const sdkListener = defined(fake.initListener);
    sdkListener.onConnecting?.();
    sdkListener.onConnectSuccess?.();
    expect(app.onConnecting).toHaveBeenCalledOnce();
    expect(app.onConnectSuccess).toHaveBeenCalledOnce();
    sdkListener.onSelfInfoUpdated?.(profile('me'));
    sdkListener.onUserStatusChanged?.([{ userID: 'u1', statusType: 1, customStatus: '' }]);
    // The app hears of its profile before the kit stores it; status is merged before the app hears of it.
    expect(order).toEqual(['app:none', 'app-status:1']);
    expect(kit.selfInfo.profile?.userID).toBe('me');
    expect(kit.loginUserInfo?.userID).toBe('me');
  });
});

describe('login and after-login', () => {
  function loggedInKit() {
    const fake = createFakeImSdk();
    // Echoes whatever ids are asked for, so the profile poll succeeds in its first round unless a
    // test overrides this answer.
    fake.on('getUsersInfo', (ids: string[]) => ok(ids.map((id) => profile(id))));
    fake.on('getConversationList', () =>
      ok({ nextSeq: '', conversationList: [c2c('p1', 5)], isFinished: true }),
    );
    fake.on('getFriendList', () => ok([friend('f1')]));
    fake.on('getUserStatus', (ids: string[]) =>
      ok(ids.map((userID) => ({ userID, statusType: 1, customStatus: '' }))),
    );
    return { fake, kit: kitWith(fake) };
  }

  it('logs in, registers the four listeners in order and loads the models and the own profile', async () => {
    const { fake, kit } = loggedInKit();
    const result = await kit.login('me', 'sig');
    expect(result.code).toBe(0);
    // Login resolves without waiting for the after-login work; the first loads and the profile
    // arrive during this flush.
    await flush();
    const listenerCalls = fake.calls.map((c) => c.method).filter((m) => m.startsWith('add'));
    expect(listenerCalls).toEqual([
      'addFriendListener',
      'addConversationListener',
      'addAdvancedMsgListener',
      'addGroupListener',
    ]);
    expect(fake.callsOf('login')).toEqual([['me', 'sig']]);
    // The fake's page holds only p1, so the administrator entry ahead of it comes from the kit
    // itself.
    expect(kit.conversationViewModel.conversationList.map((c) => c.conversationID)).toEqual([
      'c2c_administrator',
      'c2c_p1',
    ]);
    expect(kit.friendshipViewModel.userStatusList).toHaveLength(1);
    expect(kit.selfInfo.profile).toEqual(profile('me'));
    // A non-empty id passed to login makes the lookup of the signed-in user unnecessary.
    expect(fake.callsOf('getLoginUser')).toHaveLength(0);
  });

  it('runs the after-login set-up once per session', async () => {
    const { fake, kit } = loggedInKit();
    await kit.login('me', 'sig');
    // With no logout in between, afterLoginDone is still true, so this login reaches the SDK but
    // adds no listeners and loads nothing again.
    await kit.login('me', 'sig');
    await flush();
    expect(fake.listeners.conversation).toHaveLength(1);
    expect(fake.callsOf('getConversationList')).toHaveLength(1);

    await kit.logout();
    expect(fake.listeners).toEqual({ sdk: [], conversation: [], message: [], friendship: [], group: [] });
    await kit.login('me', 'sig');
    await flush();
    expect(fake.listeners.conversation).toHaveLength(1);
    // Both sessions ask from '0': logout put the paging position back, so the second one starts at
    // the first page.
    expect(fake.callsOf('getConversationList').map((a) => a[0])).toEqual(['0', '0']);
  });

  it('reports a failed login and still starts the after-login set-up', async () => {
    const { fake, kit } = loggedInKit();
    fake.on('login', () => fail(70001, 'bad sig'));
    const handler = vi.fn();
    // Must be set before the login, because a callback emitted without a handler is logged and
    // dropped.
    kit.onCallback = handler;
    const result = await kit.login('me', 'sig');
    expect(result).toEqual({ code: 70001, desc: 'bad sig' });
    await flush();
    expect(fake.listeners.friendship).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(handler).toHaveBeenCalledWith({ type: 'API_ERROR', errorMsg: 'bad sig', errorCode: 70001 });
  });

  it('asks the SDK for the login user when logged in with an empty id', async () => {
    const { fake, kit } = loggedInKit();
    fake.on('getLoginUser', () => ok('me2'));
    await kit.login('', 'sig');
    await flush();
    expect(kit.userID).toBe('me2');
    expect(fake.callsOf('getUsersInfo').at(-1)).toEqual([['me2']]);
    expect(kit.selfInfo.profile?.userID).toBe('me2');
  });

  it('polls every 2 s until the list holds the login user', async () => {
    const { fake, kit } = loggedInKit();
    let round = 0;
    fake.on('getUsersInfo', () => {
      round++;
      // Round 1 fails at 0 ms, round 2 at 2000 ms lacks the login user, and round 3 at 4000 ms
      // finds it; a failure and a list without the user both lead to a retry.
      if (round === 1) return fail(6014, 'not logged in');
      if (round === 2) return ok([profile('someone')]);
      return ok([profile('someone'), profile('me', 'Me')]);
    });
    await kit.login('me', 'sig');
    await flush();
    expect(kit.selfInfo.profile).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1999);
    expect(round).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(round).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(kit.selfInfo.profile?.nickName).toBe('Me');
    // Another 10 s would allow five more rounds; the count staying at 3 shows that the poll ended
    // once the profile was found.
    await vi.advanceTimersByTimeAsync(10000);
    expect(round).toBe(3);
  });

  it('stops the profile poll at logout', async () => {
    const { fake, kit } = loggedInKit();
    fake.on('getUsersInfo', () => ok([profile('someone')]));
    await kit.login('me', 'sig');
    await vi.advanceTimersByTimeAsync(4000);
    const asked = fake.callsOf('getUsersInfo').length;
    // Requests went out at 0, 2000 and 4000 ms.
    expect(asked).toBe(3);
    await kit.logout();
    await vi.advanceTimersByTimeAsync(10000);
    expect(fake.callsOf('getUsersInfo')).toHaveLength(asked);
  });

  it('drops a profile answer of an earlier session', async () => {
    const { fake, kit } = loggedInKit();
    let answer: ((r: ReturnType<typeof ok>) => void) | undefined;
    // Holds the first session's request open so that its answer can be delivered after the second
    // login.
    fake.on('getUsersInfo', (ids: string[]) =>
      ids[0] === 'first' ? new Promise((resolve) => (answer = resolve)) : ok([profile('second', 'fresh')]),
    );
    await kit.login('first', 'sig');
    await flush();
    await kit.logout();
    await kit.login('second', 'sig2');
    await flush();
    expect(kit.selfInfo.profile?.nickName).toBe('fresh');
    // The late answer carries the current user's id, so matching by id would accept it; only the
    // session number, raised at logout, keeps 'stale' from replacing 'fresh'.
    answer?.(ok([profile('second', 'stale')]));
    await vi.advanceTimersByTimeAsync(10000);
    expect(kit.selfInfo.profile?.nickName).toBe('fresh');
  });

  it('logout clears the models and the own profile and answers the SDK result', async () => {
    const { fake, kit } = loggedInKit();
    await kit.login('me', 'sig');
    await flush();
    kit.chatGlobalModel.setMessageList('p1', []);
    kit.chatGlobalModel.setTotalUnreadCount(4);
    // Even when the SDK reports a failed logout, the kit clears its local state and passes the
    // result on unchanged.
    fake.on('logout', () => fail(1, 'x'));
    await expect(kit.logout()).resolves.toEqual({ code: 1, desc: 'x' });
    expect(kit.conversationViewModel.conversationList).toEqual([]);
    expect(kit.conversationViewModel.nextSeq).toBe('0');
    expect(kit.friendshipViewModel.friendList).toEqual([]);
    expect(kit.friendshipViewModel.userStatusList).toEqual([]);
    expect(kit.chatGlobalModel.totalUnreadCount).toBe(0);
    expect(kit.selfInfo.profile).toBeUndefined();
    // Resetting this flag is what lets the next login register listeners and load again.
    expect(kit.afterLoginDone).toBe(false);
  });
});

describe('callbacks', () => {
  it('reaches the handler 500 ms after each emission, in order', async () => {
    const kit = kitWith(createFakeImSdk());
    const got: KitCallback[] = [];
    kit.onCallback = (cb) => got.push(cb);
    kit.emitCallback({ type: 'INFO', infoText: 'a' });
    await vi.advanceTimersByTimeAsync(200);
    kit.reportCallback({ type: 'API_ERROR', errorMsg: 'b', errorCode: 2 });
    // The clock now stands at 499 ms. The first report is due at 500 and the second, emitted at
    // 200, at 700, since each emission has its own timer.
    await vi.advanceTimersByTimeAsync(299);
    expect(got).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(got.map((c) => c.infoText ?? c.errorMsg)).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(200);
    expect(got.map((c) => c.type)).toEqual(['INFO', 'API_ERROR']);
  });

  it('only logs a callback while no handler is set, and never delivers it later', async () => {
    const fake = createFakeImSdk();
    const kit = kitWith(fake);
    kit.emitCallback({ type: 'API_ERROR', errorMsg: 'lost', errorCode: 9 });
    // The trace holds the type and the stack trace, here absent and printed as 'null'; the message
    // and code are not written.
    expect(fake.traces).toEqual(['MurmelKit Callback: API_ERROR - null']);
    const handler = vi.fn();
    // The handler arrives after the emission, which returned without starting a timer, so nothing
    // is left to deliver.
    await kit.init(1, undefined, handler);
    await vi.advanceTimersByTimeAsync(1000);
    expect(handler).not.toHaveBeenCalled();
  });
});
