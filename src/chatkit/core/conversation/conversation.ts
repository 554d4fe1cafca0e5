import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { fireAndForget } from '../../../lib/log';
import type { Conversation, ConversationListener, ImResult } from '../../../platform/im/types';
import {
  ADMINISTRATOR,
  CUSTOMER_SERVICE,
  isServiceAccount as isServiceAccountID,
  SERVICE_ACCOUNTS,
  SYSTEM_CONVERSATION_ID,
} from '../../../config/wire';
import type { ChatGlobalModelPort } from '../chat/chatGlobalBase';
import type { ConversationService } from '../services/conversationService';
import type { MessageService } from '../services/messageService';

export const FIRST_PAGE_COUNT = 40;
export const MORE_PAGE_COUNT = 40;
export const REFRESH_PAGE_COUNT = 100;

export {
  ADMINISTRATOR as SYSTEM_USER_ID,
  CUSTOMER_SERVICE as SERVICE_USER_ID,
  SERVICE_ACCOUNTS,
  SYSTEM_CONVERSATION_ID,
};

const TOPIC_MARK = '@TOPIC#';

/** The built-in system-notice conversation added to every loaded page. */
export function buildSystemConversation(faceUrl: string): Conversation {
  return {
    conversationID: SYSTEM_CONVERSATION_ID,
    type: 1,
    userID: ADMINISTRATOR,
    showName: '系统消息',
    faceUrl,
    isPinned: true,
    recvOpt: 1,
    orderkey: 0,
    unreadCount: 0,
    groupAtInfoList: [],
  };
}

export const isServiceAccount = (c: Conversation): boolean =>
  c.userID !== undefined && isServiceAccountID(c.userID);

/** Service accounts first, then the most recent (largest order key) first; equal keys keep their order. */
export function sortConversations(list: readonly Conversation[]): Conversation[] {
  return list
    .map((c, i) => ({ c, i }))
    .sort((a, b) => {
      const sa = isServiceAccount(a.c) ? 0 : 1;
      const sb = isServiceAccount(b.c) ? 0 : 1;
      if (sa !== sb) return sa - sb;
      if (a.c.orderkey !== b.c.orderkey) return b.c.orderkey - a.c.orderkey;
      return a.i - b.i;
    })
    .map((e) => e.c);
}

/** Keeps the first record of each conversation id. */
function dedupe(list: readonly Conversation[]): Conversation[] {
  const seen = new Set<string>();
  return list.filter((c) => {
    if (seen.has(c.conversationID)) return false;
    seen.add(c.conversationID);
    return true;
  });
}

export interface ConversationViewModelDeps {
  readonly conversationService: ConversationService;
  readonly messageService: MessageService;
  readonly globalModel: ChatGlobalModelPort;
  /** Avatar of the built-in system conversation, given by the app. */
  readonly systemAvatarUrl: string;
}

/** The signed-in user's conversations, paged from the SDK and kept current by its events. */
export class ConversationViewModel {
  /** In loading and updating order; `conversationList` gives the display order. */
  kept: Conversation[] = [];
  nextSeq = '0';
  hasMore = true;
  /** The conversation last tapped in the list. */
  selectedConversation: Conversation | undefined = undefined;
  /** Drafts stored in this run, by conversation id ("c2c_…" / "group_…"); "" once emptied or sent. */
  readonly draftTexts = observable.map<string, string>();
  readonly listener: ConversationListener;

  readonly conversationService: ConversationService;
  private readonly messageService: MessageService;
  private readonly globalModel: ChatGlobalModelPort;
  private readonly systemAvatarUrl: string;
  /** Bumped by every first-page load and by `clear`; answers of older loads are dropped. */
  private generation = 0;
  private loadsInFlight = 0;

  constructor(deps: ConversationViewModelDeps) {
    this.conversationService = deps.conversationService;
    this.messageService = deps.messageService;
    this.globalModel = deps.globalModel;
    this.systemAvatarUrl = deps.systemAvatarUrl;
    this.listener = {
      onSyncServerFinish: () => fireAndForget(this.loadPage(MORE_PAGE_COUNT), 'conversation sync load'),
      onNewConversation: (list) => this.addConversations(list),
      onConversationChanged: (list) => this.updateConversations(list),
      onTotalUnreadMessageCountChanged: (count) => this.globalModel.setTotalUnreadCount(count),
    };
    makeObservable<this, 'applyPage'>(this, {
      kept: observableRef,
      nextSeq: observable,
      hasMore: observable,
      selectedConversation: observableRef,
      conversationList: computed,
      clear: action,
      refresh: action,
      addConversations: action,
      updateConversations: action,
      removeConversation: action,
      setSelectedConversation: action,
      applyPage: action,
    });
  }

  /** The kept conversations in display order. */
  get conversationList(): Conversation[] {
    return sortConversations(this.kept);
  }

  get systemConversation(): Conversation {
    return buildSystemConversation(this.systemAvatarUrl);
  }

  async init(): Promise<void> {
    this.clear();
    await this.loadPage(FIRST_PAGE_COUNT);
  }

  clear(): void {
    this.generation++;
    this.kept = [];
    this.selectedConversation = undefined;
    this.nextSeq = '0';
    this.hasMore = true;
    this.draftTexts.clear();
  }

  async loadPage(count: number): Promise<void> {
    const first = this.nextSeq === '0';
    // A later page waits its turn: it is skipped while another load runs.
    if (!first && this.loadsInFlight > 0) return;
    if (first) this.generation++;
    const generation = this.generation;
    action(() => {
      this.hasMore = true;
    })();
    this.loadsInFlight++;
    try {
      const result = await this.conversationService.getConversationList(count, this.nextSeq);
      if (generation !== this.generation) return;
      this.applyPage(result?.nextSeq ?? '', result?.conversationList ?? [], count, first);
    } finally {
      this.loadsInFlight--;
    }
  }

  private applyPage(
    nextSeq: string,
    conversations: readonly Conversation[],
    count: number,
    first: boolean,
  ): void {
    this.nextSeq = nextSeq;
    const page = [...conversations, this.systemConversation];
    if (page.length < count) this.hasMore = false;
    this.kept = dedupe(first ? page : [...this.kept, ...page]);
  }

  async refresh(): Promise<void> {
    this.nextSeq = '0';
    this.hasMore = true;
    await this.loadPage(REFRESH_PAGE_COUNT);
  }

  addConversations(list: readonly Conversation[]): void {
    this.kept = dedupe([...this.kept, ...list]);
  }

  updateConversations(list: readonly Conversation[]): void {
    const next = [...this.kept];
    for (const changed of list) {
      const i = next.findIndex((c) => c.conversationID === changed.conversationID);
      if (i >= 0) next[i] = changed;
      else next.push(changed);
    }
    this.kept = next;
  }

  removeConversation(conversationID: string): void {
    this.kept = this.kept.filter((c) => c.conversationID !== conversationID);
  }

  setSelectedConversation(conversation: Conversation | undefined): void {
    this.selectedConversation = conversation;
  }

  async deleteConversation(conversationID: string): Promise<ImResult> {
    const result = await this.conversationService.deleteConversation(conversationID);
    if (result.code === 0) this.removeConversation(conversationID);
    return result;
  }

  /** Empties the kept messages of a user (type 1) or group and clears the SDK's history. */
  async clearHistory(id: string, type: number): Promise<ImResult> {
    this.globalModel.setMessageList(id, []);
    return type === 1 ? this.messageService.clearC2CHistory(id) : this.messageService.clearGroupHistory(id);
  }

  /**
   * Stores a conversation's draft; `isNotTopic` is false for community topics, which keep no draft.
   * Answers nothing for topics.
   */
  async setDraft(
    conversationID: string,
    draftText: string,
    isNotTopic = true,
  ): Promise<ImResult | undefined> {
    if (!isNotTopic || conversationID.includes(TOPIC_MARK)) return undefined;
    action(() => this.draftTexts.set(conversationID, draftText))();
    return this.conversationService.setDraft(conversationID, draftText);
  }
}

/** What the conversation list and the message tab act through. */
export class ConversationController {
  private attached: ConversationViewModel | undefined;

  constructor(model?: ConversationViewModel) {
    this.attached = model;
  }

  /** The list view attaches the kit's model when it is built. */
  attach(model: ConversationViewModel): void {
    this.attached = model;
  }

  get model(): ConversationViewModel {
    if (!this.attached) throw new Error('ConversationController used before a model was attached');
    return this.attached;
  }

  get isAttached(): boolean {
    return this.attached !== undefined;
  }

  async loadMore(): Promise<void> {
    if (!this.model.hasMore) return;
    await this.model.loadPage(MORE_PAGE_COUNT);
  }

  refresh(): Promise<void> {
    return this.model.refresh();
  }

  deleteConversation(conversationID: string): Promise<ImResult> {
    return this.model.deleteConversation(conversationID);
  }

  /** The new pin state arrives through the conversation-changed event. */
  pinConversation(conversationID: string, isPinned: boolean): Promise<ImResult> {
    return this.model.conversationService.pinConversation(conversationID, isPinned);
  }

  async clearHistory(conversation: Conversation): Promise<ImResult | undefined> {
    const id = conversation.type === 1 ? conversation.userID : conversation.groupID;
    if (!conversation.type || !id) return undefined;
    return this.model.clearHistory(id, conversation.type);
  }
}
