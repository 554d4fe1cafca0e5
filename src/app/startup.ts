/** The road from consent to the first real page. */
import { EnvType, settings } from '@/config/env';
import { device, globals } from '@/config/globals';
import { loadSystemConfig } from '@/net/systemConfig';
import { configureHttp } from '../net';
import { LocalStore } from '../store/localStore';
import { navigateToLogin, navigateToMain } from '@/store/navigation';
import { deviceServices, networkTypeOf } from '../platform/device';
import { analytics, CROSS_PLATFORM_TAG } from '../platform/analytics';
import { wechat } from '../platform/wechat';
import { oneKey } from '../platform/onekey';
import { createImManager } from '@/consult';
import { logError } from '../lib/log';

export const START_DELAY_MS = 1300;

let consentRun: Promise<void> | undefined;

/**
 * Device values, HTTP client, WeChat registration and the IM manager, then the system configuration
 * 1.3 s later. Runs once per start however often it is called; returns once the timer is set.
 */
export function initAfterConsent(): Promise<void> {
  consentRun ??= runInitAfterConsent();
  return consentRun;
}

async function runInitAfterConsent(): Promise<void> {
  await initDeviceInfo();
  configureHttp();
  await registerWechat();
  createImManager();
  setTimeout(() => {
    void loadSystemConfig(continueAfterSystemConfig);
  }, START_DELAY_MS);
}

export async function continueAfterSystemConfig(): Promise<void> {
  setupOneKeySdk();
  const signedIn = (await LocalStore.getString('token')) !== '';
  const counsellor = (await LocalStore.getInt('roleType', 1)) === 2;
  if (signedIn) navigateToMain(counsellor);
  else navigateToLogin();
}

let configReload: Promise<void> | undefined;

/**
 * The main page's start: when the start-up road ended without the system configuration (its request
 * answered a session expiry, which led to the login page), load it now, and set up the one-key SDK
 * with it, as the start-up's continuation would have done.
 */
export function ensureSystemConfig(): void {
  if (globals.systemConfig !== undefined || configReload) return;
  configReload = loadSystemConfig(() => setupOneKeySdk()).finally(() => {
    configReload = undefined;
  });
}

export async function initDeviceInfo(): Promise<void> {
  await deviceServices.setSystemOverlayStyle({
    statusBarColor: 0x00000000,
    statusBarBrightness: 'light',
    statusBarIconBrightness: 'dark',
  });
  await deviceServices.setPreferredOrientations(['portraitUp', 'portraitDown']);
  const pkg = await deviceServices.getPackageInfo();
  device.packageName = pkg.packageName;
  device.appVersionName = pkg.versionName;
  device.appVersionCode = pkg.buildNumber;
  const id = await deviceServices.getDeviceIdentifier();
  const details = await deviceServices.getDeviceDetails();
  device.osRelease = details.osRelease;
  device.deviceModel = details.model;
  device.deviceVendor = details.vendor;
  device.deviceId = id ?? `${details.buildId}-${details.model}`;
  device.networkType = networkTypeOf(await deviceServices.getConnectivity());
}

export async function registerWechat(): Promise<void> {
  const values = EnvType.production.values;
  await wechat.register(values.wechatAppId, values.universalLink);
}

export function setupOneKeySdk(): void {
  oneKey.setDebugMode(false);
  oneKey.setup({
    appKey: EnvType.production.values.oneKeyLoginAppKey,
    channel: 'developer-default',
    advertisingId: null,
    timeout: 10000,
    setControlWifiSwitch: true,
  });
}

export async function initAnalytics(): Promise<void> {
  analytics.init(settings.analyticsAppKey, '', CROSS_PLATFORM_TAG);
  analytics.setPageCollectionMode('auto');
  device.oaid = await analytics.getOaid();
}

/** Test reset of the once-per-start guard. */
export function resetStartup(): void {
  consentRun = undefined;
  configReload = undefined;
}

export function logStartupFailure(err: unknown): void {
  logError('start-up stopped', err instanceof Error ? err.message : err);
}
