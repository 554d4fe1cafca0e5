import styles from './conversation.module.css';
import { dp } from './dp';

/** The count below 100, else "99+"; "0" shows as a plain dot (no text). */
export function unreadBadgeText(count: number): string {
  const text = count < 100 ? String(count) : '99+';
  return text === '0' ? '' : text;
}

/** 13 minus 2 per character: 11 for one digit, 9 for two, 7 for "99+". */
export function unreadBadgeFontSize(text: string): number {
  return 13 - 2 * text.length;
}

interface BadgeProps {
  count: number;
  width: number;
  height: number;
  className?: string;
}

export function UnreadBadge({ count, width, height, className }: BadgeProps) {
  const text = unreadBadgeText(count);
  return (
    <span
      className={`${styles.badge} ${className ?? ''}`}
      data-testid="unread-badge"
      style={{
        width: dp(width),
        height: dp(height),
        fontSize: dp(unreadBadgeFontSize(text)),
      }}
    >
      {text}
    </span>
  );
}

/** An `UnreadBadge` while the count is not 0; nothing otherwise. */
export function UnreadCountBadge(props: BadgeProps) {
  if (props.count === 0) return <span className={styles.emptyBox} />;
  return <UnreadBadge {...props} />;
}
