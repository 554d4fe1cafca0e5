/*
 * Exercises the end of a session as a whole: stored credentials, the main controller, in-memory
 * globals, registered hooks and navigation. `endSession` navigates and calls the hooks
 * synchronously but only starts the removals, so tests that look at the stored entries flush
 * first. The hooks, the ended flag and the generation are module state shared by the tests, which
 * is why each test starts from a reset with a new store and a new navigation spy.
 */
import { device, globals, resetGlobals } from '../config/globals';
import type { SystemConfig } from '../config/systemConfig';
import { expectLogError } from '../test/console';
import { registry } from '../lib/registry';
import { MemoryPreferences } from '../platform/preferences/memory';
import { LocalStore } from './localStore';
import {
  MAIN_CONTROLLER_KEY,
  endSession,
  markSessionStarted,
  onSessionEnd,
  resetSessionState,
  sessionGeneration,
} from './session';
import { setAppNavigation } from './navigation';

/**
 * A zero timeout fires after the promise callbacks already queued, which lets removals that nobody
 * awaits run to their end.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('endSession', () => {
  let prefs: MemoryPreferences;
  let toLogin: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    // Has to come before `setAppNavigation` below, because this reset also empties the navigation
    // port.
    resetSessionState();
    registry.reset();
    prefs = new MemoryPreferences({ isAgree: true, token: 'tok', uid: 7, roleType: 2 });
    LocalStore.prefs = prefs;
    toLogin = vi.fn<() => void>();
    setAppNavigation({ toLogin: toLogin, toMain: () => {} });
  });

  it('removes token and uid, keeps consent and role, removes the permanent main controller', async () => {
    const controller = { dispose: vi.fn() };
    registry.put(MAIN_CONTROLLER_KEY, controller, { permanent: true });
    endSession();
    await flush();
    expect([...prefs.entries.keys()].sort()).toEqual(['isAgree', 'roleType']);
    expect(registry.isRegistered(MAIN_CONTROLLER_KEY)).toBe(false);
    expect(controller.dispose).toHaveBeenCalledTimes(1);
    expect(toLogin).toHaveBeenCalledTimes(1);
  });

  it('acts once however often it is called, until the next sign-in', () => {
    const hook = vi.fn();
    onSessionEnd(hook);
    // The first call sets the ended flag, so the other two return before the hooks and the
    // navigation. `markSessionStarted` clears the flag but keeps the hook registered, hence two
    // calls in all.
    expect([endSession(), endSession(), endSession()]).toEqual([true, false, false]);
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(hook).toHaveBeenCalledTimes(1);

    markSessionStarted();
    expect(endSession()).toBe(true);
    expect(toLogin).toHaveBeenCalledTimes(2);
    expect(hook).toHaveBeenCalledTimes(2);
  });

  it('runs the hooks best effort and does not wait for them', () => {
    let settle: () => void = () => {};
    // Stays pending until `settle` is called on the last line, so the login page is seen to be
    // reached while this hook is still unfinished.
    const slow = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    const failing = vi.fn(() => Promise.reject(new Error('im logout failed')));
    const throwing = vi.fn(() => {
      throw new Error('sync failure');
    });
    onSessionEnd(slow);
    onSessionEnd(failing);
    onSessionEnd(throwing);
    const off = onSessionEnd(() => {
      throw new Error('unsubscribed hook ran');
    });
    off();
    // The synchronous throw is caught inside the hook loop, while the rejection is handed to
    // `fireAndForget`; both are expected under the same message.
    expectLogError(/session end hook failed Error: sync failure/);
    expectLogError(/session end hook failed Error: im logout failed/);
    expect(endSession()).toBe(true);
    expect([slow, failing, throwing].map((h) => h.mock.calls.length)).toEqual([1, 1, 1]);
    expect(toLogin).toHaveBeenCalledTimes(1);
    settle();
  });

  it('goes on to the login page when a removal fails', async () => {
    // Both removals reject, hence the pattern that accepts either key. `LocalStore.remove` logs
    // the failure and answers false, so the token is still stored afterwards.
    vi.spyOn(prefs, 'remove').mockRejectedValue(new Error('disk'));
    expectLogError(/preference removal failed (token|uid) Error: disk/);
    endSession();
    await flush();
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(await LocalStore.getString('token')).toBe('tok');
  });

  it('changes the session generation on end and on start', () => {
    const g0 = sessionGeneration();
    endSession();
    const g1 = sessionGeneration();
    markSessionStarted();
    // Three distinct values are needed: the reset gives 0, the end makes it 1 and the start makes
    // it 2.
    expect(new Set([g0, g1, sessionGeneration()]).size).toBe(3);
  });

  it('forgets the role and the payment in progress, keeps the device values and the configuration', () => {
    resetGlobals();
    const config = {} as SystemConfig;
    Object.assign(globals, { isConsultant: true, pendingPayUid: 20001, pendingPayAmount: '99.0' });
    globals.systemConfig = config;
    device.deviceId = 'dev-1';
    endSession();
    expect(globals).toMatchObject({ isConsultant: false, pendingPayUid: null, pendingPayAmount: '' });
    expect(globals.systemConfig).toBe(config);
    expect(device.deviceId).toBe('dev-1');
    resetGlobals();
  });

  it('forced removal of an absent main controller does not throw', () => {
    expect(() => endSession()).not.toThrow();
  });
});
