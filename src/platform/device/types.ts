export interface PackageInfo {
  packageName: string;
  versionName: string;
  buildNumber: string;
}

export interface DeviceDetails {
  /** Brand of the phone. */
  vendor: string;
  model: string;
  /** Release text of the OS version. */
  osRelease: string;
  /** The OS build id; empty where the platform does not expose it. */
  buildId: string;
  /** Android's SDK level; absent off Android. */
  androidSdkLevel?: number;
}

/** Kinds of connection in use; a phone may be on several at once. */
export type ConnectionKind = 'mobile' | 'wifi' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface SystemOverlayStyle {
  /** ARGB colour of the status bar. */
  statusBarColor: number;
  /** Brightness of the status bar's background. */
  statusBarBrightness: 'light' | 'dark';
  /** Brightness of the status bar's icons. */
  statusBarIconBrightness: 'light' | 'dark';
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface DeviceServices {
  getPackageInfo(): Promise<PackageInfo>;
  /** The device-identifier service's id, or null when it gives none. */
  getDeviceIdentifier(): Promise<string | null>;
  getDeviceDetails(): Promise<DeviceDetails>;
  getConnectivity(): Promise<ConnectionKind[]>;
  setSystemOverlayStyle(style: SystemOverlayStyle): Promise<void>;
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
}
