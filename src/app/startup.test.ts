/*
 * Drives start-up from consent to the first page against a fake backend, with in-memory
 * preferences and a navigation port that only records where it was sent. The first group covers
 * the single run, the delay before the configuration request and the choice of page. The second
 * covers a session expiry in place of the configuration, and the later reload that makes up for
 * it. Requests and opened pages are collected in two lists, which the tests compare as a whole, so
 * an extra request or navigation fails them too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IM_MANAGER_KEY } from '@/consult';
import { device, globals, resetGlobals } from '@/config/globals';
import { registry } from '@/lib/registry';
import { ApiClient } from '@/net/http';
import { useFakeBackend, type SeenRequest } from '@/net/testSupport';
import { DEVICE_ID_KEY, webPackageInfo } from '@/platform/device';
import { devKnobs, resetKnobs } from '@/platform/knobs';
import { oneKey } from '@/platform/onekey';
import { MemoryPreferences } from '@/platform/preferences/memory';
import type { PrefValue } from '@/platform/preferences/types';
import { wechat } from '@/platform/wechat';
import { LocalStore } from '@/store/localStore';
import { setAppNavigation } from '@/store/navigation';
import { resetSessionState } from '@/store/session';
import {
  continueAfterSystemConfig,
  ensureSystemConfig,
  initAfterConsent,
  resetStartup,
  START_DELAY_MS,
} from './startup';

function knobs() {
  if (!devKnobs) throw new Error("the test build has the stand-ins' knobs");
  return devKnobs;
}

/** Where the navigation port was asked to go. */
let opened: unknown[];
let requests: SeenRequest[];

beforeEach(() => {
  // The start-up promise lives in the module: without this reset, `initAfterConsent` would return
  // the previous test's finished run and do nothing.
  resetStartup();
  resetGlobals();
  resetKnobs();
  resetSessionState();
  registry.reset();
  oneKey.reset();
  wechat.reset();
  localStorage.clear();
  LocalStore.prefs = new MemoryPreferences();
  opened = [];
  setAppNavigation({
    toLogin: () => opened.push({ name: 'LoginPage' }),
    toMain: (isConsultant) => opened.push({ name: 'MainPage', isConsultant }),
  });
  requests = [];
  useFakeBackend((req) => {
    requests.push(req);
    return { body: JSON.stringify({ code: 1000, data: { server_time: 1700000000 } }) };
  });
  ApiClient.resetShared();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up after consent', () => {
  it('runs once, however often it is called, and loads the configuration 1.3 s later', async () => {
    // Only `setTimeout` is faked, which puts the start delay under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // With two connections reported at once, `networkTypeOf` has to settle on one value, the 4
    // expected below.
    knobs().connectivity = ['wifi', 'mobile'];
    const register = vi.spyOn(wechat, 'register');
    // Two calls overlap and a third follows the finished run; all three share one promise, so
    // WeChat is registered once.
    await Promise.all([initAfterConsent(), initAfterConsent()]);
    await initAfterConsent();
    expect(register).toHaveBeenCalledTimes(1);
    expect(wechat.registeredAppId).not.toBe('');
    expect(registry.isRegistered(IM_MANAGER_KEY)).toBe(true);
    expect(device).toMatchObject({
      appVersionCode: webPackageInfo.buildNumber,
      deviceId: localStorage.getItem(DEVICE_ID_KEY),
      networkType: 4,
    });
    expect(() => ApiClient.instance).not.toThrow();

    // At 1299 ms nothing may have been requested; the single millisecond after it completes the
    // 1300.
    await vi.advanceTimersByTimeAsync(START_DELAY_MS - 1);
    expect(requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(opened).toEqual([{ name: 'LoginPage' }]));
    expect(requests.map((r) => r.path)).toEqual(['/api/system']);
    expect(globals.systemConfig?.server_time).toBe(1700000000);
  });

  it.each<[string, Record<string, PrefValue>, unknown]>([
    ['no token', { roleType: 2 }, { name: 'LoginPage' }],
    ['a token and role 2', { token: 't', roleType: 2 }, { name: 'MainPage', isConsultant: true }],
    ['a token and no role', { token: 't' }, { name: 'MainPage', isConsultant: false }],
    [
      'a token and an unreadable role',
      { token: 't', roleType: 'abc' },
      { name: 'MainPage', isConsultant: false },
    ],
  ])('with %s it sets up the one-key SDK and opens the right page', async (_name, stored, page) => {
    LocalStore.prefs = new MemoryPreferences(stored);
    const setup = vi.spyOn(oneKey, 'setup');
    // Called directly, without the delay or the request. The page depends on the stored values
    // alone: an empty token means login, and only a role of 2 makes a consultant, so a missing
    // role, read as 1, does not.
    await continueAfterSystemConfig();
    expect(setup).toHaveBeenCalledWith(
      expect.objectContaining({ channel: 'developer-default', timeout: 10000 }),
    );
    // Compared with an SDK object that was never set up, so the test need not name a status code.
    expect((await oneKey.isInitSuccess()).code).not.toBe((await freshOneKeyStatus()).code);
    expect(opened).toEqual([page]);
  });
});

describe('a session expiry answering the system configuration', () => {
  it('leads to the login page; the next sign-in loads the configuration and sets up one-key', async () => {
    LocalStore.prefs = new MemoryPreferences({ token: 'old', roleType: 1 });
    // The backend reads this variable at each request, so reassigning it later changes the next
    // answer.
    let system = { code: 1005, msg: '登录已过期' } as Record<string, unknown>;
    useFakeBackend((req) => {
      requests.push(req);
      return { body: JSON.stringify(req.path === '/api/system' ? system : { code: 1000 }) };
    });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await initAfterConsent();
    await vi.advanceTimersByTimeAsync(START_DELAY_MS);
    vi.useRealTimers();
    await vi.waitFor(() => expect(opened).toEqual([{ name: 'LoginPage' }]));
    // The login page was opened by the expiry, not by `continueAfterSystemConfig`, which would
    // have set up the one-key SDK first.
    expect(globals.systemConfig).toBeUndefined();
    expect((await oneKey.isInitSuccess()).result).toBe(false);

    // Signed in again: the main page's start asks once more, once.
    system = { code: 1000, data: { server_time: 1700000000, ws_upload_domain: 'https://up.test' } };
    ensureSystemConfig();
    // The first call's load is still pending, so this one returns without a request.
    ensureSystemConfig();
    await vi.waitFor(() => expect(globals.systemConfig?.ws_upload_domain).toBe('https://up.test'));
    // One request from the start-up and one from the reload.
    expect(requests.map((r) => r.path)).toEqual(['/api/system', '/api/system']);
    expect((await oneKey.isInitSuccess()).result).toBe(true);
    // The reload only sets up the one-key SDK; it must not navigate away from the page the user is
    // on.
    expect(opened).toEqual([{ name: 'LoginPage' }]);
    // The configuration is now present, so the call ends at its first check.
    ensureSystemConfig();
    expect(requests).toHaveLength(2);
  });
});

/** What the SDK answers before any set-up. */
async function freshOneKeyStatus() {
  // A new object is needed because the shared `oneKey` may already be set up.
  const { WebOneKey } = await import('@/platform/onekey');
  return new WebOneKey().isInitSuccess();
}
