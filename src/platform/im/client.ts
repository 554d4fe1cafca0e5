/**
 * The IM client: `ImSdk` over a transport (WebSocket or in-process) to the IM service.
 * Messages are created here (msgID included); media are uploaded on send; local custom data and
 * downloaded files are a device-side overlay applied to every record handed out.
 */
import type { Pending } from './context';
import { Connection, ReconnectTimer } from './connection';
import { dispatchEvent, type EventSink } from './events';
import { DISCONNECTED, err, type ImClientOptions, ok, type ResolvedOptions } from './options';
import { createMessageManager, type MessageContext } from './messages';
import { FailedSends } from './failedSends';
import { Overlay } from './overlay';
import { type EventFrame, ImErrorCode, type LoginData } from './protocol';
import {
  type AdvancedMsgListener,
  type Conversation,
  type ConversationListResult,
  type ConversationListener,
  type ConversationManager,
  type FriendApplicationResult,
  type FriendInfo,
  type FriendInfoResult,
  type FriendOperationResult,
  type FriendshipListener,
  type FriendshipManager,
  type GroupApplicationResult,
  type GroupInfo,
  type GroupInfoResult,
  type GroupListener,
  type GroupManager,
  type GroupMemberFullInfo,
  type GroupMemberInfoResult,
  type GroupMemberListParams,
  type GroupMemberSearchParam,
  type ImResult,
  type ImSdk,
  type InitSDKParams,
  type Message,
  type MessageManager,
  MessageStatus,
  type SdkListener,
  type SetSelfInfoParams,
  type UserFullInfo,
  type UserStatus,
} from './types';

export type {
  FileTransfer,
  ImClientOptions,
  ImTransport,
  KeyValueStore,
  LocalFiles,
  TransportFactory,
  TransportHandlers,
} from './options';

/**
 * Holds one user's session and hands its parts to the manager objects. Requests go through call(),
 * which checks the session state before passing them to the connection; incoming frames go through
 * onEvent(), which drops sequence numbers already seen, and reach the listeners through
 * dispatchEvent and fan(). Messages from events and conversation lists pass keep(), which caches
 * the raw record and returns it with the overlay applied. initSDK() has to come before login(),
 * and login() before the calls of the managers. After a lost link the session stays logged in
 * while a timer retries with the same credentials and the last event number.
 */
export class ImClient implements ImSdk {
  private readonly opts: ResolvedOptions;
  private inited = false;
  private initListener: SdkListener | undefined;
  private readonly sdkListeners = new Set<SdkListener>();
  private readonly convListeners = new Set<ConversationListener>();
  private readonly msgListeners = new Set<AdvancedMsgListener>();
  private readonly friendListeners = new Set<FriendshipListener>();
  private readonly groupListeners = new Set<GroupListener>();

  private userID = '';
  private userSig = '';
  /**
   * 1 is logged in, 2 is a login in progress, 3 is logged out. It stays 1 while a lost connection
   * is being restored, so calls made then pass the login check and are answered by the connection
   * instead.
   */
  private loginStatus = 3;
  /** Stay connected: logged in and not ended by the service. */
  private wanted = false;
  private readonly connection: Connection;
  /**
   * Highest event number handled so far, -1 for none. It filters repeated events and tells the
   * service where to resume after a reconnect.
   */
  private lastEventSeq = -1;
  private fileToken = '';
  private readonly reconnect: ReconnectTimer;
  private readonly overlay: Overlay;
  /**
   * Messages created but not yet sent, by msgID. The map is shared with the message manager
   * through ctx and emptied on logout.
   */
  private readonly created = new Map<string, Pending>();
  private readonly failed: FailedSends;
  /**
   * Raw records without the overlay, so that local data changed later still shows up the next time
   * a record goes through keep().
   */
  private readonly cache = new Map<string, Message>();
  private readonly traceLines: string[] = [];
  private readonly ctx: MessageContext;
  private readonly messageManager: MessageManager;
  private readonly events: EventSink;

  constructor(options: ImClientOptions) {
    // The caller's options are spread last and so win over these defaults.
    this.opts = {
      requestTimeoutMs: 15_000,
      connectTimeoutMs: 10_000,
      reconnectDelayMs: 500,
      reconnectMaxDelayMs: 10_000,
      ...options,
    };
    this.reconnect = new ReconnectTimer(this.opts.reconnectDelayMs, this.opts.reconnectMaxDelayMs);
    this.overlay = new Overlay(options.storage);
    this.failed = new FailedSends(options.storage);
    this.connection = new Connection(this.opts, {
      onConnecting: () => this.sdk((l) => l.onConnecting?.()),
      onConnectSuccess: () => this.sdk((l) => l.onConnectSuccess?.()),
      onEvent: (frame) => this.onEvent(frame),
      // Runs for a connection that failed or dropped, not for one closed through close(). An open
      // link that drops is reported with the fixed text, a failed attempt with the transport's own
      // reason. During a first login wanted is still false, so that failure goes back to the
      // caller of login() without a retry.
      onLost: (wasOpen, reason) => {
        this.sdk((l) =>
          l.onConnectFailed?.(ImErrorCode.networkDisconnected, wasOpen ? DISCONNECTED : reason),
        );
        if (this.wanted) this.scheduleReconnect();
      },
    });
    // State that changes is passed as functions, so the message modules read the current token,
    // user and login status at the time of use. The maps are passed directly, which is why logout
    // clears them in place instead of replacing them.
    this.ctx = {
      opts: this.opts,
      overlay: this.overlay,
      cache: this.cache,
      created: this.created,
      failed: this.failed,
      fileToken: () => this.fileToken,
      loggedIn: () => this.loginStatus === 1,
      connected: () => this.connection.state === 'open',
      call: (method, params) => this.call(method, params),
      keep: (m) => this.keep(m),
      toMessageListeners: (call) => this.fan(this.msgListeners, call),
      localFile: (path) => (path ? this.opts.localFiles.get(path) : undefined),
      msgListeners: this.msgListeners,
      inited: () => this.inited,
      userID: () => this.userID,
    };
    this.messageManager = createMessageManager(this.ctx);
    this.events = {
      endedByService: (kind) => this.endedByService(kind),
      sdk: (call) => this.sdk(call),
      conversations: (call) => this.fan(this.convListeners, call),
      messages: (call) => this.fan(this.msgListeners, call),
      friends: (call) => this.fan(this.friendListeners, call),
      groups: (call) => this.fan(this.groupListeners, call),
      keep: (m) => this.keep(m),
      keepConversation: (c) => this.applyConv(c),
      // The cached record is replaced by a copy with the new status, so the earlier object is left
      // unchanged. An id that is not cached is ignored.
      markRevoked: (msgID) => {
        const cached = this.cache.get(msgID);
        if (cached) this.cache.set(cached.msgID, { ...cached, status: MessageStatus.revoked });
      },
    };
  }

  // -------------------------------------------------------------------------------------------
  // Listener fan-out (asynchronous, in arrival order)

  private fan<L>(set: Set<L>, call: (l: L) => void): void {
    // The set is copied at the time of the event: a listener added before the microtask runs
    // misses this event, and one removed in that time still gets it. Microtasks run in the order
    // they were queued, which keeps events in arrival order.
    const list = [...set];
    queueMicrotask(() => {
      for (const l of list) {
        try {
          call(l);
        } catch (e) {
          // One listener that throws is traced and the rest are still called.
          this.trace(`listener failed: ${String(e)}`);
        }
      }
    });
  }

  private sdk(call: (l: SdkListener) => void): void {
    this.fan(this.sdkListeners, call);
  }

  addSdkListener(listener: SdkListener): void {
    this.sdkListeners.add(listener);
  }
  removeSdkListener(listener: SdkListener): void {
    this.sdkListeners.delete(listener);
  }
  addGroupListener(listener: GroupListener): void {
    this.groupListeners.add(listener);
  }
  removeGroupListener(listener: GroupListener): void {
    this.groupListeners.delete(listener);
  }

  trace(text: string): void {
    this.traceLines.push(text);
    // Keeps the newest 500 lines; the 501st pushes out the oldest.
    if (this.traceLines.length > 500) this.traceLines.shift();
    this.opts.trace?.(text);
  }

  /** The last trace lines (newest last). */
  traceLog(): readonly string[] {
    // This is the live array, so it goes on changing as new lines are traced.
    return this.traceLines;
  }

  // -------------------------------------------------------------------------------------------
  // Connection

  private scheduleReconnect(): void {
    this.reconnect.schedule(() => {
      // The state may have changed while the timer was waiting: a logout clears wanted, and
      // another login may already be using the connection.
      if (!this.wanted || this.connection.state !== 'idle') return;
      void this.connectAndLogin(true);
    });
  }

  private stopReconnect(): void {
    this.reconnect.stop();
  }

  private closeConnection(): void {
    this.connection.close();
  }

  /**
   * Opens a connection and logs in with the stored credentials. With resume false a failure is
   * just returned to login(); with resume true nobody waits for the result, so a refusal ends the
   * session here and is told to the SDK listeners.
   */
  private async connectAndLogin(resume: boolean): Promise<ImResult> {
    if (this.connection.state !== 'idle') this.closeConnection();
    const opened = await this.connection.open();
    if (!opened) return err(ImErrorCode.networkDisconnected, DISCONNECTED);
    const params: Record<string, unknown> = { userID: this.userID, userSig: this.userSig };
    // With 42 as the last event handled, the service is asked to go on after 42. A first login has
    // -1 here and sends no position.
    if (resume && this.lastEventSeq >= 0) params.resumeFrom = this.lastEventSeq;
    // The third argument lets this request past the login check in call(), since the status is
    // still 2 during a first login.
    const r = await this.call<LoginData>('login', params, true);
    if (r.code !== 0 || !r.data) {
      // A link lost during the login has already been reported through onLost, which schedules the
      // next try if the session is still wanted. The session state is therefore left alone.
      if (r.code === ImErrorCode.networkDisconnected) return { code: r.code, desc: r.desc };
      this.closeConnection();
      if (resume) {
        // Cleared so that no later loss of the connection starts another try with credentials the
        // service did not accept.
        this.wanted = false;
        this.loginStatus = 3;
        if (r.code === ImErrorCode.userSigExpired) this.sdk((l) => l.onUserSigExpired?.());
        else this.sdk((l) => l.onConnectFailed?.(r.code, r.desc));
      }
      return { code: r.code, desc: r.desc };
    }
    // Also sets the retry delay back to its first value, so the next outage starts with a short
    // wait again.
    this.stopReconnect();
    this.fileToken = r.data.fileToken;
    const resumedOk = resume && r.data.resumed;
    // When the service resumes, the number stays where it is, or the replayed events would be
    // dropped as old: after 42, a jump to 50 would lose 43 to 50. Without a resume it moves up to
    // the service's number, and the maximum keeps it from falling behind events that arrived
    // during the login.
    if (!resumedOk) this.lastEventSeq = Math.max(this.lastEventSeq, r.data.eventSeq);
    // Not awaited, so the login result does not wait for the pages to be fetched.
    if (resume && !r.data.resumed) void this.resyncConversations();
    return ok();
  }

  /** After a gap the service could not replay: hand the whole conversation list out again. */
  private async resyncConversations(): Promise<void> {
    let seq = '0';
    // Reads at most 50 pages of 100, that is 5000 conversations, which also ends the loop if the
    // service never reports the last page. A failed page ends the resync, and the unread total is
    // then not fetched.
    for (let i = 0; i < 50; i++) {
      const r = await this.call<ConversationListResult>('getConversationList', { nextSeq: seq, count: 100 });
      if (r.code !== 0 || !r.data) return;
      const list = r.data.conversationList.map((c) => this.applyConv(c));
      if (list.length) this.fan(this.convListeners, (l) => l.onConversationChanged?.(list));
      if (r.data.isFinished) break;
      seq = r.data.nextSeq;
    }
    const total = await this.call<number>('getTotalUnreadMessageCount', {});
    if (total.code === 0 && typeof total.data === 'number') {
      const n = total.data;
      this.fan(this.convListeners, (l) => l.onTotalUnreadMessageCountChanged?.(n));
    }
  }

  /**
   * Refusals come back as results with an error code and not as rejections, so callers check code.
   * The SDK check comes first: before initSDK the answer is sdkNotInit, whatever the login status.
   */
  private call<T>(method: string, params: unknown, duringLogin = false): Promise<ImResult<T>> {
    if (!this.inited) return Promise.resolve(err(ImErrorCode.sdkNotInit, 'sdk not initialised'));
    if (!duringLogin && this.loginStatus !== 1) {
      return Promise.resolve(err(ImErrorCode.notLoggedIn, 'not logged in'));
    }
    return this.connection.request<T>(method, params);
  }

  private endedByService(kind: 'kicked' | 'expired'): void {
    // Unlike a lost link this is final: wanted is cleared before the connection is closed, and no
    // reconnect follows until the application logs in again.
    this.wanted = false;
    this.loginStatus = 3;
    this.stopReconnect();
    this.closeConnection();
    if (kind === 'kicked') this.sdk((l) => l.onKickedOffline?.());
    else this.sdk((l) => l.onUserSigExpired?.());
  }

  private onEvent(frame: EventFrame): void {
    if (typeof frame.seq === 'number') {
      // Events replayed after a reconnect can repeat ones already handled. With 42 as the last
      // number, 41 and 42 are dropped and 43 passes. Frames without a number skip this check and
      // are dispatched as they come.
      if (frame.seq <= this.lastEventSeq) return;
      this.lastEventSeq = frame.seq;
    }
    dispatchEvent(this.events, frame);
  }

  // -------------------------------------------------------------------------------------------
  // Records

  private keep(m: Message): Message {
    this.cache.set(m.msgID, m);
    if (this.cache.size > 5000) {
      // A Map iterates in insertion order, so the first key is the record that entered earliest.
      // Setting a msgID again keeps its old place, which makes this eviction by first arrival and
      // not by last use.
      const first = this.cache.keys().next().value;
      if (first !== undefined) this.cache.delete(first);
    }
    return this.overlay.apply(m);
  }

  private applyConv(c: Conversation): Conversation {
    // The last message of a conversation goes into the message cache too, so it can be found there
    // by msgID. A conversation without one is returned as it is.
    return c.lastMessage ? { ...c, lastMessage: this.keep(c.lastMessage) } : c;
  }

  // -------------------------------------------------------------------------------------------
  // Base manager

  async initSDK(params: InitSDKParams): Promise<ImResult<boolean>> {
    // A repeated call replaces the listener of the previous one, so the two do not both receive
    // events.
    if (this.initListener) this.sdkListeners.delete(this.initListener);
    this.initListener = params.listener;
    if (params.listener) this.sdkListeners.add(params.listener);
    this.inited = true;
    return ok(true);
  }

  async unInitSDK(): Promise<ImResult> {
    // Has to come before inited is cleared, because logout() and call() both refuse to work on an
    // uninitialised SDK.
    await this.logout();
    this.inited = false;
    return ok();
  }

  async login(userID: string, userSig: string): Promise<ImResult> {
    if (!this.inited) return err(ImErrorCode.sdkNotInit, 'sdk not initialised');
    if (!userID) return err(ImErrorCode.invalidParams, 'userID is empty');
    // Logging in again with the same user and signature keeps the running session. A changed
    // signature goes through logout and a new login.
    if (this.loginStatus === 1 && this.userID === userID && this.userSig === userSig) return ok();
    if (this.loginStatus !== 3) await this.logout();
    // Stored before connecting because connectAndLogin() reads them from here, for this login and
    // for each later reconnect.
    this.userID = userID;
    this.userSig = userSig;
    this.loginStatus = 2;
    this.lastEventSeq = -1;
    // Loaded before the connection opens, since events can arrive as soon as it does and their
    // records pass through the overlay.
    this.overlay.load(userID);
    this.failed.load(userID);
    this.stopReconnect();
    const r = await this.connectAndLogin(false);
    if (r.code !== 0) {
      this.closeConnection();
      this.loginStatus = 3;
      this.userID = '';
      this.userSig = '';
      return r;
    }
    this.loginStatus = 1;
    // Set only after the login succeeded; from here on a lost connection is retried.
    this.wanted = true;
    return ok();
  }

  async logout(): Promise<ImResult> {
    if (!this.inited) return err(ImErrorCode.sdkNotInit, 'sdk not initialised');
    // Cleared first, so a connection that drops while the logout request is under way does not
    // schedule a reconnect.
    this.wanted = false;
    this.stopReconnect();
    // Sent while the status is still 1, as call() would refuse it afterwards. Its result is not
    // looked at: the local session is cleared even if the service does not answer.
    if (this.connection.state === 'open' && this.loginStatus === 1) await this.call('logout', {});
    this.closeConnection();
    this.loginStatus = 3;
    this.userID = '';
    this.userSig = '';
    this.fileToken = '';
    this.lastEventSeq = -1;
    this.created.clear();
    this.failed.clear();
    this.cache.clear();
    return ok();
  }

  async getLoginUser(): Promise<ImResult<string>> {
    // An empty string stands for no user, also while a login is still in progress.
    return ok(this.loginStatus === 1 ? this.userID : '');
  }

  getLoginStatus(): number {
    return this.loginStatus;
  }

  getUsersInfo(userIDList: string[]): Promise<ImResult<UserFullInfo[]>> {
    return this.call('getUsersInfo', { userIDList });
  }
  setSelfInfo(info: SetSelfInfoParams): Promise<ImResult> {
    return this.call('setSelfInfo', info);
  }
  getUserStatus(userIDList: string[]): Promise<ImResult<UserStatus[]>> {
    return this.call('getUserStatus', { userIDList });
  }
  setSelfStatus(customStatus: string): Promise<ImResult> {
    return this.call('setSelfStatus', { customStatus });
  }

  getConversationManager(): ConversationManager {
    return this.conversationManager;
  }
  getMessageManager(): MessageManager {
    return this.messageManager;
  }
  getFriendshipManager(): FriendshipManager {
    return this.friendshipManager;
  }
  getGroupManager(): GroupManager {
    return this.groupManager;
  }

  // -------------------------------------------------------------------------------------------
  // Conversation manager

  private readonly conversationManager: ConversationManager = {
    addConversationListener: (l) => void this.convListeners.add(l),
    removeConversationListener: (l) => void this.convListeners.delete(l),
    getConversationList: async (nextSeq, count) => {
      const r = await this.call<ConversationListResult>('getConversationList', { nextSeq, count });
      if (r.data)
        r.data = { ...r.data, conversationList: r.data.conversationList.map((c) => this.applyConv(c)) };
      return r;
    },
    getConversation: async (conversationID) => {
      const r = await this.call<Conversation>('getConversation', { conversationID });
      if (r.data) r.data = this.applyConv(r.data);
      return r;
    },
    deleteConversation: (conversationID) => this.call('deleteConversation', { conversationID }),
    pinConversation: (conversationID, isPinned) => this.call('pinConversation', { conversationID, isPinned }),
    // A missing draft is sent as an empty string, so the field is present in the request.
    setConversationDraft: (conversationID, draftText) =>
      this.call('setConversationDraft', { conversationID, draftText: draftText ?? '' }),
    cleanConversationUnreadMessageCount: (conversationID, cleanTimestamp = 0, cleanSequence = 0) =>
      this.call('cleanConversationUnreadMessageCount', { conversationID, cleanTimestamp, cleanSequence }),
    getTotalUnreadMessageCount: () => this.call<number>('getTotalUnreadMessageCount', {}),
  };

  // -------------------------------------------------------------------------------------------
  // Friendship and groups

  private readonly friendshipManager: FriendshipManager = {
    addFriendListener: (l) => void this.friendListeners.add(l),
    removeFriendListener: (l) => void this.friendListeners.delete(l),
    getFriendList: () => this.call<FriendInfo[]>('getFriendList', {}),
    getFriendsInfo: (userIDList) => this.call<FriendInfoResult[]>('getFriendsInfo', { userIDList }),
    getFriendApplicationList: () => this.call<FriendApplicationResult>('getFriendApplicationList', {}),
    getBlackList: () => this.call<FriendInfo[]>('getBlackList', {}),
    addToBlackList: (userIDList) => this.call<FriendOperationResult[]>('addToBlackList', { userIDList }),
    deleteFromBlackList: (userIDList) =>
      this.call<FriendOperationResult[]>('deleteFromBlackList', { userIDList }),
    setFriendInfo: (userID, friendRemark) => this.call('setFriendInfo', { userID, friendRemark }),
  };

  private readonly groupManager: GroupManager = {
    getGroupsInfo: (groupIDList) => this.call<GroupInfoResult[]>('getGroupsInfo', { groupIDList }),
    getJoinedGroupList: () => this.call<GroupInfo[]>('getJoinedGroupList', {}),
    getGroupMemberList: (params: GroupMemberListParams) =>
      this.call<GroupMemberInfoResult>('getGroupMemberList', params),
    getGroupMembersInfo: (groupID, userIDList) =>
      this.call<GroupMemberFullInfo[]>('getGroupMembersInfo', { groupID, userIDList }),
    getGroupApplicationList: () => this.call<GroupApplicationResult>('getGroupApplicationList', {}),
    searchGroupMembers: (param: GroupMemberSearchParam) =>
      this.call<Record<string, GroupMemberFullInfo[]>>('searchGroupMembers', param),
  };
}
