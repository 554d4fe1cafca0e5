/*
 * Searches one conversation's local messages by keyword and collects the hits page by page.
 * `begin` decides whether a call continues the held search or starts another, and returns the
 * generation the call belongs to. After the service answers, that number is compared with the
 * current one, so only answers to the held search reach `applyResult`.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Message, MessageSearchParam } from '../../../platform/im/types';
import type { MessageService } from '../services/messageService';

export const SEARCH_PAGE_SIZE = 30;

/** Results of a keyword search inside one conversation, growing page by page. */
export class SearchViewModel {
  messageList: Message[] = [];
  totalCount = 0;
  /** The search the list holds; answers to any other one are dropped. */
  private current = { keyword: '', conversationID: '', generation: 0 };

  constructor(readonly messageService: MessageService) {
    // The type argument names the private methods, which `makeObservable` wouldn't otherwise
    // accept as keys.
    makeObservable<this, 'reset' | 'applyResult' | 'begin'>(this, {
      messageList: observableRef,
      totalCount: observable,
      reset: action,
      applyResult: action,
      begin: action,
    });
  }

  /** The same list under the name the search page uses. */
  get messages(): Message[] {
    return this.messageList;
  }

  private reset(): void {
    this.messageList = [];
    this.totalCount = 0;
  }

  /** A first page or another keyword or conversation starts a new search. */
  private begin(keyword: string, conversationID: string, pageIndex: number): number {
    const c = this.current;
    // After 'a' page 0, 'a' page 1 keeps the generation and the list, while 'b' page 1 or 'a' page
    // 0 again empties the list and raises the generation.
    if (pageIndex === 0 || !keyword || c.keyword !== keyword || c.conversationID !== conversationID) {
      this.reset();
      this.current = { keyword, conversationID, generation: c.generation + 1 };
    }
    return this.current.generation;
  }

  private applyResult(totalCount: number, messages: readonly Message[]): void {
    this.totalCount = totalCount;
    // A new array is needed because the list is observed by reference; pushing to it would go
    // unnoticed.
    this.messageList = [...this.messageList, ...messages];
  }

  async searchConversationMessages(
    keyword: string,
    conversationID: string,
    pageIndex: number,
  ): Promise<void> {
    const generation = this.begin(keyword, conversationID, pageIndex);
    // Checked after `begin`, so clearing the keyword still empties the results and invalidates
    // requests in flight.
    if (!keyword) return;
    const param: MessageSearchParam = {
      conversationID,
      keywordList: [keyword],
      keywordListMatchType: 0,
      type: 0,
      userIDList: [],
      messageTypeList: [],
      searchTimePosition: 0,
      searchTimePeriod: 0,
      pageSize: SEARCH_PAGE_SIZE,
      pageIndex,
    };
    const result = await this.messageService.searchLocalMessages(param);
    if (generation !== this.current.generation) return;
    // A failed answer leaves list and total untouched. A successful one without an item for this
    // conversation adds nothing and sets the total to 0.
    if (result.code === 0 && result.data) {
      const item = result.data.messageSearchResultItems.find((i) => i.conversationID === conversationID);
      this.applyResult(item?.messageCount ?? 0, item?.messageList ?? []);
    }
  }
}
