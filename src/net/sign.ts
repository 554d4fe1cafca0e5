/** Signed request bodies: {data, param, t, sign}. */
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { settings } from '@/config/env';
import { device, globals } from '@/config/globals';
import { LocalStore } from '../store/localStore';

export const SYSTEM_PATH = '/api/system';

export interface SignedBody {
  data: string;
  param: string;
  t: string;
  sign: string;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** AES-256-CBC with PKCS#7 padding over the UTF-8 bytes; standard Base64 with padding. */
export function encryptDeviceParam(plain: string): string {
  const key = utf8ToBytes(settings.cipherKey);
  const iv = utf8ToBytes(settings.cipherIv);
  return toBase64(cbc(key, iv).encrypt(utf8ToBytes(plain)));
}

const text = (v: string | number | null | undefined): string =>
  v === null || v === undefined ? 'null' : String(v);

/** The device parameter before encryption. Both build-number keys carry `appVersionCode`. */
export function plainDeviceParam(): string {
  return (
    'vendor=' +
    text(device.deviceVendor) +
    '&model=' +
    text(device.deviceModel) +
    '&opera=' +
    text(device.osRelease) +
    '&versionCode=' +
    text(device.appVersionCode) +
    '&appVersionName=' +
    text(device.appVersionName) +
    '&appVersionCode=' +
    text(device.appVersionCode) +
    '&net=' +
    text(device.networkType) +
    '&deviceId=' +
    text(device.deviceId) +
    '&packageName=' +
    text(device.packageName) +
    '&ch=' +
    String(1000) +
    '&oaid=' +
    text(device.oaid)
  );
}

export function buildDeviceParam(): string {
  return encryptDeviceParam(plainDeviceParam());
}

export function md5UpperHex(value: string): string {
  return bytesToHex(md5(utf8ToBytes(value))).toUpperCase();
}

/** The loaded configuration's server time, else the device's Unix seconds. */
function timeStamp(): string {
  const serverTime = globals.systemConfig?.server_time;
  if (serverTime !== undefined && serverTime !== null) return String(serverTime);
  return String(Math.floor(Date.now() / 1000));
}

/**
 * The start-up key signs "/api/system" and every request made without a session token; otherwise the token.
 * An empty stored token counts as none, as for the "Token" header, so signature and header always agree.
 */
async function signingKey(path: string): Promise<string> {
  if (path === SYSTEM_PATH) return settings.signKey;
  const token = await LocalStore.getString('token');
  return token !== '' ? token : settings.signKey;
}

export async function signRequestBody(params: Record<string, unknown>, path: string): Promise<SignedBody> {
  const param = buildDeviceParam();
  const t = timeStamp();
  const key = await signingKey(path);
  const data = JSON.stringify(params);
  const sign = md5UpperHex('data=' + data + 't=' + t + 'param=' + param + key);
  return { data, param, t, sign };
}
