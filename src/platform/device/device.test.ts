import {
  DEVICE_ID_KEY,
  kindsFromBrowser,
  kindsFromCapacitor,
  networkTypeOf,
  parseUserAgent,
  WebDeviceServices,
} from './index';
import type { ConnectionKind } from './types';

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
      packageName: expect.any(String),
      versionName: expect.any(String),
      buildNumber: expect.any(String),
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
