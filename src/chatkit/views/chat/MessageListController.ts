import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Message } from '../../../platform/im/types';

export const ListCommand = {
  toIndex: 'toIndex',
  toIndexBegin: 'toIndexBegin',
  toLatest: 'toLatest',
} as const;
export type ListCommand = (typeof ListCommand)[keyof typeof ListCommand];

/**
 * Rows ask the message list to scroll through this: `scrollToMessage` jumps to a message (loading
 * older history until it is found, centred and highlighted); `scrollToMessageTop` puts a held
 * message's top edge at the top of the list. `serial` moves on every request.
 */
export class MessageListController {
  command: ListCommand | undefined = undefined;
  target: Message | undefined = undefined;
  serial = 0;

  constructor() {
    makeObservable(this, {
      command: observable,
      target: observableRef,
      serial: observable,
      scrollToMessage: action,
      scrollToMessageTop: action,
      scrollToLatest: action,
    });
  }

  scrollToMessage(message: Message): void {
    this.command = ListCommand.toIndex;
    this.target = message;
    this.serial++;
  }

  scrollToMessageTop(message: Message): void {
    this.command = ListCommand.toIndexBegin;
    this.target = message;
    this.serial++;
  }

  /** Animates the list to its newest message. */
  scrollToLatest(): void {
    this.command = ListCommand.toLatest;
    this.target = undefined;
    this.serial++;
  }

  /** Alias of `scrollToMessage`. */
  requestToIndex(message: Message): void {
    this.scrollToMessage(message);
  }

  /** Alias of `scrollToMessageTop`. */
  requestToIndexBegin(message: Message): void {
    this.scrollToMessageTop(message);
  }
}
