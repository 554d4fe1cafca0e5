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
  /** Payment in progress: order uid and amount text, set when a payment is handed to an SDK. */
  pendingPayUid: '',
  pendingPayAmount: '',
  get appVersionName(): string {
    return device.appVersionName;
  },
};

export function resetGlobals(): void {
  Object.assign(device, emptyDevice());
  globals.isConsultant = false;
  globals.systemConfig = undefined;
  globals.pendingPayUid = '';
  globals.pendingPayAmount = '';
}
