import type { ComponentType } from 'react';
import type { Message } from '../../../platform/im/types';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';

/** Views other parts of the kit put into a row; until one is set the row leaves its place empty. */
export interface RowSlotProps {
  readonly message: Message;
  readonly isSelf: boolean;
  readonly model: ChatSeparateModel;
}

let groupReadMark: ComponentType<RowSlotProps> | undefined;
let translationView: ComponentType<RowSlotProps> | undefined;

/** The read mark of an own group message (read receipts). */
export function setGroupReadMark(view: ComponentType<RowSlotProps> | undefined): void {
  groupReadMark = view;
}
export const groupReadMarkView = (): ComponentType<RowSlotProps> | undefined => groupReadMark;

/** The translation under a bubble. */
export function setTranslationView(view: ComponentType<RowSlotProps> | undefined): void {
  translationView = view;
}
export const translationViewOf = (): ComponentType<RowSlotProps> | undefined => translationView;
