/** The photo library's permission check, answered by the chat kit's explanation while the system asks. */
import { logError } from '@/lib/log';
import { deviceServices } from '@/platform/device';
import { Permission } from '@/platform/permissions';
import { setPhotoPermissionAsker } from '@/platform/photoLibrary';
import { LocalStore } from '@/store/localStore';

/** Storage below Android 13 (SDK 33), the photo library from 13 on and off Android. */
export function photoPermissionFor(sdkLevel: number | undefined): number {
  return sdkLevel !== undefined && sdkLevel < 33 ? Permission.storage : Permission.photos;
}

export async function askPhotoLibraryPermission(): Promise<boolean> {
  let level: number | undefined;
  try {
    level = (await deviceServices.getDeviceDetails()).androidSdkLevel;
  } catch (err) {
    logError('device details not read', err);
  }
  // Loaded when first asked: the kit's input must stay out of the start-up bundle.
  const { askPermission } = await import('@/chatkit/input/permissions/kitPermissions');
  return askPermission(photoPermissionFor(level), LocalStore.prefs);
}

export function connectPhotoPermission(): void {
  setPhotoPermissionAsker(askPhotoLibraryPermission);
}
