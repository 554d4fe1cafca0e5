/**
 * The model of one open chat: which conversation it shows, its history pages (kept in
 * `ChatGlobalModel`), read marking, the peer's profile or the group's data and members, and the
 * chat's passing state (selection, reply, pending sends, jump target, playing sound).
 */

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { fireAndForget, logError } from '../../../lib/log';
import type {
  Conversation,
  GroupInfo,
  GroupMemberFullInfo,
  GroupMessageReadMemberList,
  ImResult,
  Message,
  OfflinePushInfo,
} from '../../../platform/im/types';
import * as groupData from './groupData';
import * as history from './history';
import {
  GoneReason,
  HistoryDirection,
  LOADING,
  READY,
  UNINITIALISED,
  type GroupKind,
  type MentionPosition,
  type OpenChatStatus,
  type Paging,
  type PeerProfile,
} from './openChatTypes';
import { buildRows, type ChatRow } from './rows';
import {
  ChatType,
  DEFAULT_CHAT_CONFIG,
  MessageListPosition,
  conversationTypeOfChatType,
  type ChatConfig,
  type ChatGlobalModel,
  type OpenConversation,
} from './chatGlobalModel';
import type { ChatLifeCycle } from './chatLifeCycle';
import type { MessageHelper } from './messageHelper';
import * as ops from './messageOperations';
import { toggleReaction } from './reactions';
import * as send from './messageSender';
import type { SelfInfoViewModel } from '../kit/selfInfo';
import type { FriendshipService } from '../services/friendshipService';
import type { GroupService } from '../services/groupService';
import type { MessageService } from '../services/messageService';

export {
  GoneReason,
  GroupKind,
  HistoryDirection,
  groupKindOf,
  type MentionPosition,
  type OpenChatStatus,
  type PeerProfile,
} from './openChatTypes';
export { PAGE_SIZE } from './history';

export { MEMBER_PAGE_SIZE } from './groupData';
/**
 * Both delays count from `initForConversation`: the group or peer loads start after 10 ms and read
 * marking after 300 ms. The second timer does not wait for those loads to finish.
 */
export const START_TASK_DELAY_MS = 10;
export const START_READ_DELAY_MS = 300;
/**
 * The one result code on which `markRead` declares the group gone; with other codes the status
 * stays as it is.
 */
const GROUP_GONE_ON_READ = 10015;

/** What an open chat works with; the kit hands them over (`ChatKitCore.createChatModel`). */
export interface OpenChatDeps {
  readonly messageService: MessageService;
  readonly groupService: GroupService;
  readonly friendshipService: FriendshipService;
  readonly globalModel: ChatGlobalModel;
  readonly selfInfo: SelfInfoViewModel;
  readonly helper: MessageHelper;
}

/**
 * One instance serves one conversation once. The status goes from uninitialised to loading, then
 * to ready, error or gone, and back to uninitialised on `dispose`. The disposed flag is not reset,
 * so a new chat needs a new instance. Longer operations live in helper modules that get this model
 * as their first argument and change it through its setters.
 */
export class ChatSeparateModel {
  conversationID = '';
  chatType: ChatType = ChatType.c2c;
  status: OpenChatStatus = UNINITIALISED;
  /**
   * True in a direction means that the service has more messages there. Both start as false, so
   * nothing is offered for paging before a page has arrived.
   */
  paging: Paging = { previous: false, latest: false };
  /** The last page asked for in that direction got no answer. */
  pageFailed: Paging = { previous: false, latest: false };
  /** Moves on every replacement of the list (first page, unread jump). */
  listGeneration = 0;
  /** Sequence of the oldest unread message after an unread jump; the rows show the divider there. */
  unreadFromSeq: number | undefined = undefined;
  /**
   * Undefined in a one-to-one chat, and in a group until its info has been loaded.
   */
  groupType: GroupKind | undefined = undefined;
  groupInfo: GroupInfo | undefined = undefined;
  announceTyping = true;
  chatConfig: ChatConfig = DEFAULT_CHAT_CONFIG;
  lifeCycle: ChatLifeCycle | undefined = undefined;
  /**
   * Not observable: it is a callback to be called, and replacing it wakes no watcher.
   */
  textBack: ((text: string) => void) | undefined = undefined;
  peerProfile: PeerProfile | undefined = undefined;
  groupMembers: GroupMemberFullInfo[] = [];
  membersNextSeq = '0';
  selfMember: GroupMemberFullInfo | undefined = undefined;
  /**
   * A plain map outside MobX, so adding a name does not by itself re-run anything that read it.
   */
  readonly senderNames = new Map<string, string>();
  multiSelect = false;
  selectedMessages: Message[] = [];
  repliedMessage: Message | undefined = undefined;
  /**
   * An array rather than a set, because the same id may be waiting more than once; see
   * `removePendingId`.
   */
  pendingIds: string[] = [];
  jumpTarget = '';
  playingSoundId = '';
  mentionCandidates: GroupMemberFullInfo[] = [];
  mentionSelectedIndex = -1;
  mentionPosition: MentionPosition = { x: 0, y: 0 };
  /** Bumped by every notification. */
  revision = 0;

  readonly messageService: MessageService;
  readonly groupService: GroupService;
  readonly friendshipService: FriendshipService;
  readonly globalModel: ChatGlobalModel;
  readonly selfInfo: SelfInfoViewModel;
  readonly helper: MessageHelper;

  /**
   * Start timers that have not fired yet; `dispose` clears them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Holds promises whose failure has already been caught in `track`, so waiting for them cannot
   * reject.
   */
  private readonly inflight = new Set<Promise<unknown>>();
  private disposed = false;
  /** This chat's entry in the global model's stack of open chats, from its start on. */
  private openEntry: OpenConversation | undefined = undefined;

  constructor(deps: OpenChatDeps) {
    this.messageService = deps.messageService;
    this.groupService = deps.groupService;
    this.friendshipService = deps.friendshipService;
    this.globalModel = deps.globalModel;
    this.selfInfo = deps.selfInfo;
    this.helper = deps.helper;
    // Fields marked `observableRef` are compared by reference: changing an array or object in
    // place goes unnoticed, so setters have to assign a new one. The type argument names
    // `setStart` because a private member is otherwise not accepted as a key.
    makeObservable<this, 'setStart'>(this, {
      conversationID: observable,
      chatType: observable,
      status: observableRef,
      paging: observableRef,
      pageFailed: observableRef,
      listGeneration: observable,
      setPageFailed: action,
      nextListGeneration: action,
      unreadFromSeq: observable,
      rows: computed,
      groupType: observable,
      groupInfo: observableRef,
      announceTyping: observable,
      chatConfig: observableRef,
      lifeCycle: observableRef,
      peerProfile: observableRef,
      groupMembers: observableRef,
      membersNextSeq: observable,
      selfMember: observableRef,
      multiSelect: observable,
      selectedMessages: observableRef,
      repliedMessage: observableRef,
      pendingIds: observableRef,
      jumpTarget: observable,
      playingSoundId: observable,
      mentionCandidates: observableRef,
      mentionSelectedIndex: observable,
      mentionPosition: observableRef,
      revision: observable,
      notifySafely: action,
      setStart: action,
      setPaging: action,
      setUnreadFromSeq: action,
      firstPageDone: action,
      setGone: action,
      setMultiSelectMode: action,
      addSelectedMessage: action,
      removeSelectedMessage: action,
      setRepliedMessage: action,
      setJumpTarget: action,
      setPlayingSoundId: action,
      setAnnounceTyping: action,
      setLifeCycle: action,
      setChatConfig: action,
      setMentionCandidates: action,
      setMentionSelectedIndex: action,
      setMentionPosition: action,
      addPendingId: action,
      removePendingId: action,
    });
  }

  // -------------------------------------------------------------------------------------------
  // Rows, status and the names the input and action views use

  /** The open conversation's rows, newest first (`buildRows`). */
  get rows(): ChatRow[] {
    // As a computed value this is rebuilt when the conversation, its list or the divider's
    // sequence changes. The divider exists only in these rows and not in the stored messages.
    return buildRows(this.globalModel.getMessageList(this.conversationID), {
      unreadFromSeq: this.unreadFromSeq,
    });
  }

  get conversationId(): string {
    return this.conversationID;
  }
  /** 1 one-to-one, 2 group. */
  get conversationType(): number {
    return conversationTypeOfChatType(this.chatType);
  }
  get hasMoreOlder(): boolean {
    return this.paging.previous;
  }
  get hasMoreNewer(): boolean {
    return this.paging.latest;
  }
  get isMultiSelect(): boolean {
    return this.multiSelect;
  }
  /** False once the service reported the group gone. */
  get groupExists(): boolean {
    // Also true while the chat is loading and when the user is merely not a member, so true does
    // not prove that the group was found.
    return !(this.status.kind === 'gone' && this.status.reason === GoneReason.groupGone);
  }
  get notGroupMember(): boolean {
    return this.status.kind === 'gone' && this.status.reason === GoneReason.notMember;
  }
  get groupMemberList(): GroupMemberFullInfo[] | undefined {
    // Undefined stands both for a one-to-one chat and for a group whose members have not arrived,
    // so callers never get an empty list.
    return this.chatType === ChatType.group && this.groupMembers.length > 0 ? this.groupMembers : undefined;
  }

  setPaging(direction: HistoryDirection, value: boolean): void {
    // Assigns a new object, since the field is tracked by reference; the other direction keeps its
    // value.
    this.paging = { ...this.paging, [direction]: value };
  }

  setPageFailed(direction: HistoryDirection, failed: boolean): void {
    // The comparison avoids a new object when nothing changes, which would wake the watchers for
    // no reason.
    if (this.pageFailed[direction] !== failed) this.pageFailed = { ...this.pageFailed, [direction]: failed };
  }

  nextListGeneration(): void {
    this.listGeneration++;
  }

  setUnreadFromSeq(seq: number | undefined): void {
    // Undefined takes the divider out of the rows.
    this.unreadFromSeq = seq;
  }

  /** A first page arrived (or failed): a loading chat becomes ready (or shows the error). */
  firstPageDone(failure?: { error: unknown; retry: () => Promise<boolean> }): void {
    const kind = this.status.kind;
    // A page that lands when the chat is already gone or disposed must not turn it back to ready,
    // and a later failure leaves a ready chat as it is. 'error' is let through so that a
    // successful retry can end in ready.
    if (kind !== 'loading' && kind !== 'error') return;
    this.status = failure ? { kind: 'error', ...failure } : READY;
  }

  /** The group is gone or the user is not a member; a gone group outranks the membership. */
  setGone(reason: GoneReason): void {
    // Only the dissolved group is final. "Not a member" can still be replaced by it, but not the
    // other way round.
    if (this.status.kind === 'gone' && this.status.reason === GoneReason.groupGone) return;
    this.status = { kind: 'gone', reason };
    this.notifySafely();
  }

  // -------------------------------------------------------------------------------------------
  // Notification and small setters

  /** Notifies watchers; a failing watcher is logged and never breaks the caller. */
  notifySafely(): void {
    try {
      // Watchers that read `revision` re-run on any notification, whatever field changed. Inside
      // an action MobX holds them back until the outermost one ends, so they see the setter's new
      // field and this count together.
      this.revision++;
    } catch (err) {
      logError(String(err));
    }
  }

  setMultiSelectMode(on: boolean): void {
    this.multiSelect = on;
    // Leaving the mode drops the selection; entering it keeps what is already selected.
    if (!on) this.selectedMessages = [];
    this.notifySafely();
  }

  addSelectedMessage(message: Message): void {
    // There is no check for a message already selected: added twice it is listed twice, and
    // `removeSelectedMessage` takes out both.
    this.selectedMessages = [...this.selectedMessages, message];
    this.notifySafely();
  }

  removeSelectedMessage(msgID: string): void {
    this.selectedMessages = this.selectedMessages.filter((m) => m.msgID !== msgID);
    this.notifySafely();
  }

  setRepliedMessage(message: Message | undefined): void {
    // Undefined ends the reply.
    this.repliedMessage = message;
    this.notifySafely();
  }

  setJumpTarget(msgID: string): void {
    this.jumpTarget = msgID;
    this.notifySafely();
  }

  setPlayingSoundId(msgID: string): void {
    this.playingSoundId = msgID;
    this.notifySafely();
  }

  setAnnounceTyping(on: boolean): void {
    // Leaves `revision` alone, as do the next two setters: those who watch the field itself are
    // told, those who watch only the count are not.
    this.announceTyping = on;
  }

  setLifeCycle(lifeCycle: ChatLifeCycle | undefined): void {
    // `initForConversation` copies the hooks to the global model, so they have to be set before it
    // for that copy to hold them.
    this.lifeCycle = lifeCycle;
  }

  setChatConfig(config: ChatConfig): void {
    // Changes this chat's own config; the global model's copy is put back to the default at every
    // start.
    this.chatConfig = config;
  }

  setMentionCandidates(list: GroupMemberFullInfo[]): void {
    this.mentionCandidates = list;
    this.notifySafely();
  }

  setMentionSelectedIndex(index: number): void {
    this.mentionSelectedIndex = index;
    this.notifySafely();
  }

  setMentionPosition(position: MentionPosition): void {
    this.mentionPosition = position;
    this.notifySafely();
  }

  /** Ids of sends still waiting for their answer; empty ids are not listed. */
  addPendingId(id: string | undefined): void {
    // The same id can be added again and then needs as many removals as it had additions.
    if (id) this.pendingIds = [...this.pendingIds, id];
  }

  /** Takes out one occurrence. */
  removePendingId(id: string | undefined): void {
    // An empty id is treated like an unknown one and changes nothing. With ['a', 'b', 'a'],
    // removing 'a' leaves ['b', 'a'], so the second send still counts as pending.
    const at = id ? this.pendingIds.indexOf(id) : -1;
    if (at >= 0) this.pendingIds = [...this.pendingIds.slice(0, at), ...this.pendingIds.slice(at + 1)];
  }

  /** `senderNames` gets each missing id, with the id itself as its name. */
  fillSenderNames(userIDs: readonly string[]): void {
    // A name that is already known is kept; the id is just the fallback until a real name is set.
    for (const id of userIDs) if (!this.senderNames.has(id)) this.senderNames.set(id, id);
  }

  // -------------------------------------------------------------------------------------------
  // Start

  /** The first call registers the chat and starts its loads; later calls do nothing. */
  initForConversation(chatType: ChatType, key: string, textBack?: (text: string) => void): void {
    // `setStart` moves the status to loading, which is what makes a second call stop here.
    if (this.status.kind !== 'uninitialised') return;
    // Comes before the global registration and the timers, because read marking takes the
    // conversation and its type from these fields.
    this.setStart(chatType, key, textBack);
    const global = this.globalModel;
    // The record itself is kept for `dispose`. Two chats can show the same conversation, and their
    // entries would then be equal in content.
    const entry: OpenConversation = { conversationID: key };
    this.openEntry = entry;
    // One action, so that watchers do not see the new open conversation together with the previous
    // chat's position, config or count.
    runInAction(() => {
      global.pushOpenConversation(entry);
      global.lifeCycle = this.lifeCycle;
      global.setListPosition(key, MessageListPosition.bottom);
      global.chatConfig = DEFAULT_CHAT_CONFIG;
      global.setBelowAnchorCount(0);
    });
    if (chatType === ChatType.group) {
      this.notifySafely();
      this.later(START_TASK_DELAY_MS, () => this.track(this.groupTask(key), 'group task'));
    } else {
      this.later(START_TASK_DELAY_MS, () => this.track(this.peerTask(key), 'peer task'));
    }
    // Goes through `track` like the other start work, so a failure is logged and `settled` waits
    // for it once it has begun.
    this.later(START_READ_DELAY_MS, () => this.track(this.markRead(), 'mark read'));
  }

  /**
   * Sets everything that depends on the conversation in one action. The group fields are emptied
   * so that they read as "not loaded yet" until the group task fills them.
   */
  private setStart(chatType: ChatType, key: string, textBack: ((text: string) => void) | undefined): void {
    this.textBack = textBack;
    this.chatType = chatType;
    this.conversationID = key;
    this.status = LOADING;
    this.groupType = undefined;
    this.groupInfo = undefined;
    this.groupMembers = [];
    this.selfMember = undefined;
    this.notifySafely();
  }

  /**
   * Applications and group info load alongside, and neither can hold up the rest. The user's own
   * member record is looked up first, since it is one member, while the full list may take many
   * pages.
   */
  private async groupTask(groupID: string): Promise<void> {
    fireAndForget(this.globalModel.loadGroupApplications(), 'group applications');
    fireAndForget(this.loadGroupInfo(groupID), 'group info');
    await groupData.lookupSelfMember(this, groupID);
    // The chat may have been closed during the lookup; without this check the member pages would
    // still be loaded for it.
    if (this.disposed) return;
    // Not awaited, so the second lookup below does not wait for the member pages.
    this.track(this.loadGroupMembers(groupID), 'group members');
    // One more try when the first lookup found nobody.
    if (!this.selfMember) await groupData.lookupSelfMember(this, groupID);
  }

  get selfUserID(): string {
    // The profile may not be loaded yet; the session knows the id from the login, so callers get
    // one either way.
    return this.selfInfo.profile?.userID ?? this.helper.session.userID;
  }

  get isDisposed(): boolean {
    // For the helper modules, which cannot see the private flag: work that resumes after an await
    // checks it before it stores anything.
    return this.disposed;
  }

  /**
   * Asks for the friend record first, because only that one carries the user's own remark for the
   * peer. Somebody who is no friend is looked up as an ordinary user, with an empty remark.
   */
  private async peerTask(userID: string): Promise<void> {
    const friends = await this.friendshipService.getFriendsInfo([userID]);
    // The optional steps cover a failed request, an empty answer and an entry without friend info;
    // all three lead to the second lookup.
    const friend = friends?.[0]?.friendInfo;
    if (friend) {
      // Code after an await no longer runs inside the action that started it, so the change needs
      // an action of its own.
      runInAction(() => {
        this.peerProfile = {
          userID,
          nickName: friend.userProfile.nickName,
          friendRemark: friend.friendRemark,
          faceUrl: friend.userProfile.faceUrl,
        };
        this.notifySafely();
      });
      return;
    }
    const users = await this.friendshipService.getUsersInfo([userID]);
    const user = users?.[0];
    // Notifies even when no user was found; the profile then stays undefined.
    runInAction(() => {
      if (user)
        this.peerProfile = { userID, nickName: user.nickName, friendRemark: '', faceUrl: user.faceUrl };
      this.notifySafely();
    });
  }

  // -------------------------------------------------------------------------------------------
  // Read marking

  get newMessageCount(): number {
    return this.globalModel.newMessageCount;
  }

  /** The open conversation's list, newest first. */
  get currentMessages(): Message[] {
    // A copy, so that a caller can sort or cut it without touching the stored list.
    return [...this.globalModel.getMessageList(this.conversationID)];
  }

  /** Resets the new-message count and clears the conversation's unread count. */
  async markRead(): Promise<void> {
    // Runs before the first await, so the count is reset at once, whether or not the service then
    // accepts the read mark.
    this.globalModel.setListState(0);
    if (this.chatType === ChatType.c2c) {
      await this.messageService.markC2CRead(this.conversationID);
      return;
    }
    const result = await this.messageService.markGroupRead(this.conversationID);
    // Marking read doubles as a check that the group still exists. The answer for a one-to-one
    // chat is not looked at.
    if (result.code === GROUP_GONE_ON_READ) this.setGone(GoneReason.groupGone);
  }

  async markAtBottom(): Promise<void> {
    // Started but not awaited yet: its synchronous part resets the count, then the position moves
    // to the bottom, and only then is the service's answer awaited. The view does not have to wait
    // for the network.
    const read = this.markRead();
    this.globalModel.setListPosition(this.conversationID, MessageListPosition.bottom);
    await read;
  }

  // -------------------------------------------------------------------------------------------
  // History (history.ts)

  loadChatRecord(count?: number, lastMsgID?: string, direction?: HistoryDirection): Promise<boolean> {
    // False can mean that the oldest message was reached, that the request failed or that the chat
    // was closed meanwhile. The paging flags and the status tell these apart.
    return history.loadChatRecord(this, count, lastMsgID, direction);
  }
  loadFromSeq(seq: number): Promise<boolean> {
    // Takes the sequence of the newest read message: 50 messages with 30 unread give 20. If all
    // are unread it is 0, and the load starts at the first message.
    return history.loadFromSeq(this, seq);
  }
  sendReadReceipts(messages: Message[]): void {
    history.sendReadReceipts(this, messages);
  }
  loadReadReceipts(messages: Message[]): Promise<void> {
    return history.loadReadReceipts(this, messages);
  }

  readMembersPage(
    message: Message,
    filter: number,
    nextSeq: number,
    count: number,
  ): Promise<ImResult<GroupMessageReadMemberList>> {
    return this.messageService.getGroupMessageReadMemberList(message.msgID, filter, nextSeq, count);
  }

  // -------------------------------------------------------------------------------------------
  // Group data (groupData.ts)

  loadGroupInfo(groupID: string): ReturnType<typeof groupData.loadGroupInfo> {
    return groupData.loadGroupInfo(this, groupID);
  }
  /** Loads every member page (100 a page), then finds the signed-in user among them. */
  loadGroupMembers(groupID: string, nextSeq?: string): Promise<void> {
    return groupData.loadGroupMembers(this, groupID, nextSeq);
  }

  // -------------------------------------------------------------------------------------------
  // Sending (messageSender.ts)

  sendTextMessage(key: string, chatType: ChatType, text: string) {
    // This and the other senders take the target's key and type from the caller instead of from
    // `conversationID`, so a message can go to a conversation other than the open one while its
    // pending id is kept here.
    return send.sendTextMessage(this, key, chatType, text);
  }
  sendTextAtMessage(mentioned: string[], key: string, chatType: ChatType, text: string) {
    return send.sendTextAtMessage(this, mentioned, key, chatType, text);
  }
  sendReplyMessage(mentioned: string[], key: string, chatType: ChatType, text: string) {
    // The quoted message is not a parameter: it has to be put in place with `setRepliedMessage`
    // first, and it is cleared after the send.
    return send.sendReplyMessage(this, mentioned, key, chatType, text);
  }
  sendImageMessage(key: string, chatType: ChatType, path: string) {
    return send.sendImageMessage(this, key, chatType, path);
  }
  sendVideoMessage(
    key: string,
    chatType: ChatType,
    duration: number,
    snapshotPath: string,
    videoPath: string,
  ) {
    return send.sendVideoMessage(this, key, chatType, duration, snapshotPath, videoPath);
  }
  sendFileMessage(key: string, chatType: ChatType, path: string, fileName?: string, fileSize?: number) {
    return send.sendFileMessage(this, key, chatType, path, fileName, fileSize);
  }
  sendFaceMessage(key: string, chatType: ChatType, data: string, index: number) {
    return send.sendFaceMessage(this, key, chatType, data, index);
  }
  sendSoundMessage(key: string, chatType: ChatType, duration: number, path: string) {
    return send.sendSoundMessage(this, key, chatType, duration, path);
  }
  sendForwardMessages(targets: readonly Conversation[]) {
    // Sends the selected messages to each target. The promise can resolve before the sends are
    // answered; wait for `settled` to know that they are through.
    return send.sendForwardMessages(this, targets);
  }
  sendMergerMessage(abstracts: string[], targets: readonly Conversation[], title: string) {
    return send.sendMergerMessage(this, abstracts, targets, title);
  }
  sendMessage(key: string, chatType: ChatType, pendingId: string, pushInfo: OfflinePushInfo) {
    return send.sendMessage(this, key, chatType, pendingId, pushInfo);
  }

  // -------------------------------------------------------------------------------------------
  // Operations on messages (messageOperations.ts)

  resendMessage(key: string, message: Message) {
    // Keeps the message's id, so the failed row becomes the sent one instead of a second row
    // appearing.
    return ops.resendMessage(this, key, message);
  }
  revokeMessage(msgID: string, webMessageInstance?: string) {
    return ops.revokeMessage(this, msgID, webMessageInstance);
  }
  deleteMessage(msgID: string) {
    return ops.deleteMessage(this, msgID);
  }
  deleteSelected() {
    return ops.deleteSelected(this);
  }
  findMessages(msgID: string) {
    // A message that is in the list comes back as that same record, not as a copy.
    return ops.findMessages(this, msgID);
  }
  translateMessage(message: Message) {
    return ops.translateMessage(this, message);
  }
  /** Adds or removes the signed-in user's reaction, with retries (reactions.ts). */
  toggleReaction(message: Message, codePoint: number) {
    return toggleReaction(this, message, codePoint);
  }

  // -------------------------------------------------------------------------------------------
  // Life

  /** Runs work nobody awaits, keeping it until it ends (`settled` waits for it). */
  track(work: Promise<unknown>, label: string): void {
    // The failure is caught before the promise is stored, so neither the clean-up below nor
    // `settled` can end in an unhandled rejection.
    const p = work.catch((err: unknown) => logError(`${label} failed`, err));
    this.inflight.add(p);
    void p.finally(() => this.inflight.delete(p));
  }

  /** Resolves when every send and load started without waiting has ended. */
  async settled(): Promise<void> {
    // Loops because running work can start more: the group task tracks the member load while it is
    // itself being waited for, and a single snapshot of the set would miss that.
    while (this.inflight.size > 0) await Promise.all([...this.inflight]);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // Clearing the timers in `dispose` normally stops this callback; the check keeps the work
      // from starting on a closed chat in any case.
      if (!this.disposed) run();
    }, ms);
    this.timers.add(timer);
  }

  dispose(): void {
    // A second call does nothing, so the conversation is left only once.
    if (this.disposed) return;
    // Set before anything else, so that whatever runs next already sees a closed chat. Requests
    // under way are not cancelled; they run on and have to check `isDisposed` when they return.
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    // Only this chat's own entry: another chat may have opened while this one was on its way out.
    if (this.openEntry) this.globalModel.leaveConversation(this.openEntry);
    this.openEntry = undefined;
    runInAction(() => {
      // Overwrites any status, gone and error included. As `firstPageDone` acts only on loading
      // and error, a page that lands late can no longer make the chat ready.
      this.status = UNINITIALISED;
    });
  }
}
