import { action, makeObservable, observable } from 'mobx';
import type { ChatKitCore } from '@/chatkit/core/kit/chatKitCore';
import { KitCallbackType, type KitCallback } from '@/chatkit/core/kit/kitCallback';
import { isJsonObject, readInt, readText } from '@/lib/json';
import { fireAndForget, log } from '@/lib/log';
import { registry } from '@/lib/registry';
import type { EventBus } from '@/lib/eventBus';
import { apiRequest, type ApiResponse } from '@/net';
import { CALL_KIT_SUCCESS, callKit } from '@/platform/callkit';
import type {
  AdvancedMsgListener,
  ConversationListener,
  Message,
  SdkListener,
  UserFullInfo,
} from '@/platform/im/types';
import { appEvents } from '@/services';
import { LocalStore } from '@/store/localStore';
import { endSession, onSessionEnd, sessionGeneration } from '@/store/session';
import { showToast, type AppDialogHandle } from '@/ui/overlay';
import { showConfirmDialog } from './appDialogs';
import { imErrorText } from './imErrors';
import { readNotice } from './notices';

export const IM_MANAGER_KEY = 'ImManager';

export const IM_LOGIN_FAILED_TEXT = '聊天登录失败，请重新登录！';
export const KICKED_OUT_TEXT = '您的账号在另一台设备上登录，您已被踢下线，是否重新登陆？';
export const SIGNATURE_EXPIRED_TEXT = '登录已过期，是否重新登陆？';
export const AT_ALL_REFUSED_TEXT = '当前群组不支持@全体成员';

/** 0 not yet connected, 1 connected, 2 connecting, 3 connection failed. */
export type ConnectionState = 0 | 1 | 2 | 3;

/** One start of the IM session within one signed-in session. */
interface Attempt {
  readonly generation: number;
  failed: boolean;
  /** Settles once the IM login has answered, or the start stopped before it. */
  readonly settled: Promise<void>;
  settle(): void;
}

function newAttempt(generation: number): Attempt {
  let settle = () => undefined as void;
  const settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return { generation, failed: false, settled, settle };
}

/** The IM session of the signed-in user: credentials, kit and call-kit login, listeners, shared state. */
export class ImManager {
  userSig = '';
  sdkAppId = 0;
  callUserSig = '';
  /** The user id the credentials were issued for. */
  private credentialsUid = '';

  connectionState: ConnectionState = 0;
  unreadTotal = 0;
  readonly eventBus: EventBus = appEvents;

  private attempt: Attempt | undefined;
  private kit: ChatKitCore | undefined;
  private kitLoad: Promise<ChatKitCore> | undefined;
  private listenersAdded = false;
  private reloginDialog: AppDialogHandle | undefined;

  private readonly messageListener: AdvancedMsgListener = {
    onRecvNewMessage: (message) => this.onImMessage(message),
  };
  private readonly conversationListener: ConversationListener = {
    onTotalUnreadMessageCountChanged: (count) => this.onTotalUnreadChanged(count),
  };

  constructor() {
    makeObservable<this, 'resetSession'>(this, {
      connectionState: observable,
      unreadTotal: observable,
      setConnectionState: action,
      setUnreadTotal: action,
      resetSession: action,
    });
    onSessionEnd(() => this.resetSession());
  }

  /** The chat kit's core services, once `loadCore` has brought them. */
  get core(): ChatKitCore {
    if (!this.kit) throw new Error('the chat kit is not loaded yet');
    return this.kit;
  }

  /** The chat kit's core; its code loads with the first use, apart from the app's first screen. */
  loadCore(): Promise<ChatKitCore> {
    this.kitLoad ??= import('./messageKit').then((m) => {
      this.kit = m.messageKit();
      return this.kit;
    });
    return this.kitLoad;
  }

  setConnectionState(state: ConnectionState): void {
    this.connectionState = state;
  }

  /** The chat kit's logout: the IM service's logout, then the kit's listeners, view models and own profile. */
  async logout(): Promise<void> {
    if (this.attempt === undefined) return;
    const core = await this.loadCore();
    await core.logout();
  }

  setUnreadTotal(count: number): void {
    this.unreadTotal = count;
  }

  /**
   * Brings the IM session up for the signed-in user. Completes once the credential request is sent
   * (or, with kept credentials, once the kit is initialised); the login runs on. A second call while
   * one start is running, or after it succeeded in the same session, does nothing.
   */
  async init(): Promise<void> {
    const generation = sessionGeneration();
    if (this.attempt && this.attempt.generation === generation && !this.attempt.failed) return;
    this.attempt?.settle();
    const attempt = newAttempt(generation);
    this.attempt = attempt;
    const uid = String(await LocalStore.getInt('uid'));
    if (!this.isCurrent(attempt)) return attempt.settle();
    if (this.userSig && this.credentialsUid === uid) {
      await this.startKit(attempt);
      return;
    }
    this.dropCredentials();
    const fail = () => {
      attempt.failed = true;
      attempt.settle();
    };
    apiRequest('/api/im_sign', (r) => this.onCredentialsLoaded(r, uid, attempt), fail, {}).catch(
      (err: unknown) => {
        fail();
        log('im_sign not answered', String(err));
      },
    );
  }

  private onCredentialsLoaded(response: ApiResponse, uid: string, attempt: Attempt): void {
    if (!this.isCurrent(attempt)) return attempt.settle();
    const data = response.data;
    if (!isJsonObject(data)) {
      attempt.failed = true;
      return attempt.settle();
    }
    this.userSig = readText(data.im_sign) ?? '';
    this.sdkAppId = readInt(readText(data.im_appid) ?? '0') ?? 0;
    this.callUserSig = readText(data.call_sign) ?? '';
    this.credentialsUid = uid;
    fireAndForget(this.startKit(attempt), 'IM start');
  }

  private async startKit(attempt: Attempt): Promise<void> {
    try {
      const core = await this.loadCore();
      await core.init(this.sdkAppId, this.sdkListener(), (cb) => this.onKitCallback(cb));
    } catch (err) {
      attempt.settle();
      throw err;
    }
    if (!this.isCurrent(attempt)) return attempt.settle();
    fireAndForget(
      this.imLogin(attempt).finally(() => attempt.settle()),
      'IM login',
    );
  }

  /** IM login, call-kit login, the floating call window, the app's listeners. */
  async imLogin(attempt: Attempt | undefined = this.attempt): Promise<void> {
    if (!attempt || !this.isCurrent(attempt)) return;
    const uid = String(await LocalStore.getInt('uid'));
    const core = await this.loadCore();
    const result = await core.login(uid, this.userSig);
    attempt.settle();
    if (!this.isCurrent(attempt)) {
      // The session ended while the login ran: nothing of it may stay.
      if (result.code === 0) fireAndForget(core.logout(), 'kit logout');
      return;
    }
    if (result.code !== 0) {
      attempt.failed = true;
      // A later start asks for fresh credentials.
      this.dropCredentials();
      fireAndForget(showToast(IM_LOGIN_FAILED_TEXT), 'toast');
    } else {
      this.setConnectionState(1);
      log('======= im  登陆成功');
    }
    const calls = callKit();
    const call = await calls.login(this.sdkAppId, uid, this.callUserSig);
    if (!this.isCurrent(attempt)) {
      fireAndForget(calls.logout(), 'call kit logout');
      return;
    }
    if (call.code === CALL_KIT_SUCCESS) log('======= 音频登陆成功');
    else log(`=======音频登录失败  ${call.code} ${call.message}`);
    calls.enableFloatWindow(true);
    this.addImListeners();
  }

  /** Settles once the running start has its IM login answer (at once when none runs). */
  whenLoginSettled(): Promise<void> {
    return this.attempt?.settled ?? Promise.resolve();
  }

  /** The app's message and conversation listeners; registered once until the session ends. */
  addImListeners(): void {
    const core = this.kit;
    if (this.listenersAdded || !core) return;
    this.listenersAdded = true;
    core.messageService.addAdvancedMsgListener(this.messageListener);
    core.conversationService.addConversationListener(this.conversationListener);
  }

  private removeImListeners(): void {
    const core = this.kit;
    if (!this.listenersAdded || !core) return;
    this.listenersAdded = false;
    core.messageService.removeAdvancedMsgListener(this.messageListener);
    core.conversationService.removeConversationListener(this.conversationListener);
  }

  private isCurrent(attempt: Attempt): boolean {
    return this.attempt === attempt && attempt.generation === sessionGeneration();
  }

  private dropCredentials(): void {
    this.userSig = '';
    this.sdkAppId = 0;
    this.callUserSig = '';
    this.credentialsUid = '';
  }

  /** Session end: the kit and the call kit log out (not awaited), nothing of the user stays. */
  private resetSession(): void {
    const started = this.attempt !== undefined;
    this.attempt?.settle();
    this.attempt = undefined;
    this.dropCredentials();
    this.removeImListeners();
    this.unreadTotal = 0;
    this.connectionState = 0;
    this.reloginDialog = undefined;
    if (!started) return;
    fireAndForget(
      this.loadCore().then((core) => core.logout()),
      'kit logout',
    );
    fireAndForget(callKit().logout(), 'call kit logout');
  }

  // --- the SDK's events ---

  private sdkListener(): SdkListener {
    return {
      onConnecting: () => this.onImConnecting(),
      onConnectSuccess: () => this.onImConnected(),
      onConnectFailed: (code, text) => this.onImConnectFailed(code, text),
      onKickedOffline: () => this.onKickedOut(),
      onUserSigExpired: () => this.onSignatureExpired(),
      // The kit merges user statuses itself.
      onUserStatusChanged: () => undefined,
    };
  }

  onImConnecting(): void {
    if (!this.attempt) return;
    log('IM connecting');
    this.setConnectionState(2);
  }

  onImConnected(): void {
    if (!this.attempt) return;
    log('IM connected');
    this.setConnectionState(1);
  }

  onImConnectFailed(code: number, text: string): void {
    if (!this.attempt) return;
    log('IM connect failed', code, text);
    this.setConnectionState(3);
  }

  onKickedOut(): void {
    if (!this.attempt) return;
    log('IM kicked offline');
    this.askRelogin(KICKED_OUT_TEXT);
  }

  onSignatureExpired(): void {
    if (!this.attempt) return;
    log('IM signature expired');
    this.askRelogin(SIGNATURE_EXPIRED_TEXT);
  }

  /** "提醒": "确定" ends the session, "取消" stays without an IM session. One such question at a time. */
  askRelogin(text: string): void {
    if (this.reloginDialog) return;
    const dialog = showConfirmDialog(
      '提醒',
      text,
      () => dialog.close(),
      () => endSession(),
      () => {
        if (this.reloginDialog === dialog) this.reloginDialog = undefined;
      },
    );
    this.reloginDialog = dialog;
  }

  /**
   * The chat kit's reports: API errors become toasts in the app's words (20006 stays silent), the
   * rest is logged.
   */
  onKitCallback(callback: KitCallback): void {
    switch (callback.type) {
      case KitCallbackType.INFO:
        log('kit info', callback.infoText ?? '');
        return;
      case KitCallbackType.API_ERROR: {
        const code = callback.errorCode ?? 0;
        const message = callback.errorMsg;
        log(`Error from MurmelKit1111: ${message ?? 'null'}, Code: ${code}`);
        if (code === 10004 && message?.includes('not support @all')) {
          fireAndForget(showToast(AT_ALL_REFUSED_TEXT), 'toast');
        } else if (code !== 20006) {
          fireAndForget(showToast(imErrorText(code)), 'toast');
        }
        return;
      }
      default: {
        const detail = callback.errorDetail;
        log(
          'kit UI error',
          detail instanceof Error ? detail.message : typeof detail === 'string' ? detail : '',
        );
      }
    }
  }

  /** A new IM message: server notices become events, a forced logout or a relogin question. */
  onImMessage(message: Message): void {
    const elem = message.customElem;
    if (!elem) return;
    // Notice data is private: the log names the notice only.
    log('IM custom message', elem.desc, `(${elem.data.length} chars)`);
    const notice = readNotice(message);
    if (!notice) return;
    switch (notice.kind) {
      case 'event':
        this.eventBus.fire(notice.event);
        return;
      case 'endSession':
        endSession();
        return;
      case 'askRelogin':
        this.askRelogin(notice.text);
    }
  }

  onTotalUnreadChanged(count: number): void {
    this.setUnreadTotal(count);
  }

  /** Reads the total once the running start has its login answer; the SDK knows nothing before. */
  async refreshUnreadCount(): Promise<void> {
    await this.whenLoginSettled();
    const core = await this.loadCore();
    const count = await core.conversationService.getTotalUnreadMessageCount();
    log('======unread=====  ', count ?? 0);
    this.setUnreadTotal(count ?? 0);
  }

  /** The user's IM profile (its custom info "Status" is a counsellor's availability), or none. */
  async getUserInfo(userId: string): Promise<UserFullInfo | undefined> {
    const core = await this.loadCore();
    const list = await core.friendshipService.getUsersInfo([userId]);
    return list?.find((p) => p.userID === userId) ?? list?.[0];
  }
}

/** Creates the one `ImManager` and registers it; later calls return the same one. */
export function createImManager(): ImManager {
  const existing = registry.tryFind<ImManager>(IM_MANAGER_KEY);
  if (existing) return existing;
  return registry.put(IM_MANAGER_KEY, new ImManager(), { permanent: true });
}

export function findImManager(): ImManager {
  return registry.find<ImManager>(IM_MANAGER_KEY);
}
