/**
 * The IM service's call kit as the app uses it: log in, log out, the floating call window.
 * The web stand-in only keeps the login; calls themselves come with the voice-call screens.
 */
import { log } from '@/lib/log';

export interface CallKitResult {
  /** "success" when the call succeeded, else the kit's error code as text. */
  readonly code: string;
  readonly message: string;
}

export interface CallKit {
  login(sdkAppId: number, userId: string, userSig: string): Promise<CallKitResult>;
  logout(): Promise<CallKitResult>;
  enableFloatWindow(enable: boolean): void;
  /** The user logged in, or "" (read by tests and the call screens). */
  readonly loggedInUser: string;
}

export const CALL_KIT_SUCCESS = 'success';

class StandInCallKit implements CallKit {
  loggedInUser = '';
  floatWindow = false;

  async login(sdkAppId: number, userId: string, userSig: string): Promise<CallKitResult> {
    if (!userId || userId === '0' || !userSig || sdkAppId === 0) {
      this.loggedInUser = '';
      return { code: '6014', message: 'invalid login parameters' };
    }
    this.loggedInUser = userId;
    return { code: CALL_KIT_SUCCESS, message: '' };
  }

  async logout(): Promise<CallKitResult> {
    if (this.loggedInUser) log('call kit logged out');
    this.loggedInUser = '';
    this.floatWindow = false;
    return { code: CALL_KIT_SUCCESS, message: '' };
  }

  enableFloatWindow(enable: boolean): void {
    this.floatWindow = enable;
  }
}

let instance: CallKit = new StandInCallKit();

export function callKit(): CallKit {
  return instance;
}

/** Replaces the call kit (tests; the native kit later). */
export function setCallKit(kit: CallKit | undefined): void {
  instance = kit ?? new StandInCallKit();
}
