/**
 * The IM client: `ImSdk` over a transport (WebSocket or in-process) to the IM service.
 * Messages are created here (msgID included); media are uploaded on send; local custom data and
 * downloaded files are a device-side overlay applied to every record handed out.
 */
import { type ClientContext, type Pending } from './context';
import { Connection, ReconnectTimer } from './connection';
import { download } from './download';
import { dispatchEvent, type EventSink } from './events';
import { DISCONNECTED, err, type ImClientOptions, newMsgID, ok, type ResolvedOptions } from './options';
import { Overlay } from './overlay';
import { type EventFrame, ImErrorCode, type LoginData, MESSAGE_ELEM_KEYS } from './protocol';
import { sendCreated } from './send';
import {
  type AdvancedMsgListener,
  type Conversation,
  type ConversationListResult,
  type ConversationListener,
  type ConversationManager,
  type CreatedMessage,
  ElemType,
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
  type GroupMessageReadMemberList,
  type HistoryMessageParams,
  type ImResult,
  type ImSdk,
  type InitSDKParams,
  type Message,
  type MessageListResult,
  type MessageManager,
  type MessageReceipt,
  type MessageSearchParam,
  type MessageSearchResult,
  MessageStatus,
  type ModifyMessageResult,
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
  private loginStatus = 3;
  /** Stay connected: logged in and not ended by the service. */
  private wanted = false;
  private readonly connection: Connection;
  private lastEventSeq = -1;
  private fileToken = '';
  private readonly reconnect: ReconnectTimer;
  private readonly overlay: Overlay;
  private readonly created = new Map<string, Pending>();
  private readonly failed = new Map<string, Pending>();
  private readonly cache = new Map<string, Message>();
  private readonly traceLines: string[] = [];
  private readonly ctx: ClientContext;
  private readonly events: EventSink;

  constructor(options: ImClientOptions) {
    this.opts = {
      requestTimeoutMs: 15_000,
      connectTimeoutMs: 10_000,
      reconnectDelayMs: 500,
      reconnectMaxDelayMs: 10_000,
      ...options,
    };
    this.reconnect = new ReconnectTimer(this.opts.reconnectDelayMs, this.opts.reconnectMaxDelayMs);
    this.overlay = new Overlay(options.storage);
    this.connection = new Connection(this.opts, {
      onConnecting: () => this.sdk((l) => l.onConnecting?.()),
      onConnectSuccess: () => this.sdk((l) => l.onConnectSuccess?.()),
      onEvent: (frame) => this.onEvent(frame),
      onLost: (wasOpen, reason) => {
        this.sdk((l) =>
          l.onConnectFailed?.(ImErrorCode.networkDisconnected, wasOpen ? DISCONNECTED : reason),
        );
        if (this.wanted) this.scheduleReconnect();
      },
    });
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
      localFile: (path) => this.localFile(path),
    };
    this.events = {
      endedByService: (kind) => this.endedByService(kind),
      sdk: (call) => this.sdk(call),
      conversations: (call) => this.fan(this.convListeners, call),
      messages: (call) => this.fan(this.msgListeners, call),
      friends: (call) => this.fan(this.friendListeners, call),
      groups: (call) => this.fan(this.groupListeners, call),
      keep: (m) => this.keep(m),
      keepConversation: (c) => this.applyConv(c),
      markRevoked: (msgID) => {
        const cached = this.cache.get(msgID);
        if (cached) this.cache.set(cached.msgID, { ...cached, status: MessageStatus.revoked });
      },
    };
  }

  // -------------------------------------------------------------------------------------------
  // Listener fan-out (asynchronous, in arrival order)

  private fan<L>(set: Set<L>, call: (l: L) => void): void {
    const list = [...set];
    queueMicrotask(() => {
      for (const l of list) {
        try {
          call(l);
        } catch (e) {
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
    if (this.traceLines.length > 500) this.traceLines.shift();
    this.opts.trace?.(text);
  }

  /** The last trace lines (newest last). */
  traceLog(): readonly string[] {
    return this.traceLines;
  }

  // -------------------------------------------------------------------------------------------
  // Connection

  private scheduleReconnect(): void {
    this.reconnect.schedule(() => {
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

  private async connectAndLogin(resume: boolean): Promise<ImResult> {
    if (this.connection.state !== 'idle') this.closeConnection();
    const opened = await this.connection.open();
    if (!opened) return err(ImErrorCode.networkDisconnected, DISCONNECTED);
    const params: Record<string, unknown> = { userID: this.userID, userSig: this.userSig };
    if (resume && this.lastEventSeq >= 0) params.resumeFrom = this.lastEventSeq;
    const r = await this.call<LoginData>('login', params, true);
    if (r.code !== 0 || !r.data) {
      if (r.code === ImErrorCode.networkDisconnected) return { code: r.code, desc: r.desc };
      this.closeConnection();
      if (resume) {
        this.wanted = false;
        this.loginStatus = 3;
        if (r.code === ImErrorCode.userSigExpired) this.sdk((l) => l.onUserSigExpired?.());
        else this.sdk((l) => l.onConnectFailed?.(r.code, r.desc));
      }
      return { code: r.code, desc: r.desc };
    }
    this.stopReconnect();
    this.fileToken = r.data.fileToken;
    const resumedOk = resume && r.data.resumed;
    if (!resumedOk) this.lastEventSeq = Math.max(this.lastEventSeq, r.data.eventSeq);
    if (resume && !r.data.resumed) void this.resyncConversations();
    return ok();
  }

  /** After a gap the service could not replay: hand the whole conversation list out again. */
  private async resyncConversations(): Promise<void> {
    let seq = '0';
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

  private call<T>(method: string, params: unknown, duringLogin = false): Promise<ImResult<T>> {
    if (!this.inited) return Promise.resolve(err(ImErrorCode.sdkNotInit, 'sdk not initialised'));
    if (!duringLogin && this.loginStatus !== 1) {
      return Promise.resolve(err(ImErrorCode.notLoggedIn, 'not logged in'));
    }
    return this.connection.request<T>(method, params);
  }

  private endedByService(kind: 'kicked' | 'expired'): void {
    this.wanted = false;
    this.loginStatus = 3;
    this.stopReconnect();
    this.closeConnection();
    if (kind === 'kicked') this.sdk((l) => l.onKickedOffline?.());
    else this.sdk((l) => l.onUserSigExpired?.());
  }

  private onEvent(frame: EventFrame): void {
    if (typeof frame.seq === 'number') {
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
      const first = this.cache.keys().next().value;
      if (first !== undefined) this.cache.delete(first);
    }
    return this.overlay.apply(m);
  }

  private applyConv(c: Conversation): Conversation {
    return c.lastMessage ? { ...c, lastMessage: this.keep(c.lastMessage) } : c;
  }

  private async messagesCall<T extends { messageList: Message[] }>(
    method: string,
    params: unknown,
  ): Promise<ImResult<T>> {
    const r = await this.call<T>(method, params);
    if (r.data) r.data = { ...r.data, messageList: r.data.messageList.map((m) => this.keep(m)) };
    return r;
  }

  // -------------------------------------------------------------------------------------------
  // Base manager

  async initSDK(params: InitSDKParams): Promise<ImResult<boolean>> {
    if (this.initListener) this.sdkListeners.delete(this.initListener);
    this.initListener = params.listener;
    if (params.listener) this.sdkListeners.add(params.listener);
    this.inited = true;
    return ok(true);
  }

  async unInitSDK(): Promise<ImResult> {
    await this.logout();
    this.inited = false;
    return ok();
  }

  async login(userID: string, userSig: string): Promise<ImResult> {
    if (!this.inited) return err(ImErrorCode.sdkNotInit, 'sdk not initialised');
    if (!userID) return err(ImErrorCode.invalidParams, 'userID is empty');
    if (this.loginStatus === 1 && this.userID === userID && this.userSig === userSig) return ok();
    if (this.loginStatus !== 3) await this.logout();
    this.userID = userID;
    this.userSig = userSig;
    this.loginStatus = 2;
    this.lastEventSeq = -1;
    this.overlay.load(userID);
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
    this.wanted = true;
    return ok();
  }

  async logout(): Promise<ImResult> {
    if (!this.inited) return err(ImErrorCode.sdkNotInit, 'sdk not initialised');
    this.wanted = false;
    this.stopReconnect();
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
    setConversationDraft: (conversationID, draftText) =>
      this.call('setConversationDraft', { conversationID, draftText: draftText ?? '' }),
    cleanConversationUnreadMessageCount: (conversationID, cleanTimestamp = 0, cleanSequence = 0) =>
      this.call('cleanConversationUnreadMessageCount', { conversationID, cleanTimestamp, cleanSequence }),
    getTotalUnreadMessageCount: () => this.call<number>('getTotalUnreadMessageCount', {}),
  };

  // -------------------------------------------------------------------------------------------
  // Message creation

  private newMessage(fields: Partial<Message>): ImResult<CreatedMessage> {
    if (!this.inited) return err(ImErrorCode.sdkNotInit, 'sdk not initialised');
    const msgID = newMsgID();
    const id = `c-${msgID}`;
    const message: Message = {
      msgID,
      id,
      timestamp: Math.ceil(Date.now() / 1000),
      seq: '',
      random: Math.floor(Math.random() * 0xffffffff),
      sender: this.userID,
      status: MessageStatus.sending,
      elemType: ElemType.none,
      isSelf: true,
      isRead: true,
      isPeerRead: false,
      cloudCustomData: '',
      localCustomData: '',
      localCustomInt: 0,
      ...fields,
    };
    this.created.set(id, { message });
    return ok({ id, messageInfo: this.overlay.apply(message) });
  }

  private localFile(path: string): { blob: Blob; name: string } | undefined {
    return path ? this.opts.localFiles.get(path) : undefined;
  }

  private readonly messageManager: MessageManager = {
    addAdvancedMsgListener: (l) => void this.msgListeners.add(l),
    removeAdvancedMsgListener: (l) => void this.msgListeners.delete(l),

    createTextMessage: async (text) => this.newMessage({ elemType: ElemType.text, textElem: { text } }),
    createTextAtMessage: async (text, atUserList) =>
      this.newMessage({ elemType: ElemType.text, textElem: { text }, groupAtUserList: [...atUserList] }),
    createImageMessage: async (imagePath) => {
      if (!this.localFile(imagePath)) return err(ImErrorCode.invalidParams, 'image file not found');
      const r = this.newMessage({ elemType: ElemType.image, imageElem: { path: imagePath, imageList: [] } });
      if (r.data) this.overlay.setSource(r.data.messageInfo.msgID, imagePath);
      return r;
    },
    createSoundMessage: async (soundPath, duration) => {
      const f = this.localFile(soundPath);
      if (!f) return err(ImErrorCode.invalidParams, 'sound file not found');
      const r = this.newMessage({
        elemType: ElemType.sound,
        soundElem: { path: soundPath, UUID: '', dataSize: f.blob.size, duration, url: '', localUrl: '' },
      });
      if (r.data) this.overlay.setSource(r.data.messageInfo.msgID, soundPath);
      return r;
    },
    createVideoMessage: async (videoFilePath, type, duration, snapshotPath) => {
      const f = this.localFile(videoFilePath);
      if (!f) return err(ImErrorCode.invalidParams, 'video file not found');
      const snap = this.localFile(snapshotPath);
      const r = this.newMessage({
        elemType: ElemType.video,
        videoElem: {
          videoPath: videoFilePath,
          UUID: '',
          videoSize: f.blob.size,
          duration,
          videoType: type,
          snapshotPath: snap ? snapshotPath : '',
          snapshotUUID: '',
          snapshotSize: snap?.blob.size ?? 0,
          snapshotWidth: 0,
          snapshotHeight: 0,
          videoUrl: '',
          snapshotUrl: '',
          localVideoUrl: '',
          localSnapshotUrl: '',
        },
      });
      if (r.data)
        this.overlay.setSource(r.data.messageInfo.msgID, videoFilePath, snap ? snapshotPath : undefined);
      return r;
    },
    createFileMessage: async (filePath, fileName) => {
      const f = this.localFile(filePath);
      if (!f) return err(ImErrorCode.invalidParams, 'file not found');
      const r = this.newMessage({
        elemType: ElemType.file,
        fileElem: {
          path: filePath,
          fileName: fileName || f.name,
          UUID: '',
          url: '',
          fileSize: f.blob.size,
          localUrl: '',
        },
      });
      if (r.data) this.overlay.setSource(r.data.messageInfo.msgID, filePath);
      return r;
    },
    createFaceMessage: async (index, data) =>
      this.newMessage({ elemType: ElemType.face, faceElem: { index, data } }),
    createLocationMessage: async (desc, longitude, latitude) =>
      this.newMessage({ elemType: ElemType.location, locationElem: { desc, longitude, latitude } }),
    createCustomMessage: async (data, desc = '', extension = '') =>
      this.newMessage({ elemType: ElemType.custom, customElem: { data, desc, extension } }),
    createForwardMessage: async (msgID) => {
      let orig = this.cache.get(msgID);
      if (!orig) {
        const r = await this.call<Message[]>('findMessages', { msgIDList: [msgID] });
        if (r.code !== 0) return err(r.code, r.desc);
        orig = r.data?.[0];
      }
      if (!orig) return err(ImErrorCode.notFound, 'message not found');
      const shown = this.overlay.apply(orig);
      const fields: Partial<Message> = { elemType: shown.elemType };
      for (const k of MESSAGE_ELEM_KEYS) {
        if (shown[k] !== undefined) (fields as Record<string, unknown>)[k] = structuredClone(shown[k]);
      }
      const r = this.newMessage(fields);
      if (r.data) {
        const p = this.created.get(r.data.id);
        if (p) p.forwardOf = msgID;
      }
      return r;
    },
    createMergerMessage: async (msgIDList, title, abstractList, compatibleText) => {
      const ids = msgIDList.filter(Boolean);
      if (ids.length === 0) return err(ImErrorCode.invalidParams, 'msgIDList is empty');
      const r = this.newMessage({
        elemType: ElemType.merger,
        mergerElem: { title, abstractList: [...abstractList], compatibleText, isLayersOverLimit: false },
      });
      if (r.data) {
        const p = this.created.get(r.data.id);
        if (p) p.mergeOf = ids;
      }
      return r;
    },

    sendMessage: (params) => sendCreated(this.ctx, params),

    reSendMessage: async (msgID, onlineUserOnly = false) => {
      const p = this.failed.get(msgID);
      if (!p?.params) return err(ImErrorCode.notFound, 'no failed message with this msgID');
      this.failed.delete(msgID);
      const id = p.message.id ?? `c-${msgID}`;
      this.created.set(id, p);
      const r = await sendCreated(this.ctx, { ...p.params, id, onlineUserOnly });
      if (r.code !== ImErrorCode.duplicateMsgID) return r;
      // The earlier try reached the service after all (its answer was lost): that copy counts.
      const found = await this.call<Message[]>('findMessages', { msgIDList: [msgID] });
      const stored = found.data?.find((m) => m.msgID === msgID && m.sender === this.userID);
      if (!stored) return r;
      this.failed.delete(msgID);
      return ok(this.keep({ ...stored, id }));
    },

    getHistoryMessageList: (params) => this.messagesCall<MessageListResult>('getHistoryMessageList', params),
    getHistoryMessageListV2: (params: HistoryMessageParams) =>
      this.messagesCall<MessageListResult>('getHistoryMessageList', params),

    findMessages: async (msgIDList) => {
      const local = msgIDList.flatMap((id) => {
        const p = this.failed.get(id);
        return p ? [this.overlay.apply(p.message)] : [];
      });
      const remote = msgIDList.filter((id) => !this.failed.has(id));
      if (remote.length === 0) return ok(local);
      const r = await this.call<Message[]>('findMessages', { msgIDList: remote });
      if (r.code !== 0) return r;
      return ok([...local, ...(r.data ?? []).map((m) => this.keep(m))]);
    },

    revokeMessage: (msgID) => this.call('revokeMessage', { msgID }),
    deleteMessages: async (msgIDs) => {
      const remote = msgIDs.filter((id) => !this.failed.delete(id));
      if (remote.length === 0) return ok();
      return this.call('deleteMessages', { msgIDs: remote });
    },
    deleteMessageFromLocalStorage: async (msgID) => {
      if (this.failed.delete(msgID)) return ok();
      return this.call('deleteMessages', { msgIDs: [msgID] });
    },
    clearC2CHistoryMessage: (userID) => this.call('clearC2CHistoryMessage', { userID }),
    clearGroupHistoryMessage: (groupID) => this.call('clearGroupHistoryMessage', { groupID }),

    modifyMessage: async (message) => {
      const wire: Partial<Message> = { msgID: message.msgID };
      if (message.cloudCustomData !== undefined) wire.cloudCustomData = message.cloudCustomData;
      if (message.customElem) wire.customElem = message.customElem;
      if (message.textElem) wire.textElem = message.textElem;
      if (message.localCustomData !== undefined) this.overlay.setData(message.msgID, message.localCustomData);
      if (message.localCustomInt !== undefined) this.overlay.setInt(message.msgID, message.localCustomInt);
      const r = await this.call<ModifyMessageResult>('modifyMessage', { message: wire });
      if (r.data) r.data = { ...r.data, message: this.keep(r.data.message) };
      return r;
    },

    downloadMessage: (params) => download(this.ctx, params),

    getMessageOnlineUrl: async (msgID) => {
      const r = await this.call<Message[]>('findMessages', { msgIDList: [msgID] });
      if (r.code !== 0) return err(r.code, r.desc);
      const m = r.data?.[0];
      if (m) return ok(this.keep(m));
      // Messages inside a merged forward are known only from downloadMergerMessage.
      const cached = this.cache.get(msgID);
      return cached ? ok(this.overlay.apply(cached)) : err(ImErrorCode.notFound, 'message not found');
    },

    downloadMergerMessage: async (msgID) => {
      const r = await this.call<Message[]>('downloadMergerMessage', { msgID });
      if (r.data) r.data = r.data.map((m) => this.keep(m));
      return r;
    },

    sendMessageReadReceipts: (msgIDList) => this.call('sendMessageReadReceipts', { msgIDList }),
    getMessageReadReceipts: (msgIDList) =>
      this.call<MessageReceipt[]>('getMessageReadReceipts', { msgIDList }),
    getGroupMessageReadMemberList: (messageID, filter, nextSeq = 0, count = 100) =>
      this.call<GroupMessageReadMemberList>('getGroupMessageReadMemberList', {
        messageID,
        filter,
        nextSeq,
        count,
      }),

    searchLocalMessages: async (param: MessageSearchParam) => {
      const r = await this.call<MessageSearchResult>('searchLocalMessages', param);
      if (r.data) {
        r.data = {
          ...r.data,
          messageSearchResultItems: r.data.messageSearchResultItems.map((it) => ({
            ...it,
            messageList: it.messageList.map((m) => this.keep(m)),
          })),
        };
      }
      return r;
    },

    setLocalCustomData: async (msgID, localCustomData) => {
      if (!msgID) return err(ImErrorCode.invalidParams, 'msgID is empty');
      this.overlay.setData(msgID, localCustomData);
      return ok();
    },
    setLocalCustomInt: async (msgID, localCustomInt) => {
      if (!msgID) return err(ImErrorCode.invalidParams, 'msgID is empty');
      this.overlay.setInt(msgID, localCustomInt);
      return ok();
    },

    translateText: (texts, targetLanguage, sourceLanguage = 'auto') =>
      this.call<Record<string, string>>('translateText', { texts, targetLanguage, sourceLanguage }),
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
