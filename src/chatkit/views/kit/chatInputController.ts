import { action, makeObservable, observable, observableRef } from 'mobx';
import type { GroupMemberFullInfo } from '../../../platform/im/types';

export const InputAction = {
  hideAllPanel: 'hideAllPanel',
  longPressToAt: 'longPressToAt',
  requestFocus: 'requestFocus',
  setTextField: 'setTextField',
  handleAtMember: 'handleAtMember',
} as const;
export type InputAction = (typeof InputAction)[keyof typeof InputAction];

export type InputRequest =
  | { readonly action: typeof InputAction.hideAllPanel }
  | { readonly action: typeof InputAction.requestFocus }
  | {
      readonly action: typeof InputAction.longPressToAt;
      readonly userID?: string;
      readonly nickName?: string;
    }
  | { readonly action: typeof InputAction.setTextField; readonly text: string }
  | { readonly action: typeof InputAction.handleAtMember; readonly member: GroupMemberFullInfo };

/**
 * The chat's input controller: one request at a time for the input bar. `serial` moves on every
 * request, so the same request twice is seen twice.
 */
export class ChatInputController {
  request: InputRequest | undefined = undefined;
  serial = 0;
  /** The input field's text, for the model's `textBack` (a refused text goes back here). */
  text = '';

  constructor() {
    makeObservable(this, {
      request: observableRef,
      serial: observable,
      text: observable,
      send: action,
      setText: action,
    });
  }

  send(request: InputRequest): void {
    this.request = request;
    this.serial++;
  }

  setText(text: string): void {
    this.text = text;
  }

  hideAllPanel(): void {
    this.send({ action: InputAction.hideAllPanel });
  }

  longPressToAt(userID?: string, nickName?: string): void {
    this.send({
      action: InputAction.longPressToAt,
      ...(userID !== undefined ? { userID } : {}),
      ...(nickName !== undefined ? { nickName } : {}),
    });
  }

  setTextField(text: string): void {
    this.send({ action: InputAction.setTextField, text });
  }

  handleAtMember(member: GroupMemberFullInfo): void {
    this.send({ action: InputAction.handleAtMember, member });
  }
}
