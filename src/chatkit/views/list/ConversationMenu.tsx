/*
 * Builds the entries of a conversation's menu and hands them to the popup's action list. A choice
 * goes back to the list as an action kind; the menu itself changes nothing in the conversation.
 */
import type { Conversation } from '../../../platform/im/types';
import { t } from '../../core/support/i18n';
import { KitIcon } from '../conversation/icons';
import type { ConversationActionKind } from './conversationActions';
import { PopupActionList } from './KitPopup';
import styles from './list.module.css';

export interface ConversationMenuItem {
  /**
   * Also the entry's key in the action list, so it must be unique within one menu.
   */
  kind: ConversationActionKind;
  label: string;
  icon: 'clear' | 'pin' | 'unpin' | 'delete';
}

/**
 * Pinning and unpinning share the kind `pin`; only the label and icon follow `isPinned`. The kind
 * alone therefore does not tell which way the change goes.
 */
export function conversationMenuItems(conversation: Conversation): ConversationMenuItem[] {
  return [
    { kind: 'clear', label: t('清除消息'), icon: 'clear' },
    conversation.isPinned
      ? { kind: 'pin', label: t('取消置顶'), icon: 'unpin' }
      : { kind: 'pin', label: t('置顶'), icon: 'pin' },
    { kind: 'delete', label: t('删除会话'), icon: 'delete' },
  ];
}

/** The right-click menu of a row; choosing closes the popup first, then runs the action. */
export function ConversationMenu({
  conversation,
  close,
  onAction,
}: {
  conversation: Conversation;
  close: () => void;
  onAction: (kind: ConversationActionKind) => void;
}) {
  return (
    <div className={styles.menu} data-testid="conversation-menu">
      <PopupActionList
        actions={conversationMenuItems(conversation).map((item) => ({
          key: item.kind,
          label: item.label,
          icon: <KitIcon name={item.icon} size={16} color="#444444" />,
          onTap: () => {
            close();
            onAction(item.kind);
          },
        }))}
      />
    </div>
  );
}
