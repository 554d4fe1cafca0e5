import type { ResponseStream } from '../stream';

/** WeChat's error codes as its SDK reports them. */
export const WechatErrorCode = {
  ok: 0,
  common: -1,
  userCancel: -2,
  sentFailed: -3,
  authDenied: -4,
  unsupported: -5,
} as const;

export interface WechatAuthResponse {
  kind: 'auth';
  /** 0 = granted. */
  errorCode: number;
  errorMsg: string | null;
  /** The one-time authorisation code (empty unless granted). */
  code: string;
  state: string | null;
}

export interface WechatPayResponse {
  kind: 'pay';
  errorCode: number;
  errorMsg: string | null;
  returnKey: string;
}

/** Any other response on the stream (share results and the like). */
export interface WechatOtherResponse {
  kind: 'other';
  type: string;
  errorCode: number;
  errorMsg: string | null;
}

export type WechatResponse = WechatAuthResponse | WechatPayResponse | WechatOtherResponse;

export interface WechatAuthRequest {
  scope: string;
  state: string;
}

export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timestamp: string;
  packageValue: string;
  sign: string;
}

export interface WechatSdk {
  /** Registers the app; true when the SDK accepted it. */
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Whether the installed WeChat supports the sign-in request. */
  isSupported(): Promise<boolean>;
  /** Whether the installed WeChat supports payments. */
  isPaySupported(): Promise<boolean>;
  /** Hands the request to WeChat; true when handed off. The answer comes on `responses`. */
  sendAuth(req: WechatAuthRequest): Promise<boolean>;
  /** Hands the payment to WeChat; true when handed off. The outcome comes on `responses`. */
  pay(req: WechatPayRequest): Promise<boolean>;
  /** One stream for every response; several subscribers share it. */
  readonly responses: ResponseStream<WechatResponse>;
}
