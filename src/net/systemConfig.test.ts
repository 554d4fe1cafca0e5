/*
 * Runs loadSystemConfig against an in-memory transport and checks three effects: the stored
 * configuration, the continuation and the toast. beforeEach resets the shared state and builds a
 * client whose adapter records each path and returns whatever `answer` holds at that moment. A
 * test therefore has to set `answer` before it calls the loader.
 */
import { globals, resetGlobals } from '@/config/globals';
import { MemoryPreferences } from '@/platform/preferences/memory';
import { LocalStore } from '@/store/localStore';
import { setAppNavigation } from '@/store/navigation';
import { resetSessionState } from '@/store/session';
import { setToastSink } from '@/store/toast';
import { allowLogError, expectLogError } from '@/test/console';
import { ApiClient } from './http';
import { loadSystemConfig } from './systemConfig';
import { fakeAdapter, type FakeAnswer } from './testSupport';
import { systemConfigFixture as fullData } from '@/config/systemConfig.fixture';

/**
 * The spy lives at module level, so its recorded calls outlast a test until beforeEach clears
 * them.
 */
const showToast = vi.fn((_text: string) => Promise.resolve());

describe('loadSystemConfig', () => {
  let answer: FakeAnswer;
  let paths: string[];
  let client: ApiClient;

  beforeEach(() => {
    resetGlobals();
    resetSessionState();
    LocalStore.prefs = new MemoryPreferences({ token: 't' });
    showToast.mockClear();
    setToastSink(showToast);
    paths = [];
    client = new ApiClient({
      baseUrl: 'http://backend.test',
      adapter: fakeAdapter((req) => {
        paths.push(req.path);
        return answer;
      }),
    });
  });

  it('stores the configuration and runs the continuation', async () => {
    answer = { body: JSON.stringify({ code: 1000, data: fullData }) };
    const onLoaded = vi.fn();
    await loadSystemConfig(onLoaded, client);
    expect(paths).toEqual(['/api/system']);
    expect(globals.systemConfig?.server_time).toBe(1700000000);
    expect(onLoaded).toHaveBeenCalledExactlyOnceWith(globals.systemConfig);
  });

  it.each([
    ['no data', { code: 1000 }],
    ['unreadable data', { code: 1000, data: { tag_list: [1] } }],
    ['data not an object', { code: 1000, data: [1] }],
  ])('%s: nothing is stored, nothing runs, nothing is shown', async (_name, body) => {
    // The first row returns before any parsing and so logs nothing, while unreadable data goes
    // through the logging catch. The message is therefore allowed here, not required.
    allowLogError(/system configuration unreadable/);
    answer = { body: JSON.stringify(body) };
    const onLoaded = vi.fn();
    await loadSystemConfig(onLoaded, client);
    expect(globals.systemConfig).toBeUndefined();
    expect(onLoaded).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });

  // The loader compares `msg` only with '', so the third row also relies on a missing `msg`
  // reaching it as ''.
  it.each([
    [{ code: 2001, msg: '维护中' }, '维护中'],
    [{ code: 2001, msg: '' }, '未知错误请重新打开APP'],
    [{ code: 2001 }, '未知错误请重新打开APP'],
  ])('an error answer %j shows %s', async (body, text) => {
    answer = { body: JSON.stringify(body) };
    const onLoaded = vi.fn();
    await loadSystemConfig(onLoaded, client);
    expect(showToast).toHaveBeenCalledExactlyOnceWith(text);
    expect(onLoaded).not.toHaveBeenCalled();
  });

  it('a session-expiry answer shows the message and also ends the session', async () => {
    const toLogin = vi.fn();
    setAppNavigation({ toLogin: toLogin, toMain: () => {} });
    answer = { body: JSON.stringify({ code: 1005, msg: '过期' }) };
    await loadSystemConfig(vi.fn(), client);
    expect(toLogin).toHaveBeenCalledTimes(1);
    // One toast comes from the loader's own error callback. The other is raised outside the loader
    // while the 1005 answer is handled, hence two equal entries.
    expect(showToast.mock.calls).toEqual([['过期'], ['过期']]);
  });

  it('a transport failure shows nothing and does not reject', async () => {
    expectLogError(/\/api\/system failed/);
    // The fake adapter throws for 503, apiRequest rejects, and the loader's outer catch logs the
    // failure and lets the promise resolve.
    answer = { status: 503 };
    const onLoaded = vi.fn();
    await expect(loadSystemConfig(onLoaded, client)).resolves.toBeUndefined();
    expect(showToast).not.toHaveBeenCalled();
    expect(onLoaded).not.toHaveBeenCalled();
  });
});
