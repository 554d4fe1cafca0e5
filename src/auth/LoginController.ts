import { makeObservable, observable, action, computed, runInAction } from 'mobx';
import { apiRequest, type ApiResponse } from '../net';
import { LocalStore } from '../store/localStore';
import { navigateToMain } from '@/store/navigation';
import { markSessionStarted } from '../store/session';
import { dismissLoading, showLoading, showRequestError, showToast } from '../ui/overlay';
import { NETWORK_ERROR_TEXT } from '../ui/feedback';
import { fireAndForget, log, logError } from '../lib/log';
import { oneKey } from '../platform/onekey';
import { wechat } from '../platform/wechat';
import type { LoginFlow, LoginWay, WechatAuthResponse } from './loginFlow';
import { readLoginResult } from './loginResult';
import { startOneKeyLogin } from './oneKeyLogin';
import { onWechatResponse, startWechatLogin } from './wechatLogin';

export const LOGIN_CONTROLLER_KEY = 'LoginController';

export const PHONE_PATTERN = new RegExp('^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\\s\\./0-9]*$');
export { NETWORK_ERROR_TEXT };
export const UNKNOWN_ERROR_TEXT = '未知错误';
const CODE_RESEND_MS = 60_000;

export type { LoginWay, WechatAuthResponse } from './loginFlow';

export class LoginController implements LoginFlow {
  agreed = false;
  codeCountdown = 0;
  /** Milliseconds since the epoch before which no new code may be requested. */
  codeResendAt = 0;
  codeTimer: ReturnType<typeof setInterval> | undefined = undefined;
  codeSent = false;
  private codeRequestInFlight = false;
  private oneKeyStarting = false;
  private loginInFlight = false;
  agreementDialogOpen = false;

  /** The last WeChat authorisation response. */
  wechatAuth: WechatAuthResponse | undefined = undefined;
  /** OAuth state of the WeChat authorisation in progress. */
  wechatState: string | undefined = undefined;
  wechatStarting = false;

  disposed = false;
  private started = false;
  private readonly cleanups: (() => void)[] = [];

  constructor() {
    makeObservable(this, {
      agreed: observable,
      codeCountdown: observable,
      codeSent: observable,
      agreementDialogOpen: observable,
      closeAgreementDialog: action,
      showLoginAgreementDialog: action,
      codeButtonLabel: computed,
      codeButtonActive: computed,
      toggleAgreed: action,
      setAgreed: action,
      startCodeCountdown: action,
    });
  }

  get codeButtonLabel(): string {
    if (this.codeCountdown > 0) return `${this.codeCountdown}s`;
    return this.codeSent ? '再次发送' : '获取验证码';
  }

  get codeButtonActive(): boolean {
    return this.codeCountdown <= 0;
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
  }

  setAgreed(value: boolean): void {
    this.agreed = value;
  }

  /** The page's start: the carrier's page comes up at once, and WeChat answers are listened to. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.startOneKey();
    this.addCleanup(wechat.responses.subscribe((resp) => onWechatResponse(this, resp)));
  }

  /** The WeChat icon: only with the agreement ticked. */
  onWechatTap(): void {
    if (!this.agreed) {
      this.showLoginAgreementDialog();
      return;
    }
    fireAndForget(startWechatLogin(this), 'WeChat sign-in');
  }

  oneKeyTap(): void {
    this.startOneKey();
  }

  /** One carrier start at a time: a tap while the page's own start is on its way opens nothing more. */
  private startOneKey(): void {
    if (this.oneKeyStarting || oneKey.isAuthPageOpen) return;
    this.oneKeyStarting = true;
    fireAndForget(
      startOneKeyLogin(this).finally(() => {
        this.oneKeyStarting = false;
      }),
      'one-key sign-in',
    );
  }

  /** Registers work to undo when the page goes. */
  addCleanup(fn: () => void): void {
    if (this.disposed) fn();
    else this.cleanups.push(fn);
  }

  async requestSmsCode(phone: string): Promise<void> {
    if (phone.length < 9 || phone.length > 16 || !PHONE_PATTERN.test(phone)) {
      void showToast('请输入正确的手机号码');
      return;
    }
    // A second tap while the request is out would send a second code.
    if (this.codeCountdown > 0 || this.codeRequestInFlight) return;
    this.codeRequestInFlight = true;
    showLoading();
    try {
      await apiRequest(
        '/api/code',
        () => {
          void dismissLoading();
          runInAction(() => {
            this.codeResendAt = Date.now() + CODE_RESEND_MS;
            this.codeSent = true;
          });
          void showToast('验证码已发送到您的手机');
          this.startCodeCountdown();
        },
        (resp) => showRequestError(resp),
        { phone },
      );
    } catch (err) {
      this.onTransportFailure(err, true);
    } finally {
      this.codeRequestInFlight = false;
    }
  }

  startCodeCountdown(): void {
    // Counted from just before the resend time, so a fresh 60 s window starts at 59.
    const seconds = Math.floor((this.codeResendAt - Date.now() - 1) / 1000);
    if (seconds < 0 || this.disposed) return;
    this.stopCodeTimer();
    this.codeCountdown = seconds;
    if (seconds === 0) return;
    this.codeTimer = setInterval(() => {
      runInAction(() => {
        this.codeCountdown -= 1;
      });
      if (this.codeCountdown <= 0) this.stopCodeTimer();
    }, 1000);
  }

  private stopCodeTimer(): void {
    if (this.codeTimer !== undefined) clearInterval(this.codeTimer);
    this.codeTimer = undefined;
  }

  async loginWithPhone(phone: string, code: string): Promise<void> {
    if (phone.length === 0) {
      void showToast('请输入手机号码');
      return;
    }
    if (phone.length !== 11) {
      void showToast('请输入正确的手机号码');
      return;
    }
    if (code.length === 0) {
      void showToast('请输入验证码');
      return;
    }
    if (!this.agreed) {
      this.showLoginAgreementDialog();
      return;
    }
    showLoading();
    await this.requestLogin({ phone, code, login_type: 1 }, 'phone');
  }

  /** Sends "/api/login"; resolves true when the session was stored and the main page opened. */
  async requestLogin(params: Record<string, unknown>, way: LoginWay): Promise<boolean> {
    // A second press while a sign-in is out would sign in twice (and kick the first device).
    if (this.loginInFlight) return false;
    this.loginInFlight = true;
    let signedIn = false;
    try {
      await apiRequest(
        '/api/login',
        (resp) => {
          signedIn = this.onLoginSuccess(resp, way);
        },
        (resp) => {
          if (way === 'oneKey') void showToast(resp.msg || UNKNOWN_ERROR_TEXT);
          else showRequestError(resp);
        },
        params,
      );
    } catch (err) {
      this.onTransportFailure(err, way !== 'oneKey');
    } finally {
      this.loginInFlight = false;
    }
    return signedIn;
  }

  /** Stores the session and opens the main page; an answer without a token is refused. */
  onLoginSuccess(resp: ApiResponse<unknown>, way: LoginWay = 'phone'): boolean {
    if (way !== 'oneKey') void dismissLoading();
    const result = readLoginResult(resp.data);
    if (!result.token) {
      log('sign-in answer without a token');
      void showToast(UNKNOWN_ERROR_TEXT);
      return false;
    }
    // A missing role counts as a client, so an earlier counsellor role does not survive this sign-in.
    const roleType = result.roleType ?? 1;
    const writes = [LocalStore.set('token', result.token), LocalStore.set('roleType', roleType)];
    if (result.uid !== undefined) writes.push(LocalStore.set('uid', result.uid));
    Promise.all(writes).catch((err: unknown) => logError('storing the session failed', err));
    markSessionStarted();
    navigateToMain(roleType === 2);
    return true;
  }

  /** The agreement gate; the page draws it while this is set. */
  showLoginAgreementDialog(): void {
    this.agreementDialogOpen = true;
  }

  closeAgreementDialog(): void {
    this.agreementDialogOpen = false;
  }

  private onTransportFailure(err: unknown, hadLoading: boolean): void {
    logError('request failed in transport', err instanceof Error ? err.message : err);
    if (hadLoading) void dismissLoading();
    void showToast(NETWORK_ERROR_TEXT);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopCodeTimer();
    for (const fn of this.cleanups.splice(0)) {
      try {
        fn();
      } catch (err) {
        logError('login page cleanup failed', err);
      }
    }
  }
}
