import { useEffect, useRef, useState } from 'react';
import { logError } from '../../../lib/log';
import type { GroupAtInfo, Message } from '../../../platform/im/types';
import { t } from '../../core/support/i18n';
import { dp } from './dp';
import { KitIcon } from './icons';
import { abstractNow, abstractSourceKey, loadAbstract } from './lastMessageAbstract';
import { mayOverflow } from './textFit';
import styles from './conversation.module.css';

/** "[有人@我] " or "[@所有人] ", decided by the last entry; empty without entries. */
export function atMarkText(list: readonly GroupAtInfo[]): string {
  let mark = '';
  for (const info of list) mark = info.atType === 1 ? t('[有人@我] ') : t('[@所有人] ');
  return mark;
}

interface Props {
  lastMessage: Message;
  groupAtInfoList: readonly GroupAtInfo[];
  fontSize: number;
  /** The line's room in design pixels; absent, a long abstract always ends in an ellipsis. */
  room?: number | undefined;
  className?: string;
}

/** Status icon, @-mark and the abstract of a conversation's last message, on one line. */
export function ConversationLastMessage({ lastMessage, groupAtInfoList, fontSize, room, className }: Props) {
  // Drawn at once where no lookup is needed; group tips arrive later.
  const [abstract, setAbstract] = useState(() => abstractNow(lastMessage) ?? '');
  const message = useRef(lastMessage);
  useEffect(() => {
    message.current = lastMessage;
  });
  const sourceKey = abstractSourceKey(lastMessage);

  useEffect(() => {
    let live = true;
    const now = abstractNow(message.current);
    if (now !== undefined) {
      setAbstract(now);
      return undefined;
    }
    loadAbstract(message.current).then(
      (text) => {
        if (live) setAbstract(text);
      },
      (err: unknown) => logError('conversation abstract failed', err),
    );
    return () => {
      live = false;
    };
  }, [sourceKey]);

  const mark = atMarkText(groupAtInfoList);
  const statusIcon = lastMessage.status === 3 || lastMessage.status === 1;
  const clip = room === undefined || mark !== '' || statusIcon || mayOverflow(abstract, fontSize, room);
  return (
    <div
      className={className ? `${className} ${styles.lastMessage}` : styles.lastMessage}
      data-testid="last-message"
    >
      {lastMessage.status === 3 ? (
        <KitIcon name="error" size={16} color="#FF584C" className={styles.statusIcon} />
      ) : lastMessage.status === 1 ? (
        <KitIcon
          name="sending"
          size={16}
          color="#999999"
          className={`${styles.statusIcon} ${styles.mirrorRtl}`}
        />
      ) : null}
      {mark ? (
        <span className={styles.atMark} style={{ fontSize: dp(fontSize) }}>
          {mark}
        </span>
      ) : null}
      {abstract ? (
        <span
          className={clip ? `${styles.abstract} ${styles.clip}` : styles.abstract}
          style={{ fontSize: dp(fontSize) }}
        >
          {abstract}
        </span>
      ) : null}
    </div>
  );
}
