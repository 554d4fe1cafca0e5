/** The SDK's result codes that callers meet. */
export const OneKeyCode = {
  /** Sign-in token obtained; message holds the token. */
  loginSuccess: 6000,
  loginFailed: 6001,
  /** The user closed the authorisation page. */
  userClosed: 6002,
  uiLoadFailed: 6003,
  authInProgress: 6004,
  preLoginSuccess: 7000,
  preLoginFailed: 7001,
  setupSuccess: 8000,
  setupFailed: 8004,
  notSetUp: 8005,
} as const;

export interface OneKeyResult {
  code: number;
  /** For 6000 the carrier token. */
  message: string | null;
  operator: string | null;
}

/** The SDK's answer when asked whether its set-up succeeded. */
export interface OneKeyInitStatus {
  result: boolean;
  code: number;
  message: string;
}

export interface OneKeySetupConfig {
  appKey: string;
  channel: string;
  /** Advertising id; null for none. */
  advertisingId: string | null;
  timeout: number;
  /** Let the SDK switch mobile data on while Wi-Fi is on. */
  setControlWifiSwitch: boolean;
}

export interface OneKeyPrivacyItem {
  name: string;
  url: string;
  /** Text joining this item to the next one; the last item's is not shown. */
  separator?: string;
  /** Marks framing the item's name. */
  beginMark?: string;
  endMark?: string;
}

/** A text view the app adds to the authorisation page. */
export interface OneKeyCustomView {
  id: string;
  text: string;
  /** Offset from the top of the page, in design units. */
  top: number;
  /** Width in design units; omitted = full width. */
  width?: number;
  height: number;
  textSize: number;
  /** CSS colour. */
  textColor: string;
  centered?: boolean;
  /** The page closes after the tap (the SDK's "finish on click"). */
  closesPage?: boolean;
  onTap?: () => void;
}

/** Settings of the authorisation page; image values are resource names or paths. */
export interface OneKeyUiConfig {
  backgroundImage?: string;
  logoImage?: string;
  logoWidth?: number;
  logoHeight?: number;
  logoTop?: number;
  numberColor?: string;
  numberTop?: number;
  sloganColor?: string;
  loginButtonText?: string;
  loginButtonTextColor?: string;
  loginButtonImages?: { normal?: string; pressed?: string; disabled?: string };
  loginButtonTop?: number;
  checkedImage?: string;
  uncheckedImage?: string;
  /** Agreement checkbox ticked when the page opens. */
  privacyChecked?: boolean;
  /** Text before the agreement items. */
  privacyTextBefore?: string;
  /** Text after the items. */
  privacyTextAfter?: string;
  privacyTextColor?: string;
  privacyLinkColor?: string;
  privacyItems?: OneKeyPrivacyItem[];
  customViews?: OneKeyCustomView[];
  /** The same settings serve portrait and landscape when true. */
  sameInLandscape?: boolean;
  allowRotation?: boolean;
}

export interface OneKeyLoginOptions {
  /** Close the page by itself after a result. */
  autoDismiss: boolean;
  timeout: number;
  /** Fall back to SMS sign-in. */
  enableSms: boolean;
}

export interface OneKeySdk {
  setDebugMode(on: boolean): void;
  /** Starts the set-up; not awaited; the SDK keeps the outcome. */
  setup(config: OneKeySetupConfig): void;
  isInitSuccess(): Promise<OneKeyInitStatus>;
  /** Pre-fetches the number. */
  preLogin(timeout: number): Promise<OneKeyResult>;
  /** Whether one-key sign-in is possible on the current network. */
  checkVerifyEnable(): Promise<boolean>;
  setAuthUi(config: OneKeyUiConfig): void;
  /** The one listener of sign-in results; a new one replaces the old. */
  setLoginListener(listener: ((result: OneKeyResult) => void) | null): void;
  /** Opens the authorisation page; the result goes to the listener. */
  loginAuth(options: OneKeyLoginOptions): void;
  dismissAuthPage(): void;
}
