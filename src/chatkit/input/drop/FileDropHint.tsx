/*
 * Draws the overlay that names the conversation a dragged file would go to; the text is built
 * apart from the markup, so it can be used without rendering.
 */
import type { Conversation } from '../../../platform/im/types';
import { t } from '../../core/support/i18n';
import styles from './FileDrop.module.css';

/** "发送给…" over the chat while files are dragged over it. */
export function dropHintText(conversation: Pick<Conversation, 'showName' | 'type'>): string {
  // An empty showName falls through as well, because of `||`: type 2 then reads "发送给群聊", any other
  // type "发送给会话".
  const option1 = conversation.showName || (conversation.type === 2 ? t('群聊') : t('会话'));
  return t('发送给{{option1}}', { option1 });
}

export function FileDropHint({ conversation }: { conversation: Pick<Conversation, 'showName' | 'type'> }) {
  return (
    <div className={styles.hint} data-testid="drop-hint">
      <div className={styles.hintBox}>
        <svg
          className={styles.hintIcon}
          viewBox="0 0 24 24"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.4"
        >
          <path d="M6 3h8l4 4v14H6z" strokeLinejoin="round" />
          <path d="M12 10v7M9 14l3 3 3-3" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
        <span>{dropHintText(conversation)}</span>
      </div>
    </div>
  );
}
