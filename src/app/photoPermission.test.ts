/*
 * Checks which photo permission is asked for at each Android SDK level and how the request runs
 * through the chat kit. A fake permissions port holds the system's answer back, so a test can
 * inspect the explanation while the request is open, then release it and check the result. Port,
 * asker and preferences are module-wide and are cleared after each test.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { explanationCount, setPermissionsPort } from '@/chatkit/input/permissions/kitPermissions';
import { deviceServices, type DeviceDetails } from '@/platform/device';
import type { PermissionState, PermissionsPort } from '@/platform/permissions';
import { askPhotoPermission, setPhotoPermissionAsker } from '@/platform/photoLibrary';
import { MemoryPreferences } from '@/platform/preferences';
import { LocalStore } from '@/store/localStore';
import { connectPhotoPermission, photoPermissionFor } from './photoPermission';

/**
 * `status` is what the system reports before asking, `answer` what the user replies. The request
 * stays pending until the returned `answer()` is called.
 */
function systemDialog(status: PermissionState, answer: PermissionState) {
  let release: () => void = () => undefined;
  const port = {
    status: vi.fn(async (_p: number) => status),
    request: vi.fn(
      (_p: number) =>
        new Promise<PermissionState>((resolve) => {
          release = () => resolve(answer);
        }),
    ),
    appName: vi.fn(async () => '岚栖心理'),
  } satisfies PermissionsPort;
  setPermissionsPort(port);
  // The wrapper reads `release` at call time. Returning `release` itself would hand out the
  // initial function that does nothing.
  return { port, answer: () => release() };
}

function onAndroid(androidSdkLevel: number | undefined) {
  const details: DeviceDetails = { vendor: 'K', model: 'K', osRelease: '', buildId: '', androidSdkLevel };
  vi.spyOn(deviceServices, 'getDeviceDetails').mockResolvedValue(details);
}

/**
 * A zero timeout lets queued promise callbacks run first, and `act` applies the React updates they
 * cause.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

let prefs: MemoryPreferences;
beforeEach(() => {
  prefs = new MemoryPreferences();
  LocalStore.prefs = prefs;
  connectPhotoPermission();
});

afterEach(() => {
  setPhotoPermissionAsker(undefined);
  setPermissionsPort(undefined);
  LocalStore.prefs = undefined;
  vi.restoreAllMocks();
});

describe('the photo permission at start-up', () => {
  it.each([
    [32, 15],
    [33, 9],
    [34, 9],
    [undefined, 9],
  ])('SDK level %s asks for permission %i', (level, permission) => {
    // 32 lies below the limit of 33 and gives 15, storage. 33, 34 and an unknown level give 9, the
    // photo library.
    expect(photoPermissionFor(level)).toBe(permission);
  });

  it.each([
    [32, 15, '存储', 'granted', true],
    [33, 9, '相册', 'granted', true],
    [33, 9, '相册', 'denied', false],
    [32, 15, '存储', 'permanentlyDenied', false],
  ] as const)(
    'SDK %i: the pickers ask for %i through the kit, explaining %s while the system asks; %s gives %s',
    async (level, permission, name, answer, yes) => {
      onAndroid(level);
      const dialog = systemDialog('prompt', answer);
      const asked = askPhotoPermission();
      // The request comes only after the device details and a dynamic import have been awaited,
      // hence two rounds of settling.
      await settle();
      await settle();
      expect(dialog.port.request).toHaveBeenCalledWith(permission);
      const layer = document.querySelector('[data-testid="permission-explanation"]');
      expect(layer?.getAttribute('data-permission')).toBe(String(permission));
      expect(layer?.textContent).toContain(`申请获取${name}权限`);
      dialog.answer();
      expect(await act(() => asked)).toBe(yes);
      expect(explanationCount()).toBe(0);
      // The mark, for example `permission9`, records that the question was put, not that it was
      // granted: it is true after a denial too.
      expect(await prefs.get('permission' + String(permission))).toBe(true);
    },
  );

  it('an already granted permission answers at once with no explanation', async () => {
    onAndroid(33);
    // The request would answer `denied`, so a result of true can only come from the status.
    const dialog = systemDialog('granted', 'denied');
    expect(await askPhotoPermission()).toBe(true);
    expect(dialog.port.request).not.toHaveBeenCalled();
    expect(explanationCount()).toBe(0);
  });
});
