/**
 * What the kit core needs of the chat-wide model. `ChatGlobalModelBase` holds the message lists,
 * the unread total and the group applications; the full chat model builds on it.
 */

import { action, makeObservable, observable, observableRef } from 'mobx';
import type { AdvancedMsgListener, GroupApplication, Message } from '../../../platform/im/types';
import type { GroupService } from '../services/groupService';

export interface ChatGlobalModelPort {
  /** The SDK's total unread message count. */
  totalUnreadCount: number;
  groupApplicationList: GroupApplication[] | undefined;
  /** Registered at login, removed at logout. */
  readonly advancedMsgListener: AdvancedMsgListener;
  getMessageList(key: string): readonly Message[];
  setMessageList(key: string, list: Message[], reset?: boolean): void;
  setTotalUnreadCount(count: number): void;
  loadGroupApplications(): Promise<void>;
  /** Logout reset. */
  clear(): void;
}

const EMPTY: readonly Message[] = Object.freeze([]);

export class ChatGlobalModelBase implements ChatGlobalModelPort {
  /** Conversation key (user id or group id) → messages, newest first. Lists are replaced, never mutated. */
  readonly messageLists = observable.map<string, Message[]>({}, { deep: false });
  totalUnreadCount = 0;
  groupApplicationList: GroupApplication[] | undefined = undefined;
  readonly advancedMsgListener: AdvancedMsgListener = {};

  constructor(protected readonly groupService: GroupService) {
    makeObservable(this, {
      totalUnreadCount: observable,
      groupApplicationList: observableRef,
      setMessageList: action,
      setTotalUnreadCount: action,
      clear: action,
    });
  }

  getMessageList(key: string): readonly Message[] {
    return this.messageLists.get(key) ?? EMPTY;
  }

  setMessageList(key: string, list: Message[], _reset = true): void {
    this.messageLists.set(key, list);
  }

  setTotalUnreadCount(count: number): void {
    this.totalUnreadCount = count;
  }

  async loadGroupApplications(): Promise<void> {
    const result = await this.groupService.getGroupApplicationList();
    action(() => {
      this.groupApplicationList = result.data?.groupApplicationList ?? [];
    })();
  }

  clear(): void {
    this.messageLists.clear();
    this.totalUnreadCount = 0;
    if (this.groupApplicationList) this.groupApplicationList = [];
  }
}
