/*
 * Passes conversation calls on to the SDK's conversation manager and reports refusals to the
 * callback sink. Calls whose caller needs the outcome return the whole result with its code, while
 * the list and the unread total return bare data, or undefined when the SDK answers a non-zero
 * code. A rejected SDK promise goes through to the caller unreported, because the base class
 * inspects only settled results.
 */
import type {
  ConversationListResult,
  ConversationListener,
  ImResult,
  ImSdk,
} from '../../../platform/im/types';
import type { KitCallbackSink } from '../kit/kitCallback';
import { KitServiceBase } from './serviceBase';

export interface ConversationService {
  addConversationListener(listener: ConversationListener): void;
  removeConversationListener(listener: ConversationListener): void;
  getConversationList(count: number, nextSeq: string): Promise<ConversationListResult | undefined>;
  deleteConversation(conversationID: string): Promise<ImResult>;
  pinConversation(conversationID: string, isPinned: boolean): Promise<ImResult>;
  setDraft(conversationID: string, draftText: string): Promise<ImResult>;
  getTotalUnreadMessageCount(): Promise<number | undefined>;
}

export class SdkConversationService extends KitServiceBase implements ConversationService {
  constructor(
    private readonly sdk: ImSdk,
    core: KitCallbackSink,
  ) {
    super(core);
  }

  /**
   * Asked of the SDK at every use, so no manager is held between calls.
   */
  private get manager() {
    return this.sdk.getConversationManager();
  }

  addConversationListener(listener: ConversationListener): void {
    this.manager.addConversationListener(listener);
  }

  removeConversationListener(listener: ConversationListener): void {
    this.manager.removeConversationListener(listener);
  }

  /**
   * The SDK takes the cursor first and the page size second, the reverse of this signature: (40,
   * '0') goes out as ('0', 40).
   */
  getConversationList(count: number, nextSeq: string): Promise<ConversationListResult | undefined> {
    return this.dataOrNothing(this.manager.getConversationList(nextSeq, count));
  }

  deleteConversation(conversationID: string): Promise<ImResult> {
    return this.reported(this.manager.deleteConversation(conversationID));
  }

  pinConversation(conversationID: string, isPinned: boolean): Promise<ImResult> {
    return this.reported(this.manager.pinConversation(conversationID, isPinned));
  }

  setDraft(conversationID: string, draftText: string): Promise<ImResult> {
    return this.reported(this.manager.setConversationDraft(conversationID, draftText));
  }

  /**
   * Undefined means no total was obtained, whereas 0 is a real answer, so test for undefined and
   * not for falsiness.
   */
  getTotalUnreadMessageCount(): Promise<number | undefined> {
    return this.dataOrNothing(this.manager.getTotalUnreadMessageCount());
  }
}
