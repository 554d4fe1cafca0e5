/*
 * Picks what the title slot shows, in a fixed order: the typing notice, then the page's own view,
 * then plain text. It reads the typing state inside `observer`, so a change there redraws the
 * title without its parent.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { t } from '../../core/support/i18n';
import { useChat } from '../kit/ChatProviders';
import styles from './ChatAppBar.module.css';

export const TYPING_TEXT = '对方正在输入中...';

/** "对方正在输入中..." while the peer types; otherwise the page's title view or the title text. */
export const ChatTitle = observer(function ChatTitle({
  titleView,
  titleText,
  peerId,
}: {
  titleView?: ReactNode;
  titleText: string;
  peerId: string;
}) {
  const { global } = useChat();
  if (global.typingStatus.get(peerId)) {
    return (
      <span className={styles.title} data-testid="chat-title">
        {t(TYPING_TEXT)}
      </span>
    );
  }
  // Null falls through to the text as undefined does, so a page can't blank the title with null.
  if (titleView !== undefined && titleView !== null) return <>{titleView}</>;
  return (
    <span className={styles.title} data-testid="chat-title">
      {titleText}
    </span>
  );
});
