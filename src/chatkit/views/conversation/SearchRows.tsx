import { Avatar } from './Avatar';
import { KitIcon } from './icons';
import styles from './conversation.module.css';

interface SearchResultRowProps {
  faceUrl: string;
  title: string;
  timeText?: string | undefined;
  subtitle: string;
  onTap: () => void;
  desktop?: boolean;
}

/** One hit of the message search. */
export function SearchResultRow({
  faceUrl,
  title,
  timeText,
  subtitle,
  onTap,
  desktop = false,
}: SearchResultRowProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      className={`${styles.searchRow} ${desktop ? styles.desktop : ''}`}
      onClick={onTap}
      data-testid="search-result-row"
    >
      <Avatar faceUrl={faceUrl} className={styles.searchAvatar} />
      <div className={styles.searchColumn}>
        <div className={styles.searchTitleRow}>
          <span className={styles.searchTitle}>{title}</span>
          {timeText ? <span className={styles.searchTime}>{timeText}</span> : null}
        </div>
        <div className={styles.searchSubtitle}>{subtitle}</div>
      </div>
    </div>
  );
}

/** "More results" under a group of search hits. */
export function SearchMoreRow({
  label,
  onTap,
  desktop = false,
}: {
  label: string;
  onTap: () => void;
  desktop?: boolean;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      className={`${styles.searchMore} ${desktop ? styles.desktop : ''}`}
      onClick={onTap}
      data-testid="search-more-row"
    >
      <KitIcon name="search" size={20} color="#979797" />
      <span className={styles.searchMoreLabel}>{label}</span>
      <KitIcon name="arrowRight" size={20} color="#979797" />
    </div>
  );
}
