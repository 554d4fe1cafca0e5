/*
 * Turns the actions offered on a conversation row into controller calls, and supplies the swipe
 * pane's entries and the right-click menu's position. The entries carry the same kinds the runner
 * switches on, so a pressed entry's kind can go to it together with the conversation.
 */
import { fireAndForget } from '../../../lib/log';
import type { Conversation } from '../../../platform/im/types';
import type { ConversationController } from '../../core/conversation/conversation';
import { t } from '../../core/support/i18n';

export type ConversationActionKind = 'clear' | 'pin' | 'delete';

/** What a row's actions do; every row gets the same three. */
export function runConversationAction(
  controller: ConversationController,
  conversation: Conversation,
  kind: ConversationActionKind,
): void {
  switch (kind) {
    case 'clear':
      fireAndForget(controller.clearHistory(conversation), 'clear history');
      return;
    case 'pin':
      // Sends the opposite of the current pin state, in step with the label: a pinned row offers
      // to unpin and passes false.
      fireAndForget(
        controller.pinConversation(conversation.conversationID, !conversation.isPinned),
        'pin conversation',
      );
      return;
    case 'delete':
      fireAndForget(controller.deleteConversation(conversation.conversationID), 'delete conversation');
      return;
  }
}

export const pinLabel = (conversation: Conversation): string =>
  conversation.isPinned ? t('取消置顶') : t('置顶');

/** The swipe pane, left to right. */
export function swipeActionsOf(conversation: Conversation) {
  // Keeps the literal kinds in the type while still checking every entry's shape.
  return [
    { kind: 'clear', label: t('清除'), color: '#00449E' },
    { kind: 'pin', label: pinLabel(conversation), color: '#FF9C19' },
    { kind: 'delete', label: t('删除'), color: '#F44336' },
  ] as const satisfies readonly { kind: ConversationActionKind; label: string; color: string }[];
}

/** The right-click menu's place: no further right than width − 80, no lower than height − 130. */
export function menuPlace(x: number, y: number, screen: { width: number; height: number }) {
  // On a 1200 by 800 screen, (1190, 790) becomes (1120, 670) and (100, 200) stays.
  return { x: Math.min(x, screen.width - 80), y: Math.min(y, screen.height - 130) };
}
