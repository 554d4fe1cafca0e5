/** Test switches of the platform stand-ins. Present only in development builds with devKnobs on. */
import { settings } from '@/config/env';
import type { ConnectionKind } from './device/types';

/** The buttons of the payment cashier stand-in. */
export type CashierOutcome = 'confirm' | 'cancel' | 'fail' | 'processing';

export interface DevKnobs {
  /** WeChat app present on the phone. */
  wechatInstalled: boolean;
  /** WeChat version supports the sign-in request. */
  wechatSupported: boolean;
  /** WeChat version supports payments. */
  wechatPaySupported: boolean;
  /** How sendAuth is answered: "screen" shows the authorise page, "allow"/"refuse" answer without it. */
  wechatAuth: 'screen' | 'allow' | 'refuse';
  /** When set, sendAuth answers at once with this error code and `wechatAuthErrorMsg`. */
  wechatAuthErrorCode: number | null;
  wechatAuthErrorMsg: string;
  /** Outcome of a WeChat payment: 0 success, -1 failure, -2 cancelled. */
  wechatPayErrorCode: number;
  wechatPayErrorMsg: string;
  alipayInstalled: boolean;
  /** Result status of an Alipay payment: 9000, 8000, 4000, 5000, 6001, 6002, 6004. */
  alipayResultStatus: number;
  /** Result text of the Alipay payment; empty means the SDK's usual text for the status. */
  alipayResultText: string;
  /** Delay before a payment result is emitted. */
  payResultDelayMs: number;
  /** Payments show the provider's cashier screen; false answers at once with the outcome knobs above. */
  payCashier: boolean;
  /** When set, the cashier presses this button by itself. */
  payAutoOutcome: CashierOutcome | null;
  /** The one-key SDK's set-up succeeds. */
  oneKeySetupOk: boolean;
  /** One-key sign-in is possible on the current network. */
  oneKeyVerifyEnable: boolean;
  /** When set, the carrier page's sign-in button answers this code and `oneKeyLoginMessage` instead of a token. */
  oneKeyLoginCode: number | null;
  oneKeyLoginMessage: string;
  /** The SIM's number: the carrier page shows it masked and signs in with it. */
  oneKeyPhone: string;
  /** Device OAID the analytics SDK reports. */
  oaid: string | null;
  /** Overrides the connection kinds the device reports. */
  connectivity: ConnectionKind[] | null;
  /** Drives the on-screen keyboard's height (Chromium has no soft keyboard); null: the real one. */
  keyboardInset: number | null;
  /** Answers of the permission dialog stand-in by permission number: "granted", "denied" or "limited". */
  permissionAnswers: Record<string, 'granted' | 'denied' | 'limited'> | null;
}

export const defaultKnobs: Readonly<DevKnobs> = Object.freeze({
  wechatInstalled: true,
  wechatSupported: true,
  wechatPaySupported: true,
  wechatAuth: 'screen',
  wechatAuthErrorCode: null,
  wechatAuthErrorMsg: '',
  wechatPayErrorCode: 0,
  wechatPayErrorMsg: '',
  alipayInstalled: true,
  alipayResultStatus: 9000,
  alipayResultText: '',
  payResultDelayMs: 0,
  payCashier: true,
  payAutoOutcome: null,
  oneKeySetupOk: true,
  oneKeyVerifyEnable: true,
  oneKeyLoginCode: null,
  oneKeyLoginMessage: '获取token失败',
  oneKeyPhone: '13800000001',
  oaid: null,
  connectivity: null,
  keyboardInset: null,
  permissionAnswers: null,
});

declare global {
  interface Window {
    __devKnobs?: DevKnobs;
  }
}

function createKnobs(): DevKnobs {
  return { ...defaultKnobs, connectivity: null };
}

/** The live switches; undefined when the build has no dev knobs. */
export const devKnobs: DevKnobs | undefined = settings.devKnobs ? createKnobs() : undefined;

if (devKnobs && typeof window !== 'undefined') window.__devKnobs = devKnobs;

/** Current value of a switch; the default when the build has no knobs. */
export function knob<K extends keyof DevKnobs>(name: K): DevKnobs[K] {
  return devKnobs ? devKnobs[name] : defaultKnobs[name];
}

/** Puts every switch back to its default (same object, so `window.__devKnobs` stays valid). */
export function resetKnobs(): void {
  if (devKnobs) Object.assign(devKnobs, createKnobs());
}
