/** The app's hooks into one chat: each has a default that keeps what it gets. */

import type { ImResult, Message } from '../../../platform/im/types';

export interface ChatLifeCycleHooks {
  /** A received message before it enters the list; nothing drops it. */
  newMessageWillMount(message: Message): Promise<Message | undefined>;
  /** A modified message before it replaces its row; nothing keeps the message as it came. */
  modifiedMessageWillMount(message: Message): Promise<Message | undefined>;
  /** Every send result (typing messages included); the result is ignored. */
  messageDidSend(result: ImResult<Message>): void;
  /** Every loaded history page before it is stored; nothing keeps the page as it is. */
  messageListWillMount(list: Message[]): Promise<Message[] | undefined>;
  /** Asked before one message is deleted; false cancels. */
  shouldDeleteMessage(msgID: string): Promise<boolean>;
  /** Not consulted by the kit's own operations. */
  shouldClearHistory(conversationID: string): Promise<boolean>;
  /** Not consulted by the kit's own operations. */
  messageListWillRender(list: Message[]): Message[];
}

export class ChatLifeCycle implements ChatLifeCycleHooks {
  constructor(hooks: Partial<ChatLifeCycleHooks> = {}) {
    Object.assign(this, hooks);
  }

  async newMessageWillMount(message: Message): Promise<Message | undefined> {
    return message;
  }

  async modifiedMessageWillMount(message: Message): Promise<Message | undefined> {
    return message;
  }

  messageDidSend(_result: ImResult<Message>): void {}

  async messageListWillMount(list: Message[]): Promise<Message[] | undefined> {
    return list;
  }

  async shouldDeleteMessage(_msgID: string): Promise<boolean> {
    return true;
  }

  async shouldClearHistory(_conversationID: string): Promise<boolean> {
    return true;
  }

  messageListWillRender(list: Message[]): Message[] {
    return list;
  }
}
