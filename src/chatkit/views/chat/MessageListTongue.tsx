/*
 * Draws the floating button that takes the reader back to a place in the list. The kind alone
 * picks the wording, the arrow and the placement; the counts only fill in the text, and the tap is
 * left to the caller's onTap.
 */
import { t } from '../../core/support/i18n';
import { TongueKind } from './listRules';
import styles from './MessageListTongue.module.css';

export function tongueText(kind: TongueKind, unreadCount: number, newMessageCount: number, atCount: number) {
  switch (kind) {
    case TongueKind.showPrevious:
      return t('{{option3}}条未读消息', { option3: unreadCount });
    case TongueKind.showUnread:
      return t('{{option1}}条新消息', { option1: newMessageCount });
    case TongueKind.toLatest:
      return t('回到最新位置');
    case TongueKind.atMe:
      // A count of zero falls back to the wording without a number.
      return atCount > 0 ? t('有{{option2}}条@我消息', { option2: atCount }) : t('有人@我');
    case TongueKind.atAll:
      return t('@所有人');
    default:
      return '';
  }
}

/** The floating way back: to the first unread, to new messages, to the newest, to an @. */
export function MessageListTongue({
  kind,
  onTap,
  unreadCount,
  newMessageCount,
  atCount,
}: {
  kind: TongueKind;
  onTap: () => void;
  unreadCount: number;
  newMessageCount: number;
  atCount: number;
}) {
  // Nothing is drawn for this kind, so its empty text from the default case does not end up in a
  // button.
  if (kind === TongueKind.none) return null;
  // New messages and the newest end lie below, so those two point down; the remaining kinds point
  // up.
  const up = kind !== TongueKind.showUnread && kind !== TongueKind.toLatest;
  return (
    <button
      type="button"
      className={kind === TongueKind.showPrevious ? `${styles.tongue} ${styles.top}` : styles.tongue}
      data-testid="list-tongue"
      data-kind={kind}
      onClick={onTap}
    >
      <svg className={styles.icon} viewBox="0 0 12 12" aria-hidden="true">
        <path
          d={up ? 'M2 8 L6 4 L10 8' : 'M2 4 L6 8 L10 4'}
          fill="none"
          stroke="currentColor"
          strokeWidth="1.6"
          strokeLinecap="round"
        />
      </svg>
      <span>{tongueText(kind, unreadCount, newMessageCount, atCount)}</span>
    </button>
  );
}
