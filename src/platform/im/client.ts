/**
 * The IM client: `ImSdk` over a transport (WebSocket or in-process) to the IM service.
 * Messages are created here (msgID included); media are uploaded on send; local custom data and
 * downloaded files are a device-side overlay applied to every record handed out.
 */
import {
  type EventFrame,
  type ImEventMap,
  ImErrorCode,
  type LoginData,
  type SendWire,
  type UploadAnswer,
  isEventFrame,
  isResponseFrame,
  MESSAGE_ELEM_KEYS,
} from './protocol';
import {
  type AdvancedMsgListener,
  type Conversation,
  type ConversationListResult,
  type ConversationListener,
  type ConversationManager,
  type CreatedMessage,
  type DownloadMessageParams,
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
  ImageType,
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
  type SendMessageParams,
  type SetSelfInfoParams,
  type UserFullInfo,
  type UserStatus,
} from './types';

// ---------------------------------------------------------------------------------------------
// Pluggable parts

export interface TransportHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onClose(code?: number, reason?: string): void;
}

export interface ImTransport {
  send(text: string): void;
  close(): void;
}

/** Opens one connection; the handlers are called asynchronously. */
export type TransportFactory = (handlers: TransportHandlers) => ImTransport;

export interface FileTransfer {
  upload(blob: Blob, name: string, token: string): Promise<UploadAnswer>;
  download(url: string, onProgress: (current: number, total: number) => void): Promise<Blob>;
}

export interface LocalFiles {
  get(path: string): { blob: Blob; name: string } | undefined;
  register(blob: Blob, name: string): string;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface ImClientOptions {
  transport: TransportFactory;
  files: FileTransfer;
  localFiles: LocalFiles;
  /** Keeps local custom data across reloads; memory only when absent. */
  storage?: KeyValueStore;
  requestTimeoutMs?: number;
  connectTimeoutMs?: number;
  reconnectDelayMs?: number;
  reconnectMaxDelayMs?: number;
  /** Reads an image's pixel size; 0 x 0 when unknown. */
  measureImage?: (blob: Blob) => Promise<{ width: number; height: number }>;
  trace?: (line: string) => void;
}

const DISCONNECTED = '网络连接已断开';

function ok<T>(data?: T): ImResult<T> {
  return data === undefined ? { code: 0, desc: '' } : { code: 0, desc: '', data };
}
function err<T>(code: number, desc: string, data?: T): ImResult<T> {
  return data === undefined ? { code, desc } : { code, desc, data };
}

let idCounter = 0;
function randomHex(bytes: number): string {
  const a = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(a);
  return Array.from(a, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function defaultMeasure(blob: Blob): Promise<{ width: number; height: number }> {
  if (typeof createImageBitmap !== 'function') return { width: 0, height: 0 };
  try {
    const bmp = await createImageBitmap(blob);
    const size = { width: bmp.width, height: bmp.height };
    bmp.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

// ---------------------------------------------------------------------------------------------
// Device-side overlay

interface LocalPaths {
  /** Sender-side source files. */
  path?: string;
  snapshotPath?: string;
  /** Downloaded files by kind: "image0" "image1" "image2" "sound" "video" "snapshot" "file". */
  downloaded: Record<string, string>;
}

class Overlay {
  private data = new Map<string, { d?: string; i?: number }>();
  private paths = new Map<string, LocalPaths>();
  private key = '';

  constructor(private readonly storage: KeyValueStore | undefined) {}

  load(userID: string): void {
    this.key = `im_local_${userID}`;
    this.data = new Map();
    if (!this.storage) return;
    try {
      const raw = this.storage.getItem(this.key);
      if (!raw) return;
      const parsed = JSON.parse(raw) as Record<string, { d?: unknown; i?: unknown }>;
      for (const [k, v] of Object.entries(parsed)) {
        const entry: { d?: string; i?: number } = {};
        if (typeof v.d === 'string') entry.d = v.d;
        if (typeof v.i === 'number' && Number.isFinite(v.i)) entry.i = v.i;
        this.data.set(k, entry);
      }
    } catch {
      // unreadable overlay: start empty
    }
  }

  private save(): void {
    if (!this.storage || !this.key) return;
    while (this.data.size > 5000) {
      const first = this.data.keys().next().value;
      if (first === undefined) break;
      this.data.delete(first);
    }
    try {
      this.storage.setItem(this.key, JSON.stringify(Object.fromEntries(this.data)));
    } catch {
      // storage full or unavailable: keep the in-memory copy
    }
  }

  setData(msgID: string, text: string): void {
    this.data.set(msgID, { ...this.data.get(msgID), d: text });
    this.save();
  }

  setInt(msgID: string, n: number): void {
    this.data.set(msgID, { ...this.data.get(msgID), i: n });
    this.save();
  }

  paths_(msgID: string): LocalPaths {
    let p = this.paths.get(msgID);
    if (!p) {
      p = { downloaded: {} };
      this.paths.set(msgID, p);
    }
    return p;
  }

  setSource(msgID: string, path: string | undefined, snapshotPath?: string): void {
    const p = this.paths_(msgID);
    if (path) p.path = path;
    if (snapshotPath) p.snapshotPath = snapshotPath;
  }

  setDownloaded(msgID: string, kind: string, path: string): void {
    this.paths_(msgID).downloaded[kind] = path;
  }

  downloaded(msgID: string, kind: string): string | undefined {
    return this.paths.get(msgID)?.downloaded[kind];
  }

  apply(m: Message): Message {
    const out: Message = { ...m };
    const d = this.data.get(m.msgID);
    out.localCustomData = d?.d ?? m.localCustomData ?? '';
    out.localCustomInt = d?.i ?? m.localCustomInt ?? 0;
    const p = this.paths.get(m.msgID);
    if (!p) return out;
    const dl = p.downloaded;
    if (out.imageElem) {
      out.imageElem = {
        path: p.path ?? out.imageElem.path,
        imageList: out.imageElem.imageList.map((r) => ({
          ...r,
          localUrl: dl[`image${r.type}`] ?? (p.path || r.localUrl),
        })),
      };
    }
    if (out.soundElem) {
      out.soundElem = {
        ...out.soundElem,
        path: p.path ?? out.soundElem.path,
        localUrl: dl.sound ?? p.path ?? out.soundElem.localUrl,
      };
    }
    if (out.videoElem) {
      out.videoElem = {
        ...out.videoElem,
        videoPath: p.path ?? out.videoElem.videoPath,
        snapshotPath: p.snapshotPath ?? out.videoElem.snapshotPath,
        localVideoUrl: dl.video ?? p.path ?? out.videoElem.localVideoUrl,
        localSnapshotUrl: dl.snapshot ?? p.snapshotPath ?? out.videoElem.localSnapshotUrl,
      };
    }
    if (out.fileElem) {
      out.fileElem = {
        ...out.fileElem,
        path: p.path ?? out.fileElem.path,
        localUrl: dl.file ?? p.path ?? out.fileElem.localUrl,
      };
    }
    return out;
  }
}

// ---------------------------------------------------------------------------------------------

interface Pending {
  message: Message;
  forwardOf?: string;
  mergeOf?: string[];
  /** Uploaded media of an earlier try. */
  uploaded?: Partial<Message>;
  params?: SendMessageParams;
}

type ConnState = 'idle' | 'connecting' | 'open';

export class ImClient implements ImSdk {
  private readonly opts: Required<
    Pick<
      ImClientOptions,
      'requestTimeoutMs' | 'connectTimeoutMs' | 'reconnectDelayMs' | 'reconnectMaxDelayMs'
    >
  > &
    ImClientOptions;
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
  private state: ConnState = 'idle';
  private transport: ImTransport | undefined;
  private generation = 0;
  private reqId = 0;
  private readonly inflight = new Map<
    number,
    { resolve: (r: ImResult<unknown>) => void; timer: ReturnType<typeof setTimeout> }
  >();
  private lastEventSeq = -1;
  private fileToken = '';
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectDelay: number;
  private readonly overlay: Overlay;
  private readonly created = new Map<string, Pending>();
  private readonly failed = new Map<string, Pending>();
  private readonly cache = new Map<string, Message>();
  private readonly traceLines: string[] = [];

  constructor(options: ImClientOptions) {
    this.opts = {
      requestTimeoutMs: 15_000,
      connectTimeoutMs: 10_000,
      reconnectDelayMs: 500,
      reconnectMaxDelayMs: 10_000,
      ...options,
    };
    this.reconnectDelay = this.opts.reconnectDelayMs;
    this.overlay = new Overlay(options.storage);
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

  private openConnection(): Promise<boolean> {
    this.generation += 1;
    const gen = this.generation;
    this.state = 'connecting';
    this.sdk((l) => l.onConnecting?.());
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (v: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(v);
      };
      const timer = setTimeout(() => {
        if (gen !== this.generation) return;
        this.transport?.close();
        this.onTransportClosed(gen, 'connect timeout');
        settle(false);
      }, this.opts.connectTimeoutMs);
      try {
        this.transport = this.opts.transport({
          onOpen: () => {
            if (gen !== this.generation) return;
            this.state = 'open';
            this.sdk((l) => l.onConnectSuccess?.());
            settle(true);
          },
          onMessage: (text) => {
            if (gen === this.generation) this.onFrame(text);
          },
          onClose: (_code, reason) => {
            if (gen !== this.generation) return;
            this.onTransportClosed(gen, reason ?? 'closed');
            settle(false);
          },
        });
      } catch (e) {
        this.onTransportClosed(gen, String(e));
        settle(false);
      }
    });
  }

  private onTransportClosed(gen: number, reason: string): void {
    if (gen !== this.generation || this.state === 'idle') return;
    const wasOpen = this.state === 'open';
    this.state = 'idle';
    this.transport = undefined;
    this.generation += 1;
    for (const [, p] of this.inflight) {
      clearTimeout(p.timer);
      p.resolve(err(ImErrorCode.networkDisconnected, DISCONNECTED));
    }
    this.inflight.clear();
    this.sdk((l) => l.onConnectFailed?.(ImErrorCode.networkDisconnected, wasOpen ? DISCONNECTED : reason));
    if (this.wanted) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer !== undefined) return;
    const delay = this.reconnectDelay;
    this.reconnectDelay = Math.min(this.reconnectDelay * 2, this.opts.reconnectMaxDelayMs);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (!this.wanted || this.state !== 'idle') return;
      void this.connectAndLogin(true);
    }, delay);
  }

  private stopReconnect(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.reconnectDelay = this.opts.reconnectDelayMs;
  }

  private closeConnection(): void {
    const t = this.transport;
    this.generation += 1;
    this.state = 'idle';
    this.transport = undefined;
    for (const [, p] of this.inflight) {
      clearTimeout(p.timer);
      p.resolve(err(ImErrorCode.networkDisconnected, DISCONNECTED));
    }
    this.inflight.clear();
    try {
      t?.close();
    } catch {
      // already closed
    }
  }

  private async connectAndLogin(resume: boolean): Promise<ImResult> {
    if (this.state !== 'idle') this.closeConnection();
    const opened = await this.openConnection();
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
    const t = this.transport;
    if (this.state !== 'open' || !t) {
      return Promise.resolve(err(ImErrorCode.networkDisconnected, DISCONNECTED));
    }
    this.reqId += 1;
    const id = this.reqId;
    return new Promise<ImResult<T>>((resolve) => {
      const timer = setTimeout(() => {
        this.inflight.delete(id);
        resolve(err(ImErrorCode.timeout, 'request timed out'));
      }, this.opts.requestTimeoutMs);
      this.inflight.set(id, { resolve: resolve as (r: ImResult<unknown>) => void, timer });
      try {
        t.send(JSON.stringify({ id, method, params }));
      } catch {
        clearTimeout(timer);
        this.inflight.delete(id);
        resolve(err(ImErrorCode.networkDisconnected, DISCONNECTED));
      }
    });
  }

  private onFrame(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (isEventFrame(frame)) {
      this.onEvent(frame);
      return;
    }
    if (isResponseFrame(frame)) {
      const p = this.inflight.get(frame.id);
      if (!p) return;
      this.inflight.delete(frame.id);
      clearTimeout(p.timer);
      p.resolve(
        frame.data === undefined
          ? { code: frame.code, desc: frame.desc }
          : { code: frame.code, desc: frame.desc, data: frame.data },
      );
    }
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
    const e = frame as { [K in keyof ImEventMap]: { event: K; data: ImEventMap[K] } }[keyof ImEventMap];
    switch (e.event) {
      case 'kickedOffline':
        return this.endedByService('kicked');
      case 'userSigExpired':
        return this.endedByService('expired');
      case 'selfInfoUpdated':
        return this.sdk((l) => l.onSelfInfoUpdated?.(e.data));
      case 'userStatusChanged':
        return this.sdk((l) => l.onUserStatusChanged?.(e.data));
      case 'newConversation': {
        const list = e.data.map((c) => this.applyConv(c));
        return this.fan(this.convListeners, (l) => l.onNewConversation?.(list));
      }
      case 'conversationChanged': {
        const list = e.data.map((c) => this.applyConv(c));
        return this.fan(this.convListeners, (l) => l.onConversationChanged?.(list));
      }
      case 'conversationDeleted':
        return this.fan(this.convListeners, (l) => l.onConversationDeleted?.(e.data));
      case 'totalUnreadChanged':
        return this.fan(this.convListeners, (l) => l.onTotalUnreadMessageCountChanged?.(e.data));
      case 'syncFinished':
        return this.fan(this.convListeners, (l) => l.onSyncServerFinish?.());
      case 'newMessage': {
        const m = this.keep(e.data);
        return this.fan(this.msgListeners, (l) => l.onRecvNewMessage?.(m));
      }
      case 'messageModified': {
        const m = this.keep(e.data);
        return this.fan(this.msgListeners, (l) => l.onRecvMessageModified?.(m));
      }
      case 'messageRevoked': {
        const cached = this.cache.get(e.data.msgID);
        if (cached) this.cache.set(cached.msgID, { ...cached, status: MessageStatus.revoked });
        return this.fan(this.msgListeners, (l) => l.onRecvMessageRevoked?.(e.data.msgID));
      }
      case 'c2cReadReceipt':
        return this.fan(this.msgListeners, (l) => l.onRecvC2CReadReceipt?.(e.data));
      case 'groupReadReceipt':
        return this.fan(this.msgListeners, (l) => l.onRecvMessageReadReceipts?.(e.data));
      case 'friendListAdded':
        return this.fan(this.friendListeners, (l) => l.onFriendListAdded?.(e.data));
      case 'friendListDeleted':
        return this.fan(this.friendListeners, (l) => l.onFriendListDeleted?.(e.data));
      case 'friendInfoChanged':
        return this.fan(this.friendListeners, (l) => l.onFriendInfoChanged?.(e.data));
      case 'blackListAdded':
        return this.fan(this.friendListeners, (l) => l.onBlackListAdd?.(e.data));
      case 'blackListDeleted':
        return this.fan(this.friendListeners, (l) => l.onBlackListDeleted?.(e.data));
      case 'friendApplicationListAdded':
        return this.fan(this.friendListeners, (l) => l.onFriendApplicationListAdded?.(e.data));
      case 'friendApplicationListDeleted':
        return this.fan(this.friendListeners, (l) => l.onFriendApplicationListDeleted?.(e.data));
      case 'friendApplicationListRead':
        return this.fan(this.friendListeners, (l) => l.onFriendApplicationListRead?.());
      case 'memberEnter':
        return this.fan(this.groupListeners, (l) => l.onMemberEnter?.(e.data.groupID, e.data.memberList));
      case 'memberLeave':
        return this.fan(this.groupListeners, (l) => l.onMemberLeave?.(e.data.groupID, e.data.member));
      case 'memberInvited':
        return this.fan(this.groupListeners, (l) =>
          l.onMemberInvited?.(e.data.groupID, e.data.opUser, e.data.memberList),
        );
      case 'memberKicked':
        return this.fan(this.groupListeners, (l) =>
          l.onMemberKicked?.(e.data.groupID, e.data.opUser, e.data.memberList),
        );
      case 'memberInfoChanged':
        return this.fan(this.groupListeners, (l) =>
          l.onMemberInfoChanged?.(e.data.groupID, e.data.changeInfoList),
        );
      case 'groupInfoChanged':
        return this.fan(this.groupListeners, (l) =>
          l.onGroupInfoChanged?.(e.data.groupID, e.data.changeInfoList),
        );
      case 'groupDismissed':
        return this.fan(this.groupListeners, (l) => l.onGroupDismissed?.(e.data.groupID, e.data.opUser));
      case 'receiveJoinApplication':
        return this.fan(this.groupListeners, (l) =>
          l.onReceiveJoinApplication?.(e.data.groupID, e.data.member, e.data.opReason),
        );
      case 'grantAdministrator':
        return this.fan(this.groupListeners, (l) =>
          l.onGrantAdministrator?.(e.data.groupID, e.data.opUser, e.data.memberList),
        );
      case 'revokeAdministrator':
        return this.fan(this.groupListeners, (l) =>
          l.onRevokeAdministrator?.(e.data.groupID, e.data.opUser, e.data.memberList),
        );
    }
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
    if (this.state === 'open' && this.loginStatus === 1) await this.call('logout', {});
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
    idCounter += 1;
    const msgID = `${Date.now().toString(36)}-${idCounter.toString(36)}-${randomHex(8)}`;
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

    sendMessage: (params) => this.send(params),

    reSendMessage: async (msgID, onlineUserOnly = false) => {
      const p = this.failed.get(msgID);
      if (!p?.params) return err(ImErrorCode.notFound, 'no failed message with this msgID');
      this.failed.delete(msgID);
      const id = p.message.id ?? `c-${msgID}`;
      this.created.set(id, p);
      const r = await this.send({ ...p.params, id, onlineUserOnly });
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

    downloadMessage: (params) => this.download(params),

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
  // Sending

  private async uploadMedia(p: Pending): Promise<Partial<Message>> {
    if (p.uploaded) return p.uploaded;
    const m = p.message;
    const up = async (path: string) => {
      const f = this.localFile(path);
      if (!f) throw new Error('local file not found');
      return { f, a: await this.opts.files.upload(f.blob, f.name, this.fileToken) };
    };
    const progress = (n: number) => {
      const shown = this.overlay.apply(m);
      this.fan(this.msgListeners, (l) => l.onSendMessageProgress?.(shown, n));
    };
    let out: Partial<Message> = {};
    if (m.imageElem) {
      progress(0);
      const { f, a } = await up(m.imageElem.path);
      const size = await (this.opts.measureImage ?? defaultMeasure)(f.blob);
      out = {
        imageElem: {
          path: m.imageElem.path,
          imageList: [ImageType.original, ImageType.big, ImageType.small].map((type) => ({
            uuid: a.uuid,
            type,
            size: a.size,
            width: size.width,
            height: size.height,
            url: a.url,
            localUrl: '',
          })),
        },
      };
      progress(100);
    } else if (m.soundElem) {
      progress(0);
      const { a } = await up(m.soundElem.path);
      out = { soundElem: { ...m.soundElem, UUID: a.uuid, url: a.url, dataSize: a.size } };
      progress(100);
    } else if (m.videoElem) {
      progress(0);
      const { a } = await up(m.videoElem.videoPath);
      let snap: { f: { blob: Blob }; a: UploadAnswer } | undefined;
      let snapSize = { width: 0, height: 0 };
      if (m.videoElem.snapshotPath) {
        snap = await up(m.videoElem.snapshotPath);
        snapSize = await (this.opts.measureImage ?? defaultMeasure)(snap.f.blob);
      }
      out = {
        videoElem: {
          ...m.videoElem,
          UUID: a.uuid,
          videoUrl: a.url,
          videoSize: a.size,
          snapshotUUID: snap?.a.uuid ?? '',
          snapshotUrl: snap?.a.url ?? '',
          snapshotSize: snap?.a.size ?? 0,
          snapshotWidth: snapSize.width,
          snapshotHeight: snapSize.height,
        },
      };
      progress(100);
    } else if (m.fileElem) {
      progress(0);
      const { a } = await up(m.fileElem.path);
      out = { fileElem: { ...m.fileElem, UUID: a.uuid, url: a.url, fileSize: a.size } };
      progress(100);
    }
    p.uploaded = out;
    return out;
  }

  private async send(params: SendMessageParams): Promise<ImResult<Message>> {
    const p = this.created.get(params.id);
    if (!p) return err(ImErrorCode.invalidParams, 'no created message with this id');
    this.created.delete(params.id);
    p.params = { ...params };
    if (params.localCustomData !== undefined) this.overlay.setData(p.message.msgID, params.localCustomData);
    const failWith = (code: number, desc: string): ImResult<Message> => {
      const failed: Message = {
        ...p.message,
        status: MessageStatus.failed,
        ...(params.receiver ? { userID: params.receiver } : {}),
        ...(params.groupID ? { groupID: params.groupID } : {}),
      };
      p.message = failed;
      this.failed.set(failed.msgID, p);
      return err(code, desc, this.overlay.apply(failed));
    };
    if (this.loginStatus !== 1) return failWith(ImErrorCode.notLoggedIn, 'not logged in');
    if (this.state !== 'open') return failWith(ImErrorCode.networkDisconnected, DISCONNECTED);
    let media: Partial<Message> = {};
    if (!p.forwardOf) {
      try {
        media = await this.uploadMedia(p);
      } catch (e) {
        return failWith(
          ImErrorCode.uploadFailed,
          `upload failed: ${e instanceof Error ? e.message : String(e)}`,
        );
      }
    }
    const wire: SendWire = {
      message: {
        ...p.message,
        ...media,
        ...(params.cloudCustomData !== undefined ? { cloudCustomData: params.cloudCustomData } : {}),
      },
      receiver: params.groupID ? '' : params.receiver,
      groupID: params.groupID ?? '',
      onlineUserOnly: params.onlineUserOnly ?? false,
      needReadReceipt: params.needReadReceipt ?? false,
      isExcludedFromUnreadCount: params.isExcludedFromUnreadCount ?? false,
      ...(params.offlinePushInfo ? { offlinePushInfo: params.offlinePushInfo } : {}),
      ...(params.cloudCustomData !== undefined ? { cloudCustomData: params.cloudCustomData } : {}),
      ...(params.priority ? { priority: params.priority } : {}),
      ...(p.forwardOf ? { forwardOf: p.forwardOf } : {}),
      ...(p.mergeOf ? { mergeOf: p.mergeOf } : {}),
    };
    delete (wire.message as Partial<Message>).localCustomData;
    delete (wire.message as Partial<Message>).localCustomInt;
    const r = await this.call<Message>('sendMessage', wire);
    if (r.code !== 0 || !r.data) return failWith(r.code || ImErrorCode.sendRefused, r.desc || 'send failed');
    const sent: Message = { ...r.data, id: p.message.id ?? params.id };
    return ok(this.keep(sent));
  }

  // -------------------------------------------------------------------------------------------
  // Downloads

  private async download(params: DownloadMessageParams): Promise<ImResult> {
    const { msgID, messageType, imageType, isSnapshot } = params;
    let m = this.cache.get(msgID);
    if (!m) {
      const r = await this.call<Message[]>('findMessages', { msgIDList: [msgID] });
      if (r.code !== 0) return { code: r.code, desc: r.desc };
      m = r.data?.[0];
      if (m) this.keep(m);
    }
    if (!m) return err(ImErrorCode.notFound, 'message not found');
    let url = '';
    let kind = '';
    let name = 'file';
    if (messageType === ElemType.image && m.imageElem) {
      const rec = m.imageElem.imageList.find((x) => x.type === imageType);
      url = rec?.url ?? '';
      kind = `image${imageType}`;
      name = `${rec?.uuid ?? msgID}_${imageType}.img`;
    } else if (messageType === ElemType.sound && m.soundElem) {
      url = m.soundElem.url;
      kind = 'sound';
      name = `${m.soundElem.UUID || msgID}.sound`;
    } else if (messageType === ElemType.video && m.videoElem) {
      url = isSnapshot ? m.videoElem.snapshotUrl : m.videoElem.videoUrl;
      kind = isSnapshot ? 'snapshot' : 'video';
      name = isSnapshot
        ? `${m.videoElem.snapshotUUID || msgID}.jpg`
        : `${m.videoElem.UUID || msgID}.${m.videoElem.videoType || 'mp4'}`;
    } else if (messageType === ElemType.file && m.fileElem) {
      url = m.fileElem.url;
      kind = 'file';
      name = m.fileElem.fileName || 'file';
    }
    if (!url) return err(ImErrorCode.notFound, 'nothing to download');
    const base = {
      msgID,
      type: messageType === ElemType.image ? imageType : 0,
      messageType,
      isSnapshot,
      errorCode: 0,
      errorDesc: '',
    };
    const emit = (
      p: Omit<
        Parameters<NonNullable<AdvancedMsgListener['onMessageDownloadProgressCallback']>>[0],
        keyof typeof base
      >,
    ) => this.fan(this.msgListeners, (l) => l.onMessageDownloadProgressCallback?.({ ...base, ...p }));
    const existing = this.overlay.downloaded(msgID, kind);
    const local = existing ? this.opts.localFiles.get(existing) : undefined;
    if (existing && local) {
      const size = local.blob.size;
      emit({ isFinish: true, isError: false, currentSize: size, totalSize: size, path: existing });
      return ok();
    }
    void this.opts.files
      .download(url, (current, total) =>
        emit({ isFinish: false, isError: false, currentSize: current, totalSize: total, path: '' }),
      )
      .then((blob) => {
        const path = this.opts.localFiles.register(blob, name);
        this.overlay.setDownloaded(msgID, kind, path);
        emit({ isFinish: true, isError: false, currentSize: blob.size, totalSize: blob.size, path });
      })
      .catch((e: unknown) => {
        this.fan(this.msgListeners, (l) =>
          l.onMessageDownloadProgressCallback?.({
            ...base,
            isFinish: true,
            isError: true,
            currentSize: 0,
            totalSize: 0,
            path: '',
            errorCode: ImErrorCode.downloadFailed,
            errorDesc: e instanceof Error ? e.message : String(e),
          }),
        );
      });
    return ok();
  }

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
