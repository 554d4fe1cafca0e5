/** Carrier one-key sign-in SDK: set-up, pre-fetch, verify check, the authorisation page and its results. */
import { log, logError } from '../../lib/log';
import { knob } from '../knobs';
import { postJson, sdkUrl, type StandinScreen } from '../standin/screen';
import { EnvType } from '@/config/env';
import { showOneKeyAuthPage } from './authPage';
import {
  OneKeyCode,
  type OneKeyInitStatus,
  type OneKeyLoginOptions,
  type OneKeyResult,
  type OneKeySdk,
  type OneKeySetupConfig,
  type OneKeyUiConfig,
} from './types';

export * from './types';

/** The number as carrier pages show it: the first three and the last four digits. */
export function maskPhone(phone: string): string {
  // Only an 11-character string is masked: 13800000001 becomes 138****0001. Text of another length
  // comes back unchanged.
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/**
 * A fixed value: results name this operator whatever the phone number is, or null where no carrier
 * was involved.
 */
const OPERATOR = 'CM';
const SLOGAN = '中国移动提供认证服务';

export interface WebOneKeyOptions {
  apiBaseUrl?: string;
  onLine?: () => boolean;
}

/**
 * Browser stand-in. The authorisation page is drawn from the UI settings; its sign-in button asks
 * the dev server for a one-time carrier token (6000), closing it answers 6002.
 */
export class WebOneKey implements OneKeySdk {
  private debug = false;
  private config: OneKeySetupConfig | undefined;
  private ui: OneKeyUiConfig = {};
  private listener: ((result: OneKeyResult) => void) | null = null;
  private page: StandinScreen | undefined;
  private opening = false;

  constructor(private readonly options: WebOneKeyOptions = {}) {}

  private get apiBaseUrl(): string {
    return this.options.apiBaseUrl ?? EnvType.production.values.apiBaseUrl;
  }

  private get onLine(): boolean {
    // The injected probe wins. Without one the browser's flag is used, and a runtime that has no
    // navigator counts as online.
    return this.options.onLine ? this.options.onLine() : (globalThis.navigator?.onLine ?? true);
  }

  get isAuthPageOpen(): boolean {
    return this.page?.isOpen ?? false;
  }

  get debugMode(): boolean {
    return this.debug;
  }

  setDebugMode(on: boolean): void {
    this.debug = on;
  }

  setup(config: OneKeySetupConfig): void {
    // Stores a copy, so later edits to the caller's object have no effect. Success is not decided
    // here but worked out on each isInitSuccess call.
    this.config = { ...config };
  }

  async isInitSuccess(): Promise<OneKeyInitStatus> {
    // This test comes first so that a missing setup call answers 8005, while an empty appKey or
    // the knob turned off answers 8004.
    if (!this.config) return { result: false, code: OneKeyCode.notSetUp, message: 'not init' };
    if (!this.config.appKey || !knob('oneKeySetupOk')) {
      return { result: false, code: OneKeyCode.setupFailed, message: 'init failed' };
    }
    return { result: true, code: OneKeyCode.setupSuccess, message: 'init success' };
  }

  async preLogin(_timeout: number): Promise<OneKeyResult> {
    const ok = (await this.isInitSuccess()).result && (await this.checkVerifyEnable());
    return ok
      ? { code: OneKeyCode.preLoginSuccess, message: 'preLogin success', operator: OPERATOR }
      : { code: OneKeyCode.preLoginFailed, message: 'preLogin failed', operator: null };
  }

  async checkVerifyEnable(): Promise<boolean> {
    // Evaluated afresh on each call: set-up, then the knob, then the network. loginAuth depends on
    // it too, so a change here also decides whether a page may open.
    return (await this.isInitSuccess()).result && knob('oneKeyVerifyEnable') && this.onLine;
  }

  setAuthUi(config: OneKeyUiConfig): void {
    this.ui = { ...config };
  }

  setLoginListener(listener: ((result: OneKeyResult) => void) | null): void {
    this.listener = listener;
  }

  loginAuth(options: OneKeyLoginOptions): void {
    void this.start(options);
  }

  dismissAuthPage(): void {
    // Sends no result itself; a caller that wants the listener told must call answer afterwards,
    // as onClose does.
    this.page?.close();
    this.page = undefined;
  }

  /** Forgets set-up, settings and listener and closes the page (tests). */
  reset(): void {
    this.dismissAuthPage();
    this.config = undefined;
    this.ui = {};
    this.listener = null;
    this.debug = false;
  }

  private async start(options: OneKeyLoginOptions): Promise<void> {
    // The flag covers the wait before a page exists, isOpen the time after. The refused start
    // answers 6004 and leaves the first one running.
    if (this.page?.isOpen || this.opening) {
      this.answer({ code: OneKeyCode.authInProgress, message: '正在登录中，稍后再试', operator: null });
      return;
    }
    // Set before the first await, so a second start in the meantime cannot open a second page.
    this.opening = true;
    let enabled: boolean;
    try {
      enabled = await this.checkVerifyEnable();
    } finally {
      // Cleared on a throw too, or later starts would all be answered 6004. Nothing awaits between
      // here and the assignment of this.page, so no other start can slip in between.
      this.opening = false;
    }
    if (!enabled) {
      this.answer({ code: OneKeyCode.loginFailed, message: '当前网络环境不支持认证', operator: null });
      return;
    }
    const page = showOneKeyAuthPage(this.ui, {
      maskedNumber: maskPhone(knob('oneKeyPhone')),
      slogan: SLOGAN,
      onLogin: async () => {
        const result = await this.fetchToken(options.timeout);
        // Tests the page this tap came from, not this.page. If it was closed while the token was
        // on its way, the late result is dropped, and a newer page is not affected.
        if (!page.isOpen) return;
        // Applies to failures as well as tokens. Dismissing before answering lets the listener
        // call loginAuth again without meeting 6004.
        if (options.autoDismiss) this.dismissAuthPage();
        this.answer(result);
      },
      onClose: () => {
        this.dismissAuthPage();
        this.answer({ code: OneKeyCode.userClosed, message: '用户取消获取loginToken', operator: OPERATOR });
      },
    });
    this.page = page;
  }

  private async fetchToken(timeout: number): Promise<OneKeyResult> {
    // Any code other than null skips the request, even 6000, whose message then comes from the
    // knob instead of a server token.
    const forced = knob('oneKeyLoginCode');
    if (forced !== null) return { code: forced, message: knob('oneKeyLoginMessage'), operator: OPERATOR };
    try {
      const url = sdkUrl(this.apiBaseUrl, '/__sdk/onekey/token');
      const answer = await postJson(
        url,
        { appKey: this.config?.appKey ?? '', phone: knob('oneKeyPhone') },
        timeout > 0 ? timeout : 10000,
      );
      // A reply without a usable token becomes 6001 with no log entry; request errors reach the
      // catch below and are logged.
      const token = typeof answer.token === 'string' ? answer.token : '';
      if (!token) return { code: OneKeyCode.loginFailed, message: '获取token失败', operator: OPERATOR };
      return { code: OneKeyCode.loginSuccess, message: token, operator: OPERATOR };
    } catch (err) {
      logError('onekey token failed', err);
      return { code: OneKeyCode.loginFailed, message: '获取token失败', operator: OPERATOR };
    }
  }

  private answer(result: OneKeyResult): void {
    // Logs the code only, because the message of a 6000 result is the token itself.
    if (this.debug) log('onekey result', result.code);
    const listener = this.listener;
    if (!listener) return;
    // A throwing listener is logged and stopped here. Otherwise the error could become an
    // unhandled rejection, since loginAuth does not await start.
    try {
      listener(result);
    } catch (err) {
      logError('onekey listener failed', err);
    }
  }
}

export const oneKey = new WebOneKey();
