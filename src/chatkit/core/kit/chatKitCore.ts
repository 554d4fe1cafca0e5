/**
 * The chat kit's core: one-time registration of the kit's long-lived objects in its own locator,
 * SDK start-up, login and logout, and the reports (`KitCallback`) the kit hands to the app.
 */

import { action, makeObservable, observable, observableRef } from 'mobx';
import { fireAndForget, log, logError } from '../../../lib/log';
import { Registry } from '../../../lib/registry';
import { getImSdk } from '../../../platform/im';
import type { ImResult, ImSdk, SdkListener, UserFullInfo, UserStatus } from '../../../platform/im/types';
import { CapacitorPreferences, type PreferenceStore } from '../../../platform/preferences';
import { ChatGlobalModel } from '../chat/chatGlobalModel';
import { ChatSeparateModel } from '../chat/chatSeparateModel';
import { ConversationViewModel } from '../conversation/conversation';
import { FriendshipViewModel } from '../contacts/friendship';
import { ChatGroupModel } from '../contacts/group';
import {
  releaseGroupTipsProfileLookup,
  setGroupTipsProfileLookup,
  type ProfileLookup,
} from '../message/abstracts';
import { setKitLanguage } from '../support/i18n';
import {
  type KitCallback,
  type KitCallbackHandler,
  type KitCallbackSink,
  toolkitErrorCallback,
} from './kitCallback';
import { KitKeys, kitRegistry } from './kitLocator';
import { KitLocalStorage } from './kitStorage';
import { MessageHelper } from '../chat/messageHelper';
import { SearchViewModel } from '../contacts/search';
import { SelfInfoViewModel } from './selfInfo';
import {
  type ConversationService,
  type FriendshipService,
  type GroupService,
  type MessageService,
  SdkConversationService,
  SdkFriendshipService,
  SdkGroupService,
  SdkMessageService,
} from '../services';
import { defaultChatTheme, ThemeViewModel } from './theme';

export * from './kitCallback';

export const CALLBACK_DELAY_MS = 500;
export const SELF_INFO_RETRY_MS = 2000;
export const LANGUAGE_DELAY_MS = 1;

/** Hands text to the SDK's trace log. */
export class KitLogger {
  constructor(private readonly sdk: ImSdk) {}

  log(text: string): void {
    this.sdk.trace(text);
  }
}

export interface KitOptions {
  /** Preference store behind `KitLocalStorage` (default: the Capacitor preferences). */
  preferences?: PreferenceStore;
  /** Avatar of the built-in system conversation; the app gives it from its settings. */
  systemAvatarUrl?: string;
}

/** The kit's long-lived objects, built once by `setupKitServices`. */
export interface KitParts {
  readonly localStorage: KitLocalStorage;
  readonly selfInfo: SelfInfoViewModel;
  readonly conversationService: ConversationService;
  readonly messageService: MessageService;
  readonly friendshipService: FriendshipService;
  readonly groupService: GroupService;
  readonly chatGlobalModel: ChatGlobalModel;
  readonly messageHelper: MessageHelper;
  readonly conversationViewModel: ConversationViewModel;
  readonly friendshipViewModel: FriendshipViewModel;
  readonly themeViewModel: ThemeViewModel;
  readonly searchViewModel: SearchViewModel;
  readonly chatGroupModel: ChatGroupModel;
}

/**
 * Builds the kit's fourteen long-lived objects in dependency order, each handed what it works
 * with, registers them in `locator` and answers the core.
 */
export function setupKitServices(locator: Registry, sdk: ImSdk, options: KitOptions = {}): ChatKitCore {
  const put = <T>(key: string, value: T): T => locator.put(key, value, { permanent: true });

  const localStorage = put(
    KitKeys.localStorage,
    new KitLocalStorage(options.preferences ?? new CapacitorPreferences()),
  );
  const core = put(KitKeys.core, new ChatKitCore(sdk, locator));
  const selfInfo = put(KitKeys.selfInfo, new SelfInfoViewModel());
  const conversationService = put<ConversationService>(
    KitKeys.conversationService,
    new SdkConversationService(sdk, core),
  );
  const messageService = put<MessageService>(KitKeys.messageService, new SdkMessageService(sdk, core));
  const friendshipService = put<FriendshipService>(
    KitKeys.friendshipService,
    new SdkFriendshipService(sdk, core),
  );
  const groupService = put<GroupService>(KitKeys.groupService, new SdkGroupService(sdk, core));
  const chatGlobalModel = put(
    KitKeys.chatGlobalModel,
    new ChatGlobalModel({ messageService, groupService }, { log: (text) => core.logger.log(text) }),
  );
  const messageHelper = put(KitKeys.messageHelper, new MessageHelper(core));
  const conversationViewModel = put(
    KitKeys.conversationViewModel,
    new ConversationViewModel({
      conversationService,
      messageService,
      globalModel: chatGlobalModel,
      systemAvatarUrl: options.systemAvatarUrl ?? '',
    }),
  );
  const friendshipViewModel = put(
    KitKeys.friendshipViewModel,
    new FriendshipViewModel({ friendshipService, selfInfo }),
  );
  const themeViewModel = put(KitKeys.theme, new ThemeViewModel(defaultChatTheme));
  const searchViewModel = put(KitKeys.searchViewModel, new SearchViewModel(messageService));
  const chatGroupModel = put(
    KitKeys.chatGroupModel,
    new ChatGroupModel({ groupService, globalModel: chatGlobalModel }),
  );
  core.attach({
    localStorage,
    selfInfo,
    conversationService,
    messageService,
    friendshipService,
    groupService,
    chatGlobalModel,
    messageHelper,
    conversationViewModel,
    friendshipViewModel,
    themeViewModel,
    searchViewModel,
    chatGroupModel,
  });
  return core;
}

/** A kit of its own over `sdk`, with its own locator (tests hold one per user). */
export function createKit(sdk: ImSdk, options: KitOptions = {}): ChatKitCore {
  return setupKitServices(new Registry(), sdk, options);
}

interface DefaultKitConfig extends KitOptions {
  sdk: ImSdk;
}

let defaultConfig: DefaultKitConfig | undefined;
let defaultKit: ChatKitCore | undefined;

/**
 * Names the SDK (and options) of `ChatKitCore.instance`; only before its first use.
 * Without it the default kit runs over the platform's IM client (`getImSdk`).
 */
export function configureDefaultKit(config: DefaultKitConfig): void {
  if (defaultKit) throw new Error('the default chat kit is already set up');
  defaultConfig = config;
}

/** Drops the default kit (tests). */
export function resetDefaultKit(): void {
  defaultKit = undefined;
  defaultConfig = undefined;
  kitRegistry.reset();
}

export class ChatKitCore implements KitCallbackSink {
  userID = '';
  userSig = '';
  sdkAppID = 0;
  onCallback: KitCallbackHandler | undefined = undefined;
  loginUserInfo: UserFullInfo | undefined = undefined;
  afterLoginDone = false;

  /** Bumped at logout; work of an earlier session checks it and stops. */
  private session = 0;
  private selfInfoTimer: ReturnType<typeof setTimeout> | undefined;
  private selfInfoWake: (() => void) | undefined;
  private loggerInstance: KitLogger | undefined;
  private parts: KitParts | undefined;

  constructor(
    readonly sdk: ImSdk,
    readonly locator: Registry,
  ) {
    makeObservable<this, 'setLoginUserInfo'>(this, {
      userID: observable,
      loginUserInfo: observableRef,
      setLoginUserInfo: action,
    });
  }

  /** The default kit; sets it up on first use. */
  static get instance(): ChatKitCore {
    if (!defaultKit) {
      const config = defaultConfig ?? { sdk: getImSdk() };
      defaultKit = setupKitServices(kitRegistry, config.sdk, config);
    }
    return defaultKit;
  }

  static get isCreated(): boolean {
    return defaultKit !== undefined;
  }

  get logger(): KitLogger {
    this.loggerInstance ??= new KitLogger(this.sdk);
    return this.loggerInstance;
  }

  /** Hands the core its parts; once, by `setupKitServices`. */
  attach(parts: KitParts): void {
    if (this.parts) throw new Error('the chat kit is already set up');
    this.parts = parts;
  }

  private part<K extends keyof KitParts>(name: K): KitParts[K] {
    if (!this.parts) throw new Error('the chat kit is not set up');
    return this.parts[name];
  }

  get localStorage(): KitLocalStorage {
    return this.part('localStorage');
  }
  get selfInfo(): SelfInfoViewModel {
    return this.part('selfInfo');
  }
  get conversationService(): ConversationService {
    return this.part('conversationService');
  }
  get messageService(): MessageService {
    return this.part('messageService');
  }
  get friendshipService(): FriendshipService {
    return this.part('friendshipService');
  }
  get groupService(): GroupService {
    return this.part('groupService');
  }
  get chatGlobalModel(): ChatGlobalModel {
    return this.part('chatGlobalModel');
  }
  get messageHelper(): MessageHelper {
    return this.part('messageHelper');
  }
  get conversationViewModel(): ConversationViewModel {
    return this.part('conversationViewModel');
  }
  get friendshipViewModel(): FriendshipViewModel {
    return this.part('friendshipViewModel');
  }
  get themeViewModel(): ThemeViewModel {
    return this.part('themeViewModel');
  }
  get searchViewModel(): SearchViewModel {
    return this.part('searchViewModel');
  }
  get chatGroupModel(): ChatGroupModel {
    return this.part('chatGroupModel');
  }

  /** The model of a chat about to open, over this kit's services. */
  createChatModel(): ChatSeparateModel {
    return new ChatSeparateModel({
      messageService: this.messageService,
      groupService: this.groupService,
      friendshipService: this.friendshipService,
      globalModel: this.chatGlobalModel,
      selfInfo: this.selfInfo,
      helper: this.messageHelper,
    });
  }

  /** Initialises the SDK with a listener built from the app's; answers the SDK's data. */
  async init(
    sdkAppID: number,
    listener: SdkListener | undefined,
    onCallback: KitCallbackHandler | undefined,
  ): Promise<boolean | undefined> {
    setTimeout(() => setKitLanguage('zh-Hans'), LANGUAGE_DELAY_MS);
    this.onCallback = onCallback;
    this.selfInfo.setLoginInfo(undefined);
    fireAndForget(this.localStorage.loadKeyboardHeight(), 'keyboard height');
    this.sdkAppID = sdkAppID;
    const app = listener ?? {};
    const kitListener: SdkListener = {
      onConnecting: app.onConnecting?.bind(app),
      onConnectFailed: app.onConnectFailed?.bind(app),
      onKickedOffline: app.onKickedOffline?.bind(app),
      onUserSigExpired: app.onUserSigExpired?.bind(app),
      onConnectSuccess: () => app.onConnectSuccess?.(),
      onSelfInfoUpdated: (info) => {
        app.onSelfInfoUpdated?.(info);
        this.selfInfo.setLoginInfo(info);
        this.setLoginUserInfo(info);
      },
      onUserStatusChanged: (list) => {
        this.mergeUserStatus(list);
        app.onUserStatusChanged?.(list);
      },
    };
    const result = await this.sdk.initSDK({ sdkAppID, logLevel: 'debug', listener: kitListener });
    return result.data;
  }

  async login(userID: string, userSig: string): Promise<ImResult> {
    action(() => {
      this.userID = userID;
    })();
    this.userSig = userSig;
    const result = await this.sdk.login(userID, userSig);
    fireAndForget(this.afterLogin(), 'kit after-login');
    if (result.code !== 0)
      this.emitCallback({ type: 'API_ERROR', errorMsg: result.desc, errorCode: result.code });
    return result;
  }

  /** Listeners, first loads and the self-profile poll; once until the next logout. */
  async afterLogin(): Promise<void> {
    if (this.afterLoginDone) return;
    this.afterLoginDone = true;
    const session = this.session;
    const friendship = this.friendshipViewModel;
    const conversations = this.conversationViewModel;
    this.friendshipService.addFriendListener(friendship.listener);
    this.conversationService.addConversationListener(conversations.listener);
    this.messageService.addAdvancedMsgListener(this.chatGlobalModel.advancedMsgListener);
    this.groupService.addGroupListener(this.chatGroupModel.listener);
    setGroupTipsProfileLookup(this.profileLookup);
    fireAndForget(friendship.init(), 'friendship init');
    fireAndForget(conversations.init(), 'conversation init');
    if (!this.userID) {
      const me = await this.sdk.getLoginUser();
      if (session !== this.session) return;
      if (me.code === 0) {
        action(() => {
          this.userID = me.data ?? '';
        })();
      }
    }
    fireAndForget(this.loadSelfInfo(), 'self info');
  }

  /**
   * Asks for the login user's profile every 2 s until it arrives. The poll belongs to the session
   * it started in: logout stops it, so it never stores a profile into a later session.
   */
  async loadSelfInfo(): Promise<void> {
    const session = this.session;
    for (;;) {
      let found: UserFullInfo | undefined;
      try {
        const result = await this.sdk.getUsersInfo([this.userID]);
        if (session !== this.session) return;
        if (result.code === 0 && result.data && result.data.length > 0) {
          found = result.data.find((p) => p.userID === this.userID);
        }
      } catch (err) {
        logError('self info request failed', err);
        if (session !== this.session) return;
      }
      if (found) {
        this.setLoginUserInfo(found);
        this.selfInfo.setLoginInfo(found);
        return;
      }
      if (!(await this.sleepInSession(SELF_INFO_RETRY_MS, session))) return;
    }
  }

  /** Waits `ms`; false when the session ended meanwhile. */
  private sleepInSession(ms: number, session: number): Promise<boolean> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(this.selfInfoTimer);
        this.selfInfoTimer = undefined;
        this.selfInfoWake = undefined;
        resolve(session === this.session);
      };
      this.selfInfoWake = done;
      this.selfInfoTimer = setTimeout(done, ms);
    });
  }

  /** Where group tips find a new owner's name: this kit's SDK, for the signed-in session. */
  private readonly profileLookup: ProfileLookup = {
    getUsersInfo: (userIDList) => this.sdk.getUsersInfo(userIDList),
  };

  async logout(): Promise<ImResult> {
    const result = await this.sdk.logout();
    releaseGroupTipsProfileLookup(this.profileLookup);
    this.afterLoginDone = false;
    this.session++;
    this.selfInfoWake?.();
    this.friendshipService.removeFriendListener(this.friendshipViewModel.listener);
    this.conversationService.removeConversationListener(this.conversationViewModel.listener);
    this.messageService.removeAdvancedMsgListener(this.chatGlobalModel.advancedMsgListener);
    this.groupService.removeGroupListener(this.chatGroupModel.listener);
    this.friendshipViewModel.clear();
    this.conversationViewModel.clear();
    this.chatGlobalModel.clear();
    this.chatGroupModel.cancelTimers();
    this.selfInfo.setLoginInfo(undefined);
    this.setLoginUserInfo(undefined);
    action(() => {
      this.userID = '';
    })();
    this.userSig = '';
    return result;
  }

  private setLoginUserInfo(info: UserFullInfo | undefined): void {
    this.loginUserInfo = info;
  }

  /** Merges a user-status event into the friendship model; a failure loses the event. */
  mergeUserStatus(list: readonly UserStatus[]): void {
    try {
      this.friendshipViewModel.mergeUserStatus(list);
    } catch (err) {
      logError('user status merge failed', err);
    }
  }

  /**
   * Hands a report to the app's handler 500 ms later. Without a handler it is only logged and
   * never delivered later.
   */
  emitCallback(callback: KitCallback): void {
    if (!this.onCallback) {
      this.logger.log(`MurmelKit Callback: ${callback.type} - ${callback.stackTrace ?? 'null'}`);
      return;
    }
    setTimeout(() => {
      const handler = this.onCallback;
      if (!handler) {
        this.logger.log(`MurmelKit Callback: ${callback.type} - ${callback.stackTrace ?? 'null'}`);
        return;
      }
      try {
        handler(callback);
      } catch (err) {
        logError('kit callback handler failed', err);
      }
    }, CALLBACK_DELAY_MS);
  }

  /** The same as `emitCallback`. */
  reportCallback(callback: KitCallback): void {
    this.emitCallback(callback);
  }
}

/** For views that cannot take the kit as an argument. */
export const kitMessageService = (): MessageService => ChatKitCore.instance.messageService;
export const kitSelfInfo = (): SelfInfoViewModel => ChatKitCore.instance.selfInfo;

let errorHookTarget: ChatKitCore | undefined;
let removeErrorHook: (() => void) | undefined;

/**
 * Reports every uncaught error and unhandled rejection of the page as a toolkit error of `core`.
 * Installed once; later calls keep the first target. Answers a remover (tests).
 */
export function installErrorHook(core: ChatKitCore): () => void {
  if (removeErrorHook) return removeErrorHook;
  if (typeof window === 'undefined') return () => undefined;
  errorHookTarget = core;
  const onError = (event: ErrorEvent) => {
    errorHookTarget?.emitCallback(toolkitErrorCallback(event.error ?? event.message));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    errorHookTarget?.emitCallback(toolkitErrorCallback(event.reason));
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  removeErrorHook = () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
    removeErrorHook = undefined;
    errorHookTarget = undefined;
  };
  log('kit error hook installed');
  return removeErrorHook;
}
