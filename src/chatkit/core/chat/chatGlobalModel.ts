/**
 * The chat-wide model: message lists of every conversation the kit has shown (newest first), the
 * stack of open chats, list positions, read receipts, downloads and the peers' typing state. It is
 * the kit's receiver of the SDK's message events.
 */

import { action, makeObservable, observable, observableRef, override, runInAction } from 'mobx';
import { fireAndForget, log } from '../../../lib/log';
import {
  ElemType,
  MessageStatus,
  type AdvancedMsgListener,
  type ImResult,
  type Message,
  type MessageDownloadProgress,
  type MessageReceipt,
} from '../../../platform/im/types';
import { ChatGlobalModelBase } from './chatGlobalBase';
import type { ChatLifeCycle } from './chatLifeCycle';
import {
  FEATURE_CLOUD_DATA,
  readNeedTyping,
  readTypingStatusData,
  typingStatusData,
} from '../message/customData';
import type { GroupService } from '../services/groupService';
import type { MessageService } from '../services/messageService';

export const ChatType = { c2c: 'c2c', group: 'group' } as const;
export type ChatType = (typeof ChatType)[keyof typeof ChatType];

/** The SDK's conversation type (1 one-to-one, 2 group) as a `ChatType`. */
export const chatTypeOfConversationType = (type: number): ChatType =>
  type === 1 ? ChatType.c2c : ChatType.group;
export const conversationTypeOfChatType = (type: ChatType): number => (type === ChatType.c2c ? 1 : 2);

export const MessageListPosition = {
  /** The list shows its newest end. */
  bottom: 'bottom',
  /** Scrolled up by at most 1.6 screen heights. */
  inTwoScreen: 'inTwoScreen',
  awayTwoScreen: 'awayTwoScreen',
  /** The list holds a window of history that does not reach the newest message. */
  notShowLatest: 'notShowLatest',
} as const;
export type MessageListPosition = (typeof MessageListPosition)[keyof typeof MessageListPosition];

export interface OpenConversation {
  conversationID: string;
}

export interface DownloadQueueEntry {
  msgID?: string;
}

/** Kit feature settings; only the default is used, and the chat view supplies it. */
export type ChatConfig = Readonly<Record<string, unknown>>;
export const DEFAULT_CHAT_CONFIG: ChatConfig = Object.freeze({});

export const READ_MARK_DELAY_MS = 1000;
export const DOWNLOAD_SETTLE_MS = 1000;
export const TYPING_DISPLAY_MS = 5000;
export const TYPING_CAPABLE_MS = 30_000;
/** A chat being left keeps at most this many of its newest messages. */
export const LEAVE_KEEP_COUNT = 10;
const SEND_REFUSED_CODES = [80001, 80002];

/** The conversation key of a message: its userID when non-empty, else its groupID. */
export function messageKey(message: Pick<Message, 'userID' | 'groupID'>): string {
  return message.userID || message.groupID || '';
}

/** A message's sequence as a number; 0 when it has none (not yet stored by the service). */
export function seqOf(message: Pick<Message, 'seq'>): number {
  const n = Number(message.seq);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** The render stamp set on every message the model replaces after a change. */
export const renderStamp = (): string => String(Date.now());

export type KitLog = (text: string) => void;

export interface ChatGlobalModelDeps {
  readonly messageService: MessageService;
  readonly groupService: GroupService;
}

export interface ChatGlobalModelOptions {
  /** The kit's diagnostics (the SDK's trace log). */
  log?: KitLog;
}

export class ChatGlobalModel extends ChatGlobalModelBase {
  openConversations: OpenConversation[] = [];
  readonly listPositions = observable.map<string, MessageListPosition>();
  newMessageCount = 0;
  belowAnchorCount = 0;
  readonly readReceipts = observable.map<string, MessageReceipt>({}, { deep: false });
  readonly downloadProgress = observable.map<string, number>();
  readonly downloadPaths = observable.map<string, string>();
  downloading = false;
  downloadQueue: DownloadQueueEntry[] = [];
  readonly typingStatus = observable.map<string, number>();
  readonly typingCapable = observable.map<string, boolean>();
  chatConfig: ChatConfig = DEFAULT_CHAT_CONFIG;
  lifeCycle: ChatLifeCycle | undefined = undefined;
  readonly messageService: MessageService;

  override readonly advancedMsgListener: AdvancedMsgListener;

  private readonly typingTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly typingCapableTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The queued file download that holds `downloading`. */
  private activeDownload: string | undefined = undefined;
  /** Bumped by `clear`: a download started before it does not go on to the next entry. */
  private session = 0;
  private readonly log: KitLog;

  constructor(deps: ChatGlobalModelDeps, options: ChatGlobalModelOptions = {}) {
    super(deps.groupService);
    this.messageService = deps.messageService;
    this.log = options.log ?? ((text) => log(text));
    this.advancedMsgListener = {
      onRecvNewMessage: (message) => fireAndForget(this.onRecvNewMessage(message), 'received message'),
      onRecvMessageModified: (message) => fireAndForget(this.replaceMessage(message), 'modified message'),
      onSendMessageProgress: (_message, progress) => this.log('message progress: ' + progress),
      onRecvC2CReadReceipt: (receipts) => this.onRecvC2CReadReceipt(receipts),
      onRecvMessageRevoked: (msgID) => this.refreshConversation(msgID),
      onRecvMessageReadReceipts: (receipts) => this.onRecvMessageReadReceipts(receipts),
      onMessageDownloadProgressCallback: (progress) =>
        fireAndForget(this.onDownloadProgress(progress), 'download progress'),
    };
    makeObservable<this, 'storeList' | 'finishDownload'>(this, {
      openConversations: observableRef,
      newMessageCount: observable,
      belowAnchorCount: observable,
      downloading: observable,
      downloadQueue: observableRef,
      chatConfig: observableRef,
      lifeCycle: observableRef,
      setMessageList: override,
      clear: override,
      pushOpenConversation: action,
      leaveConversation: action,
      setListPosition: action,
      getListPosition: action,
      setListState: action,
      setBelowAnchorCount: action,
      updateMessageInList: action,
      refreshConversation: action,
      onRecvC2CReadReceipt: action,
      onRecvMessageReadReceipts: action,
      setTypingStatus: action,
      readNeedTyping: action,
      setDownloadProgress: action,
      enqueueDownload: action,
      storeList: action,
      finishDownload: action,
    });
  }

  // -------------------------------------------------------------------------------------------
  // Conversations and lists

  get currentConversationId(): string {
    return this.openConversations[this.openConversations.length - 1]?.conversationID ?? '';
  }

  pushOpenConversation(conversation: OpenConversation): void {
    this.openConversations = [...this.openConversations, conversation];
  }

  /**
   * Closes one open chat, the current one when none is named: its entry leaves the stack and its
   * list is trimmed to its newest entries (one fewer when short), unless that conversation is still
   * open in another chat. A chat left after another one opened leaves that one as it was.
   */
  leaveConversation(conversation?: OpenConversation): void {
    const open = this.openConversations;
    const at = conversation ? open.lastIndexOf(conversation) : open.length - 1;
    const leaving = open[at];
    if (!leaving) return;
    const rest = open.filter((_, i) => i !== at);
    this.openConversations = rest;
    const key = leaving.conversationID;
    if (rest.some((c) => c.conversationID === key) || !this.messageLists.has(key)) return;
    const list = this.getMessageList(key);
    const keep = Math.max(0, Math.min(list.length - 1, LEAVE_KEEP_COUNT));
    this.messageLists.set(key, list.slice(0, keep));
  }

  setListPosition(key: string, position: MessageListPosition): void {
    this.listPositions.set(key, position);
  }

  /** The stored position; `bottom` is stored and answered when there is none. */
  getListPosition(key?: string): MessageListPosition {
    const k = key ?? this.currentConversationId;
    const stored = this.listPositions.get(k);
    if (stored) return stored;
    this.listPositions.set(k, MessageListPosition.bottom);
    return MessageListPosition.bottom;
  }

  setListState(count: number): void {
    this.newMessageCount = count;
  }

  setBelowAnchorCount(count: number): void {
    this.belowAnchorCount = count;
  }

  /** Stores a list; with `reset` the list's scroll anchor goes back to its newest end. */
  override setMessageList(key: string, list: Message[], reset = true): void {
    this.messageLists.set(key, list);
    if (reset) this.belowAnchorCount = 0;
  }

  /** Stores an in-place change (same entries, changed records) without moving the anchor. */
  private storeList(key: string, list: Message[]): void {
    this.messageLists.set(key, list);
  }

  /** Puts the SDK's answer to a send in place of the echo (by pending id, else by msgID). */
  updateMessageInList(
    result: ImResult<Message> | undefined,
    key: string,
    pendingId: string,
    textBack?: (text: string) => void,
  ): void {
    const message = result?.data;
    if (!result || !message) return;
    const text = message.textElem?.text;
    if (SEND_REFUSED_CODES.includes(result.code) && text && textBack) textBack(text);
    const list = [...this.getMessageList(key)];
    let at = pendingId ? list.findIndex((m) => m.id === pendingId) : -1;
    if (at < 0 && message.msgID) at = list.findIndex((m) => m.msgID === message.msgID);
    if (at < 0) list.unshift(message);
    else list[at] = message;
    this.setMessageList(key, list);
  }

  /** Replaces a changed message (after the modified-message hook) in its conversation's list. */
  async replaceMessage(message: Message, key?: string): Promise<void> {
    const stamped: Message = { ...message, id: renderStamp() };
    const k = key || messageKey(stamped);
    if (this.getMessageList(k).length === 0) return;
    let next = stamped;
    if (this.lifeCycle) next = (await this.lifeCycle.modifiedMessageWillMount(stamped)) ?? stamped;
    runInAction(() => {
      const list = this.getMessageList(k);
      if (list.length === 0) return;
      this.storeList(
        k,
        list.map((m) => (m.msgID === next.msgID ? next : m)),
      );
    });
  }

  /** Marks a message revoked (status 6) in the key's list. */
  refreshConversation(msgID: string, key?: string): void {
    const k = key ?? this.currentConversationId;
    if (!this.messageLists.has(k)) return;
    const list = [...this.getMessageList(k)];
    const at = list.findIndex((m) => m.msgID === msgID);
    const found = list[at];
    if (found) list[at] = { ...found, status: MessageStatus.revoked, id: renderStamp() };
    this.storeList(k, list);
  }

  // -------------------------------------------------------------------------------------------
  // Received messages and receipts

  async onRecvNewMessage(message: Message): Promise<void> {
    const key = messageKey(message);
    if (!key || key !== this.currentConversationId) return;
    let msg: Message | undefined = message;
    if (this.lifeCycle) msg = await this.lifeCycle.newMessageWillMount(message);
    if (!msg) return;
    if (this.handleTypingStatus(msg)) return;
    this.readNeedTyping(msg);
    const received = msg;
    const chatType = received.groupID ? ChatType.group : ChatType.c2c;
    runInAction(() => {
      const list = this.withMessageInFront(key, received);
      if (key !== this.currentConversationId) {
        this.storeList(key, list);
        return;
      }
      const position = this.getListPosition(key);
      if (position === MessageListPosition.notShowLatest) return;
      if (position === MessageListPosition.bottom && this.newMessageCount === 0) {
        const seen = seqOf(received);
        if (seen > 0) this.later(READ_MARK_DELAY_MS, () => this.markConversationRead(key, chatType, seen));
        this.belowAnchorCount = 0;
        this.storeList(key, list);
        if (received.needReadReceipt && received.msgID && chatType === ChatType.group) {
          const id = received.msgID;
          this.later(READ_MARK_DELAY_MS, () => this.markRead([id]));
        }
        return;
      }
      this.newMessageCount += 1;
      this.belowAnchorCount += 1;
      this.storeList(key, list);
    });
  }

  /** The key's list with the message in front; a copy already listed is replaced instead. */
  private withMessageInFront(key: string, message: Message): Message[] {
    const list = this.getMessageList(key);
    const at = message.msgID ? list.findIndex((m) => m.msgID === message.msgID) : -1;
    if (at < 0) return [message, ...list];
    const copy = [...list];
    copy[at] = message;
    return copy;
  }

  /**
   * Marks own messages the peer has read: the one a per-message receipt names, else those up to
   * the receipt's read point, else (a receipt without one) those sent up to its time.
   */
  onRecvC2CReadReceipt(receipts: MessageReceipt[]): void {
    for (const receipt of receipts) {
      const list = this.getMessageList(receipt.userID);
      if (list.length === 0) continue;
      const readSeq = Number(receipt.readSeq);
      const covers = (m: Message): boolean => {
        if (receipt.msgID) return m.msgID === receipt.msgID;
        if (receipt.readSeq !== undefined && Number.isFinite(readSeq)) {
          const seq = seqOf(m);
          return seq > 0 && seq <= readSeq;
        }
        return !!m.seq && m.timestamp <= receipt.timestamp;
      };
      let changed = false;
      const next = list.map((m) => {
        if (m.isSelf === false || m.isPeerRead === true || !covers(m)) return m;
        changed = true;
        return { ...m, isPeerRead: true };
      });
      if (changed) this.storeList(receipt.userID, next);
    }
  }

  onRecvMessageReadReceipts(receipts: MessageReceipt[]): void {
    try {
      for (const receipt of receipts) {
        if (receipt.msgID) this.readReceipts.set(receipt.msgID, receipt);
      }
    } catch {
      // A malformed receipt list changes nothing more.
    }
  }

  /** Clears the unread count up to `upToSeq` (the newest message seen); 0 clears it all. */
  markConversationRead(key: string, chatType: ChatType, upToSeq = 0): void {
    const call =
      chatType === ChatType.c2c
        ? this.messageService.markC2CRead(key, upToSeq)
        : this.messageService.markGroupRead(key, upToSeq);
    fireAndForget(call, 'mark conversation read');
  }

  markRead(msgIDs: string[]): void {
    fireAndForget(this.messageService.sendReadReceipts(msgIDs), 'read receipts');
  }

  // -------------------------------------------------------------------------------------------
  // Typing

  /** Notes that a one-to-one sender takes typing notices, for 30 s after this message. */
  readNeedTyping(message: Message): void {
    if (message.groupID) return;
    if (!readNeedTyping(message.cloudCustomData)) return;
    const sender = message.sender || '';
    this.typingCapable.set(sender, true);
    const running = this.typingCapableTimers.get(sender);
    if (running) clearTimeout(running);
    this.typingCapableTimers.set(
      sender,
      setTimeout(
        action(() => {
          this.typingCapableTimers.delete(sender);
          this.typingCapable.set(sender, false);
        }),
        TYPING_CAPABLE_MS,
      ),
    );
  }

  /** True when the message is a typing notice (which never enters a list). */
  handleTypingStatus(message: Message): boolean {
    if (message.elemType !== ElemType.custom || !message.customElem || message.groupID) return false;
    const typing = readTypingStatusData(message.customElem.data);
    if (!typing) return false;
    if (message.sender && typing.status !== undefined) this.setTypingStatus(message.sender, typing.status);
    return true;
  }

  setTypingStatus(userID: string, status: number): void {
    this.typingStatus.set(userID, status);
    if (status !== 1) return;
    const running = this.typingTimers.get(userID);
    if (running) clearTimeout(running);
    this.typingTimers.set(
      userID,
      setTimeout(
        action(() => {
          this.typingTimers.delete(userID);
          this.typingStatus.set(userID, 0);
        }),
        TYPING_DISPLAY_MS,
      ),
    );
  }

  /** Sends the typing notice to a peer that announced it takes them; nothing otherwise. */
  async sendTypingStatus(typing: boolean, userID: string): Promise<ImResult<Message> | undefined> {
    if (this.typingCapable.get(userID) !== true) return undefined;
    const created = await this.messageService.createCustomMessage(typingStatusData(typing), '', '');
    if (!created) return undefined;
    const result = await this.messageService.sendMessage({
      id: created.id,
      receiver: userID,
      groupID: '',
      cloudCustomData: FEATURE_CLOUD_DATA,
      onlineUserOnly: true,
      needReadReceipt: false,
      priority: 'normal',
    });
    this.lifeCycle?.messageDidSend(result);
    return result;
  }

  // -------------------------------------------------------------------------------------------
  // Downloads

  getDownloadProgress(msgID: string): number {
    return this.downloadProgress.get(msgID) ?? 0;
  }

  getDownloadPath(msgID: string): string {
    return this.downloadPaths.get(msgID) ?? '';
  }

  hasMessageId(msgID: string): boolean {
    return this.downloadQueue.some((e) => !!e.msgID && e.msgID === msgID);
  }

  enqueueDownload(msgID: string): void {
    this.log('add to waiting list success');
    if (this.downloadQueue.some((e) => e.msgID === msgID)) return;
    this.downloadQueue = [...this.downloadQueue, { msgID }];
  }

  /**
   * Stores a percentage. 0 or 100 ends the download and takes it off the queue. Only the queued
   * file download that `downloadNext` started holds the busy flag.
   */
  setDownloadProgress(msgID: string, progress: number): void {
    this.downloadProgress.set(msgID, progress);
    if (progress <= 0 || progress >= 100) {
      const before = this.downloadQueue.length;
      this.downloadQueue = this.downloadQueue.filter((e) => e.msgID !== msgID);
      for (let i = this.downloadQueue.length; i < before; i++) this.log('remove download');
      if (this.activeDownload === msgID) {
        this.activeDownload = undefined;
        this.downloading = false;
      }
    } else if (this.activeDownload === msgID) {
      this.downloading = true;
    }
  }

  /** Starts the first waiting file download when none runs; finished entries are dropped first. */
  async downloadNext(): Promise<void> {
    let msgID: string | undefined;
    runInAction(() => {
      if (this.downloading) return;
      this.downloadQueue = this.downloadQueue.filter(
        (e) => !!e.msgID && this.getDownloadProgress(e.msgID) !== 100,
      );
      msgID = this.downloadQueue[0]?.msgID;
      if (!msgID) return;
      this.downloading = true;
      this.activeDownload = msgID;
    });
    if (!msgID) return;
    const session = this.session;
    const result = await this.messageService.downloadMessage(msgID, ElemType.file, 0, false);
    if (session !== this.session) return;
    if (result.code !== 0) {
      const failed = msgID;
      runInAction(() => {
        this.downloadQueue = this.downloadQueue.filter((e) => e.msgID !== failed);
        if (this.activeDownload === failed) {
          this.activeDownload = undefined;
          this.downloading = false;
        }
      });
      return this.downloadNext();
    }
    this.log('start another download');
  }

  async onDownloadProgress(event: MessageDownloadProgress): Promise<void> {
    const current = this.getDownloadProgress(event.msgID);
    this.log(
      'onMessageDownloadProgressCallback, ' +
        event.type +
        ' - ' +
        event.isFinish +
        ' - ' +
        event.currentSize +
        ' - ' +
        current +
        ' - ',
    );
    // Thumbnails, large images and video snapshots have no progress of their own here.
    const preview = event.isSnapshot || (event.messageType === ElemType.image && event.type !== 0);
    if (event.isError || event.errorCode !== 0) {
      if (preview) return;
      await this.messageService.findMessages([event.msgID]);
      this.setDownloadProgress(event.msgID, 0);
      return this.downloadNext();
    }
    if (event.isFinish && current < 100) {
      if (preview) return;
      const message = (await this.messageService.findMessages([event.msgID]))?.[0];
      if (!message || (message.elemType !== ElemType.image && message.elemType !== ElemType.video)) {
        return this.finishDownload(event);
      }
      if (message.elemType === ElemType.image && event.type !== 0) return;
      await new Promise<void>((resolve) => this.later(DOWNLOAD_SETTLE_MS, resolve));
      runInAction(() => {
        const stamped: Message = { ...message, id: renderStamp() };
        const key = messageKey(stamped);
        const list = this.getMessageList(key);
        if (list.length > 0)
          this.storeList(
            key,
            list.map((m) => (m.msgID === stamped.msgID ? stamped : m)),
          );
      });
      return this.finishDownload(event);
    }
    if (preview || event.totalSize === -1 || event.isFinish) return;
    const share = Math.floor((event.currentSize / event.totalSize) * 100);
    if (!Number.isFinite(share)) {
      this.log('calculate error: ' + JSON.stringify(event));
      return;
    }
    const p = Math.min(99, share);
    if (p > 1 && p > current) this.setDownloadProgress(event.msgID, p);
  }

  private finishDownload(event: MessageDownloadProgress): Promise<void> {
    this.downloadPaths.set(event.msgID, event.path);
    this.setDownloadProgress(event.msgID, 100);
    return this.downloadNext();
  }

  // -------------------------------------------------------------------------------------------
  // Sound

  /** Stores localCustomInt 1 on the device and in the key's list; false when the SDK refused. */
  async markSoundPlayed(msgID: string, key: string): Promise<boolean> {
    const result = await this.messageService.setLocalCustomInt(msgID, 1);
    if (result.code !== 0) return false;
    runInAction(() => {
      const list = this.getMessageList(key).map((m) => (m.msgID === msgID ? { ...m, localCustomInt: 1 } : m));
      this.setMessageList(key, list, false);
    });
    return true;
  }

  // -------------------------------------------------------------------------------------------
  // Logout

  override clear(): void {
    super.clear();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.openConversations = [];
    this.belowAnchorCount = 0;
    this.newMessageCount = 0;
    this.readReceipts.clear();
    this.downloadProgress.clear();
    this.downloadPaths.clear();
    this.downloadQueue = [];
    this.activeDownload = undefined;
    this.downloading = false;
    this.session += 1;
    for (const t of [...this.typingTimers.values(), ...this.typingCapableTimers.values()]) clearTimeout(t);
    this.typingTimers.clear();
    this.typingCapableTimers.clear();
    this.typingStatus.clear();
    this.typingCapable.clear();
  }

  /** Stops every timer (tests and teardown). */
  dispose(): void {
    for (const t of [...this.timers, ...this.typingTimers.values(), ...this.typingCapableTimers.values()]) {
      clearTimeout(t);
    }
    this.timers.clear();
    this.typingTimers.clear();
    this.typingCapableTimers.clear();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
