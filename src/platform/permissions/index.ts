/**
 * Device permissions by the numbers the kit uses: 1 camera, 7 microphone, 9 photos, 15 storage,
 * 32 videos. In a browser the Permissions API answers where it knows the permission (camera,
 * microphone) and a "prompt" stands for the system dialog still to come; a request opens the
 * browser's own prompt through the media devices. Photos, storage and videos need no permission
 * in a browser. In development the `permissionAnswers` knob plays the system dialog.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { knob } from '../knobs';

export const Permission = { camera: 1, microphone: 7, photos: 9, storage: 15, videos: 32 } as const;
export type PermissionNumber = number;

export type PermissionState = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'prompt';

export interface PermissionsPort {
  /** The current state, without asking. */
  status(permission: PermissionNumber): Promise<PermissionState>;
  /** Asks through the system dialog. */
  request(permission: PermissionNumber): Promise<PermissionState>;
  /** The app's display name for the explanation's title. */
  appName(): Promise<string>;
}

/** How long the stand-in's "system dialog" stays up before it answers. */
export const STANDIN_DIALOG_MS = 400;

const BROWSER_NAMES: Partial<Record<number, string>> = { 1: 'camera', 7: 'microphone' };

class WebPermissions implements PermissionsPort {
  /** What the stand-in dialog answered, by permission. */
  private readonly answered = new Map<number, PermissionState>();

  async status(permission: PermissionNumber): Promise<PermissionState> {
    const answers = knob('permissionAnswers');
    if (answers && String(permission) in answers) return this.answered.get(permission) ?? 'prompt';
    const name = BROWSER_NAMES[permission];
    if (!name) return 'granted';
    try {
      const result = await navigator.permissions.query({ name: name as PermissionName });
      return result.state === 'granted'
        ? 'granted'
        : result.state === 'denied'
          ? 'permanentlyDenied'
          : 'prompt';
    } catch {
      return 'prompt';
    }
  }

  async request(permission: PermissionNumber): Promise<PermissionState> {
    const answers = knob('permissionAnswers');
    const planned = answers?.[String(permission)];
    if (planned) {
      await new Promise((resolve) => setTimeout(resolve, STANDIN_DIALOG_MS));
      this.answered.set(permission, planned);
      return planned;
    }
    const name = BROWSER_NAMES[permission];
    if (!name) return 'granted';
    try {
      const media = navigator.mediaDevices;
      if (!media) return 'denied';
      const stream = await media.getUserMedia(permission === 1 ? { video: true } : { audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  }

  async appName(): Promise<string> {
    if (Capacitor.isNativePlatform()) return (await App.getInfo()).name;
    return typeof document !== 'undefined' ? document.title : '';
  }
}

export const permissions: PermissionsPort = new WebPermissions();
