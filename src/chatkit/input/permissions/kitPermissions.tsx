/**
 * The kit's one permission check: granted or limited answers yes at once; otherwise the check puts
 * its own explanation over the screen, asks the system (concurrent checks of one permission share
 * one request), and always takes its explanation down again.
 */
import { createRoot, type Root } from 'react-dom/client';
import { logError } from '../../../lib/log';
import type { PreferenceStore } from '../../../platform/preferences/types';
import {
  permissions as platformPermissions,
  type PermissionState,
  type PermissionsPort,
} from '../../../platform/permissions';
import { PermissionExplanation } from './PermissionExplanation';

let port: PermissionsPort = platformPermissions;
let appName: string | undefined;
const requests = new Map<number, Promise<PermissionState>>();
const shown = new Set<{ root: Root; host: HTMLElement }>();

/** Tests put a stand-in port here; undefined gives the platform's back. */
export function setPermissionsPort(next: PermissionsPort | undefined): void {
  port = next ?? platformPermissions;
  appName = undefined;
  requests.clear();
}

async function cachedAppName(): Promise<string> {
  if (appName !== undefined) return appName;
  try {
    const name = await port.appName();
    appName = name;
    return name;
  } catch (err) {
    logError('app name not read', err);
    return '';
  }
}

export interface Explanation {
  hide(): void;
}

/** Puts the explanation of `permission` up; the answer takes exactly this one down. */
export function showExplanation(permission: number): Explanation {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const entry = { root, host };
  shown.add(entry);
  let hidden = false;
  void cachedAppName().then((name) => {
    if (!hidden) root.render(<PermissionExplanation permission={permission} appName={name} />);
  });
  return {
    hide: () => {
      if (hidden) return;
      hidden = true;
      shown.delete(entry);
      root.unmount();
      host.remove();
    },
  };
}

/** How many explanations are up (tests). */
export function explanationCount(): number {
  return shown.size;
}

function sharedRequest(permission: number): Promise<PermissionState> {
  const running = requests.get(permission);
  if (running) return running;
  const pending = port.request(permission).finally(() => requests.delete(permission));
  requests.set(permission, pending);
  return pending;
}

/** Yes when the permission is (or, after the system dialog, has been) granted. */
async function check(permission: number, onAsk?: () => void): Promise<boolean> {
  let state: PermissionState;
  try {
    state = await port.status(permission);
  } catch (err) {
    logError('permission status failed', err);
    state = 'prompt';
  }
  if (state === 'granted' || state === 'limited') return true;
  onAsk?.();
  const explanation = showExplanation(permission);
  try {
    return (await sharedRequest(permission)) === 'granted';
  } catch (err) {
    logError('permission request failed', err);
    return false;
  } finally {
    explanation.hide();
  }
}

export const KitPermissions = { check, showExplanation };

/** The media permissions of the kit's views (storage, photos, videos): the same check. */
export function requestMediaPermission(permission: number): Promise<boolean> {
  return check(permission);
}

/** The check for the app's pages; it also notes in the preferences that the permission was asked. */
export function askPermission(permission: number, prefs?: Pick<PreferenceStore, 'set'>): Promise<boolean> {
  return check(permission, () => {
    prefs?.set('permission' + String(permission), true).catch((err: unknown) => {
      logError('permission flag not stored', err);
    });
  });
}
