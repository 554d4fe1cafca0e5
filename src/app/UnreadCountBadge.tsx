import { dp } from '../ui/colors';
import styles from './MainPage.module.css';

/** The red unread badge: the count below 100, else "99+"; nothing at 0. */
export function UnreadCountBadge({ count, size = 20 }: { count: number; size?: number }) {
  if (count === 0) return null;
  const text = count < 100 ? String(count) : '99+';
  return (
    <span
      className={styles.badge}
      data-testid="unread-badge"
      style={{ width: dp(size), height: dp(size), fontSize: dp(13 - 2 * text.length) }}
    >
      {text}
    </span>
  );
}
