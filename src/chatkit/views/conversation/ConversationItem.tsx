import type { GroupAtInfo, Message, UserStatus } from '../../../platform/im/types';
import { formatRelativeTime } from '../../core/message/timeText';
import { t } from '../../core/support/i18n';
import { Avatar } from './Avatar';
import { ConversationLastMessage } from './ConversationLastMessage';
import { UnreadBadge } from './UnreadBadge';
import { mayOverflow, SUBTITLE_ROOM, TITLE_ROOM } from './textFit';
import styles from './conversation.module.css';

export interface ConversationItemProps {
  faceUrl: string;
  showName: string;
  /** 1 one-to-one, 2 group; absent draws the group picture. */
  type: number | undefined;
  lastMessage?: Message | undefined;
  unreadCount: number;
  groupAtInfoList: readonly GroupAtInfo[];
  draftText?: string | undefined;
  draftTimestamp?: number | undefined;
  isDisturb: boolean;
  userStatus?: UserStatus | undefined;
  desktop?: boolean;
}

/** The draft's time when there is one, else the last message's; nothing when neither formats. */
export function conversationTimeText(
  draftTimestamp: number | undefined,
  lastMessage: Message | undefined,
): string {
  try {
    if (draftTimestamp) return formatRelativeTime(draftTimestamp) ?? '';
    if (lastMessage) return formatRelativeTime(lastMessage.timestamp) ?? '';
  } catch {
    return '';
  }
  return '';
}

/** One row of the conversation list. */
export function ConversationItem(props: ConversationItemProps) {
  const { lastMessage, unreadCount, isDisturb, draftText, desktop = false } = props;
  const timeText = conversationTimeText(props.draftTimestamp, lastMessage);
  const hasDraft = draftText !== undefined && draftText !== '';
  // Absent type gets the group picture.
  const avatarType = props.type ?? 2;
  // The wide screen's rows have no fixed room: they clip always.
  const subtitleRoom = desktop ? undefined : SUBTITLE_ROOM;
  const clipTitle = desktop || mayOverflow(props.showName, 16, TITLE_ROOM);
  const draftPrefix = `[${t('草稿')}] `;
  const clipDraft = hasDraft && (desktop || mayOverflow(draftPrefix + draftText, 14, SUBTITLE_ROOM));
  return (
    <div className={`${styles.item} ${desktop ? styles.desktop : ''}`} data-testid="conversation-item">
      <Avatar
        faceUrl={props.faceUrl}
        userStatus={props.userStatus}
        type={avatarType}
        className={styles.itemAvatar}
      >
        {unreadCount !== 0 ? (
          isDisturb ? (
            <UnreadBadge count={0} width={10} height={10} className={styles.mutedDot} />
          ) : (
            <UnreadBadge count={unreadCount} width={18} height={18} className={styles.countBadge} />
          )
        ) : null}
      </Avatar>
      <div className={styles.itemBody}>
        <div className={styles.titleRow}>
          <span
            className={clipTitle ? `${styles.title} ${styles.clip}` : styles.title}
            data-testid="conversation-title"
          >
            {props.showName}
          </span>
          {timeText ? <span className={styles.time}>{timeText}</span> : null}
        </div>
        {hasDraft ? (
          <div className={`${styles.subtitle} ${styles.draft}`}>
            <span className={styles.draftPrefix}>{draftPrefix}</span>
            <span className={clipDraft ? `${styles.draftText} ${styles.clip}` : styles.draftText}>
              {draftText}
            </span>
          </div>
        ) : lastMessage ? (
          <ConversationLastMessage
            lastMessage={lastMessage}
            groupAtInfoList={props.groupAtInfoList}
            fontSize={desktop ? 12 : 14}
            room={subtitleRoom}
            className={styles.subtitle}
          />
        ) : null}
      </div>
    </div>
  );
}
