import type { ReactNode } from 'react';
import type { Message } from '../../../platform/im/types';

/**
 * The app's per-message builders. `messageRowBuilder` may replace a whole row (it is never asked
 * for time dividers, the unread divider, group tips or recalled messages); `customMessageBuilder`
 * may draw the content of a custom message. Returning undefined keeps the kit's own drawing.
 */
export interface MessageItemBuilders {
  readonly messageRowBuilder?: (
    message: Message,
    defaultContent: ReactNode,
    scrollToMessage: (message: Message) => void,
    isShowJump: boolean,
    clearJump: () => void,
    scrollToMessageTop: (message: Message) => void,
  ) => ReactNode | undefined;
  readonly customMessageBuilder?: (
    message: Message,
    isShowJump: boolean,
    clearJump: () => void,
  ) => ReactNode | undefined;
}

/** Where a long press on a bubble asks for the action menu: the bubble's box and, maybe, a point. */
export interface ActionMenuRequest {
  readonly message: Message;
  readonly isSelf: boolean;
  readonly bubble: DOMRect | undefined;
  readonly rowHeight: number;
  readonly point: { readonly x: number; readonly y: number } | undefined;
  /** "表情回应" from the hover bar opens the menu with the reaction picker. */
  readonly withReactions?: boolean;
}
