import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import {
  DEVICE_ID_KEY,
  kindsFromBrowser,
  kindsFromCapacitor,
  NativeDeviceServices,
  networkTypeOf,
  parseUserAgent,
  WebDeviceServices,
} from './index';
import type { ConnectionKind, Orientation, SystemOverlayStyle } from './types';

vi.mock('@capacitor/status-bar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/status-bar')>()),
  StatusBar: { setOverlaysWebView: vi.fn(), setBackgroundColor: vi.fn(), setStyle: vi.fn() },
}));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: vi.fn(), unlock: vi.fn() } }));

describe('connectivity', () => {
  it.each<[ConnectionKind[], number]>([
    [['mobile'], 4],
    [['wifi', 'mobile'], 4],
    [['wifi'], 1],
    [['ethernet'], 9],
    [['vpn', 'other'], 9],
    [['none'], 9],
    [[], 9],
  ])('%j gives network type %i', (kinds, expected) => {
    expect(networkTypeOf(kinds)).toBe(expected);
  });

  it.each([
    [true, 'cellular', ['mobile']],
    [true, 'wifi', ['wifi']],
    [true, 'unknown', ['other']],
    [true, 'none', ['none']],
    [false, 'wifi', ['none']],
  ])('Capacitor connected=%s type=%s maps to %j', (connected, type, kinds) => {
    expect(kindsFromCapacitor(connected, type)).toEqual(kinds);
  });

  it('counts an online browser as Wi-Fi and an offline one as none', async () => {
    expect(kindsFromBrowser(true)).toEqual(['wifi']);
    expect(kindsFromBrowser(false)).toEqual(['none']);
    let online = false;
    const svc = new WebDeviceServices(
      undefined,
      () => '',
      () => online,
    );
    expect(networkTypeOf(await svc.getConnectivity())).toBe(9);
    online = true;
    expect(networkTypeOf(await svc.getConnectivity())).toBe(1);
  });
});

describe('web device values', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      { vendor: 'Pixel', model: 'Pixel 7', osRelease: '13' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      { vendor: 'K', model: 'K', osRelease: '10' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      { vendor: 'Apple', model: 'iPhone', osRelease: '17.2' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
      { vendor: 'Chrome', model: 'Linux', osRelease: '' },
    ],
    ['', { vendor: 'web', model: 'web', osRelease: '' }],
  ])('reads %s', (ua, expected) => {
    expect(parseUserAgent(ua)).toEqual(expected);
  });

  it('keeps one device id in storage across instances', async () => {
    localStorage.removeItem(DEVICE_ID_KEY);
    const first = await new WebDeviceServices().getDeviceIdentifier();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(await new WebDeviceServices().getDeviceIdentifier()).toBe(first);
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(first);
  });

  it('answers package info and accepts the system UI calls', async () => {
    const svc = new WebDeviceServices();
    expect(await svc.getPackageInfo()).toEqual({
      packageName: import.meta.env.VITE_APP_PACKAGE_NAME || 'cn.lanqi.counsel',
      versionName: import.meta.env.VITE_APP_VERSION_NAME || '1.0.0',
      buildNumber: import.meta.env.VITE_APP_BUILD_NUMBER || '1',
    });
    await expect(
      svc.setSystemOverlayStyle({
        statusBarColor: 0,
        statusBarBrightness: 'light',
        statusBarIconBrightness: 'dark',
      }),
    ).resolves.toBeUndefined();
    await expect(svc.setPreferredOrientations(['portraitUp', 'portraitDown'])).resolves.toBeUndefined();
  });
});

describe('native system UI calls', () => {
  beforeEach(() => vi.clearAllMocks());

  const style = (statusBarColor: number, icons: 'light' | 'dark'): SystemOverlayStyle => ({
    statusBarColor,
    statusBarBrightness: icons === 'dark' ? 'light' : 'dark',
    statusBarIconBrightness: icons,
  });

  it.each([
    ['a transparent bar with dark icons', style(0x00000000, 'dark'), true, '#00000000', Style.Light],
    ['a half-see-through bar', style(0x80ff0000, 'light'), true, '#80ff0000', Style.Dark],
    ['an opaque white bar with dark icons', style(0xffffffff, 'dark'), false, '#ffffffff', Style.Light],
    ['an opaque blue bar with light icons', style(0xff147aff, 'light'), false, '#ff147aff', Style.Dark],
  ])('%s: overlay, colour and icon style', async (_name, s, overlay, color, barStyle) => {
    await new NativeDeviceServices().setSystemOverlayStyle(s);
    expect(StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay });
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color });
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: barStyle });
  });

  it.each<[Orientation[], string | null]>([
    [['portraitUp'], 'portrait-primary'],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['landscapeLeft'], 'landscape'],
    [['portraitUp', 'landscapeLeft'], null],
    [[], null],
  ])('orientations %j lock to %s (null: unlocked)', async (orientations, lock) => {
    await new NativeDeviceServices().setPreferredOrientations(orientations);
    if (lock) {
      expect(ScreenOrientation.lock).toHaveBeenCalledExactlyOnceWith({ orientation: lock });
      expect(ScreenOrientation.unlock).not.toHaveBeenCalled();
    } else {
      expect(ScreenOrientation.unlock).toHaveBeenCalledOnce();
      expect(ScreenOrientation.lock).not.toHaveBeenCalled();
    }
  });
});
