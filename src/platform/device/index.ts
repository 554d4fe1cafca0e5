/** Device and package information, connectivity, the device identifier and the system UI calls. */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { knob } from '../knobs';
import { kindsFromBrowser, kindsFromCapacitor } from './connectivity';
import type {
  ConnectionKind,
  DeviceDetails,
  DeviceServices,
  Orientation,
  PackageInfo,
  SystemOverlayStyle,
} from './types';
import { parseUserAgent } from './userAgent';

export type * from './types';
export { networkTypeOf, kindsFromBrowser, kindsFromCapacitor } from './connectivity';
export { parseUserAgent } from './userAgent';

/** What the browser build reports as its package. */
export const webPackageInfo: PackageInfo = {
  packageName: import.meta.env.VITE_APP_PACKAGE_NAME || 'cn.lanqi.counsel',
  versionName: import.meta.env.VITE_APP_VERSION_NAME || '1.0.0',
  buildNumber: import.meta.env.VITE_APP_BUILD_NUMBER || '1',
};

export const DEVICE_ID_KEY = 'platform.deviceId';

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = (Math.random() * 16) | 0;
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

function hex(argb: number): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = ((argb >>> 24) & 0xff).toString(16).padStart(2, '0');
  return `#${alpha}${rgb}`;
}

/** Browser implementation: values from the user agent, settings and localStorage; the system UI calls do nothing. */
export class WebDeviceServices implements DeviceServices {
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage,
    private readonly userAgent: () => string = () => globalThis.navigator?.userAgent ?? '',
    private readonly onLine: () => boolean = () => globalThis.navigator?.onLine ?? true,
  ) {}

  async getPackageInfo(): Promise<PackageInfo> {
    return { ...webPackageInfo };
  }

  async getDeviceIdentifier(): Promise<string | null> {
    if (!this.storage) return null;
    let id = this.storage.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = randomId();
      this.storage.setItem(DEVICE_ID_KEY, id);
    }
    return id;
  }

  async getDeviceDetails(): Promise<DeviceDetails> {
    return { ...parseUserAgent(this.userAgent()), buildId: '' };
  }

  async getConnectivity(): Promise<ConnectionKind[]> {
    const forced = knob('connectivity');
    if (forced) return [...forced];
    return kindsFromBrowser(this.onLine());
  }

  async setSystemOverlayStyle(_style: SystemOverlayStyle): Promise<void> {}

  async setPreferredOrientations(_orientations: Orientation[]): Promise<void> {}
}

/** Capacitor implementation for the phone shell. */
export class NativeDeviceServices implements DeviceServices {
  async getPackageInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { packageName: info.id, versionName: info.version, buildNumber: info.build };
  }

  async getDeviceIdentifier(): Promise<string | null> {
    const { identifier } = await Device.getId();
    return identifier || null;
  }

  async getDeviceDetails(): Promise<DeviceDetails> {
    const info = await Device.getInfo();
    return {
      vendor: info.manufacturer,
      model: info.model,
      osRelease: info.osVersion,
      buildId: '',
      ...(info.androidSDKVersion !== undefined ? { androidSdkLevel: info.androidSDKVersion } : {}),
    };
  }

  async getConnectivity(): Promise<ConnectionKind[]> {
    const status = await Network.getStatus();
    return kindsFromCapacitor(status.connected, status.connectionType);
  }

  async setSystemOverlayStyle(style: SystemOverlayStyle): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: ((style.statusBarColor >>> 24) & 0xff) < 0xff });
    await StatusBar.setBackgroundColor({ color: hex(style.statusBarColor) });
    // Capacitor's Light style is dark icons on a light bar.
    await StatusBar.setStyle({ style: style.statusBarIconBrightness === 'dark' ? Style.Light : Style.Dark });
  }

  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    const portrait = orientations.every((o) => o === 'portraitUp' || o === 'portraitDown');
    const landscape = orientations.every((o) => o === 'landscapeLeft' || o === 'landscapeRight');
    if (orientations.length === 0) await ScreenOrientation.unlock();
    else if (portrait)
      await ScreenOrientation.lock({
        orientation: orientations.length > 1 ? 'portrait' : 'portrait-primary',
      });
    else if (landscape) await ScreenOrientation.lock({ orientation: 'landscape' });
    else await ScreenOrientation.unlock();
  }
}

export const deviceServices: DeviceServices = Capacitor.isNativePlatform()
  ? new NativeDeviceServices()
  : new WebDeviceServices();
