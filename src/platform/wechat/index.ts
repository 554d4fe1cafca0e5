/** WeChat SDK: registration, sign-in authorisation, payment and the shared response stream. */
import { EnvType } from '@/config/env';
import { log, logError } from '../../lib/log';
import { knob } from '../knobs';
import { delay, postJson, sdkUrl, type StandinScreen } from '../standin/screen';
import { MulticastStream } from '../stream';
import { openCashier } from '../standin/cashier';
import { showWechatAuthScreen } from './authScreen';
import {
  WechatErrorCode,
  type WechatAuthRequest,
  type WechatAuthResponse,
  type WechatPayRequest,
  type WechatResponse,
  type WechatSdk,
} from './types';

export * from './types';

export interface WebWechatOptions {
  apiBaseUrl?: string;
  appName?: string;
}

/**
 * Fallback texts for when the message knob is empty. A code without an entry ends up with an empty
 * text: -1 gives "签名错误", -2 gives "".
 */
const PAY_MESSAGES: Record<number, string> = { [WechatErrorCode.common]: '签名错误' };

/**
 * Browser stand-in. sendAuth shows WeChat's authorisation page; on allow the dev server issues
 * a one-time code. Payments answer on the stream with the outcome the knobs choose.
 */
export class WebWechat implements WechatSdk {
  readonly responses = new MulticastStream<WechatResponse>();
  /**
   * Empty means not registered; sendAuth and pay refuse until register has stored an id.
   */
  private appId = '';
  /**
   * Keeps the last page even after it was closed, so callers must test isOpen, not mere presence.
   */
  private authScreen: StandinScreen | undefined;

  constructor(private readonly options: WebWechatOptions = {}) {}

  private get apiBaseUrl(): string {
    return this.options.apiBaseUrl ?? EnvType.production.values.apiBaseUrl;
  }

  get registeredAppId(): string {
    return this.appId;
  }

  /**
   * Any non-empty id is accepted and replaces the previous one; the universal link is only logged.
   */
  async register(appId: string, universalLink: string): Promise<boolean> {
    if (!appId) return false;
    this.appId = appId;
    log('wechat registered', appId, universalLink);
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return knob('wechatInstalled');
  }

  async isSupported(): Promise<boolean> {
    return knob('wechatInstalled') && knob('wechatSupported');
  }

  async isPaySupported(): Promise<boolean> {
    return knob('wechatInstalled') && knob('wechatPaySupported');
  }

  /**
   * True means only that the request was taken; the result arrives on the stream. The checks run
   * in order: registration and knobs, a page already open, a forced error code, the automatic
   * modes, and last the interactive page.
   */
  async sendAuth(req: WechatAuthRequest): Promise<boolean> {
    if (!this.appId || !knob('wechatInstalled') || !knob('wechatSupported')) return false;
    if (this.authScreen?.isOpen) return false;
    const forced = knob('wechatAuthErrorCode');
    // Compared with null because 0 is also a number that can be forced.
    if (forced !== null) {
      const msg = knob('wechatAuthErrorMsg');
      this.emitLater(this.authResponse(req, forced, msg || null, ''));
      return true;
    }
    const mode = knob('wechatAuth');
    if (mode === 'allow') {
      // Not awaited, so the caller gets true before the server answers; allow itself turns request
      // failures into a response.
      void this.allow(req);
      return true;
    }
    if (mode === 'refuse') {
      this.emitLater(this.authResponse(req, WechatErrorCode.authDenied, '用户拒绝授权', ''));
      return true;
    }
    const screen = showWechatAuthScreen(this.options.appName ?? '岚栖心理', {
      onAllow: () => {
        screen.close();
        void this.allow(req);
      },
      onRefuse: () => {
        // Closing first means a subscriber that calls sendAuth again from its listener is not
        // turned away by the open-page check.
        screen.close();
        this.responses.emit(this.authResponse(req, WechatErrorCode.authDenied, '用户拒绝授权', ''));
      },
      onCancel: () => {
        screen.close();
        this.responses.emit(this.authResponse(req, WechatErrorCode.userCancel, '用户取消', ''));
      },
    });
    this.authScreen = screen;
    return true;
  }

  /**
   * A request lacking its prepay id, partner id or signature fails with -1 whatever the knobs say,
   * and never reaches the cashier. It still returns true, since the failure is reported on the
   * stream.
   */
  async pay(req: WechatPayRequest): Promise<boolean> {
    if (!this.appId || !knob('wechatInstalled') || !knob('wechatPaySupported')) return false;
    const bad = !req.prepayId || !req.partnerId || !req.sign;
    if (bad || !knob('payCashier')) {
      const errorCode = bad ? WechatErrorCode.common : knob('wechatPayErrorCode');
      const text = bad ? '支付参数错误' : knob('wechatPayErrorMsg') || PAY_MESSAGES[errorCode] || '';
      this.emitPay(errorCode, errorCode === 0 ? null : text);
      return true;
    }
    // Confirm maps to 0 and cancel to -2; every other outcome becomes -1, with a separate text for
    // "invalid".
    void openCashier('wechat', req.prepayId, this.apiBaseUrl).then((outcome) => {
      if (outcome === 'confirm') this.emitPay(WechatErrorCode.ok, null);
      else if (outcome === 'cancel') this.emitPay(WechatErrorCode.userCancel, null);
      else this.emitPay(WechatErrorCode.common, outcome === 'invalid' ? '支付参数错误' : '签名错误');
    });
    return true;
  }

  /**
   * The response is fixed now, and only its delivery waits for the configured delay.
   */
  private emitPay(errorCode: number, errorMsg: string | null): void {
    const response: WechatResponse = { kind: 'pay', errorCode, errorMsg, returnKey: '' };
    void delay(knob('payResultDelayMs')).then(() => this.responses.emit(response));
  }

  /** Closes an open authorisation page without an answer (tests). */
  reset(): void {
    // Closing the layer directly bypasses the button handlers. Subscribers stay attached, and
    // responses already scheduled are still delivered.
    this.authScreen?.close();
    this.authScreen = undefined;
    this.appId = '';
  }

  /**
   * Ends in one emitted response: 0 with a non-empty string code, -1 when the server answered
   * without one, or -3 when postJson rejected, be it for transport, HTTP status or a body that is
   * not an object.
   */
  private async allow(req: WechatAuthRequest): Promise<void> {
    let response: WechatAuthResponse;
    try {
      const answer = await postJson(sdkUrl(this.apiBaseUrl, '/__sdk/wechat/authorize'), {
        appid: this.appId,
        scope: req.scope,
        state: req.state,
      });
      const code = typeof answer.code === 'string' ? answer.code : '';
      response = code
        ? this.authResponse(req, WechatErrorCode.ok, null, code)
        : this.authResponse(req, WechatErrorCode.common, '授权失败', '');
    } catch (err) {
      logError('wechat authorize failed', err);
      response = this.authResponse(req, WechatErrorCode.sentFailed, '网络错误，授权失败', '');
    }
    this.responses.emit(response);
  }

  /**
   * Echoes the request's state so that a subscriber can match the answer to its own request.
   */
  private authResponse(
    req: WechatAuthRequest,
    errorCode: number,
    errorMsg: string | null,
    code: string,
  ): WechatAuthResponse {
    return { kind: 'auth', errorCode, errorMsg, code, state: req.state };
  }

  /**
   * Even a zero delay goes through a timer, so code awaiting sendAuth continues before the
   * response is emitted.
   */
  private emitLater(response: WechatResponse): void {
    void delay(0).then(() => this.responses.emit(response));
  }
}

export const wechat = new WebWechat();
