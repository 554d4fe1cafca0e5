import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../store/localStore';
import { MemoryPreferences } from '../platform/preferences/memory';
import type { PrefValue } from '../platform/preferences/types';

const m = vi.hoisted(() => ({
  configureHttp: vi.fn(),
  loadSystemConfig: vi.fn(),
  replaceAll: vi.fn(() => Promise.resolve()),
  register: vi.fn(() => Promise.resolve(true)),
  getConnectivity: vi.fn(() => Promise.resolve(['wifi', 'mobile'])),
  oneKeySetup: vi.fn(),
}));

vi.mock('../net', () => ({ configureHttp: m.configureHttp }));
vi.mock('@/config/systemConfig', () => ({ loadSystemConfig: m.loadSystemConfig }));
vi.mock('../lib/nav', () => ({ nav: { replaceAll: m.replaceAll } }));
vi.mock('./routes', () => ({
  loginRoute: () => ({ name: 'LoginPage' }),
  mainRoute: (isConsultant: boolean) => ({ name: 'MainPage', isConsultant }),
}));
vi.mock('../platform/wechat', () => ({ wechat: { register: m.register } }));
vi.mock('../platform/onekey', () => ({ oneKey: { setDebugMode: vi.fn(), setup: m.oneKeySetup } }));
vi.mock('../platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/device')>()),
  deviceServices: {
    setSystemOverlayStyle: () => Promise.resolve(),
    setPreferredOrientations: () => Promise.resolve(),
    getPackageInfo: () => Promise.resolve({ packageName: 'p', versionName: '1.2.3', buildNumber: '7' }),
    getDeviceIdentifier: () => Promise.resolve(null),
    getDeviceDetails: () => Promise.resolve({ vendor: 'V', model: 'M1', osRelease: '14', buildId: 'B9' }),
    getConnectivity: m.getConnectivity,
  },
}));

const { initAfterConsent, continueAfterSystemConfig, resetStartup, START_DELAY_MS } =
  await import('./startup');
const { device } = await import('@/config/globals');
const { registry } = await import('../lib/registry');
const { IM_MANAGER_KEY } = await import('../consult/ImManager');

beforeEach(() => {
  vi.clearAllMocks();
  resetStartup();
  registry.reset();
});

describe('start-up after consent', () => {
  it('runs once, however often it is called, and loads the configuration 1.3 s later', async () => {
    vi.useFakeTimers();
    await Promise.all([initAfterConsent(), initAfterConsent()]);
    await initAfterConsent();
    expect(m.configureHttp).toHaveBeenCalledTimes(1);
    expect(m.register).toHaveBeenCalledTimes(1);
    expect(registry.isRegistered(IM_MANAGER_KEY)).toBe(true);
    expect(device).toMatchObject({ appVersionCode: '7', deviceId: 'B9-M1', networkType: 4 });

    vi.advanceTimersByTime(START_DELAY_MS - 1);
    expect(m.loadSystemConfig).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(m.loadSystemConfig).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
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
  ])('with %s it opens the right page', async (_name, stored, route) => {
    LocalStore.prefs = new MemoryPreferences(stored);
    await continueAfterSystemConfig();
    expect(m.oneKeySetup).toHaveBeenCalledWith(
      expect.objectContaining({ channel: 'developer-default', timeout: 10000 }),
    );
    expect(m.replaceAll).toHaveBeenCalledWith(route);
  });
});
