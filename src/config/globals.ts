/** Process-wide values written on the start-up road and by sign-in. */
import type { SystemConfig } from './systemConfig';

export interface DeviceValues {
  deviceVendor: string;
  deviceModel: string;
  osRelease: string;
  appVersionName: string;
  appVersionCode: string;
  packageName: string;
  networkType: number;
  deviceId: string;
  oaid: string | null;
}

const emptyDevice = (): DeviceValues => ({
  deviceVendor: '',
  deviceModel: '',
  osRelease: '',
  appVersionName: '',
  appVersionCode: '',
  packageName: '',
  networkType: 9,
  deviceId: '',
  oaid: null,
});

export const device: DeviceValues = emptyDevice();

export const globals = {
  isConsultant: false,
  systemConfig: undefined as SystemConfig | undefined,
  /** Payment in progress: the counsellor's uid (null while none was started) and the amount text. */
  pendingPayUid: null as number | null,
  pendingPayAmount: '',
  get appVersionName(): string {
    return device.appVersionName;
  },
};

/** Forgets what belongs to the signed-in user: the role and the payment in progress. */
export function resetSessionGlobals(): void {
  globals.isConsultant = false;
  globals.pendingPayUid = null;
  globals.pendingPayAmount = '';
}

export function resetGlobals(): void {
  Object.assign(device, emptyDevice());
  globals.systemConfig = undefined;
  resetSessionGlobals();
}
