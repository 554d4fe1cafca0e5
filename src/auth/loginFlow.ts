/** What the one-key and WeChat sign-in steps need of the login page's controller. */

/** How a sign-in answer reached `onLoginSuccess`; the one-key way shows no loading box. */
export type LoginWay = 'phone' | 'oneKey' | 'wechat';

export interface WechatAuthResponse {
  errorCode: number;
  errorMsg: string | null;
  code: string;
  state?: string;
}

export interface LoginFlow {
  readonly disposed: boolean;
  /** The last WeChat authorisation response. */
  wechatAuth: WechatAuthResponse | undefined;
  /** OAuth state of the WeChat authorisation in progress. */
  wechatState: string | undefined;
  /** A WeChat sign-in is between the tap and the SDK's answer to the request. */
  wechatStarting: boolean;
  /** Sends "/api/login"; resolves true when the session was stored and the main page opened. */
  requestLogin(params: Record<string, unknown>, way: LoginWay): Promise<boolean>;
}
