/*
 * Lays out one review from a plain record, with missing fields shown as empty text, and neither
 * loads nor changes anything.
 */
import type { Comment } from '@/services';
import { AppImage } from '@/ui';
import styles from './detail.module.css';

/** One review: avatar, name over time, then the text. */
export function CommentRow({ comment }: { comment: Comment }) {
  // The radius of 17.5 is half the 35 side, which makes the avatar a circle; change the three
  // numbers together.
  return (
    <div className={styles.comment} data-testid="comment-row">
      <div className={styles.commentHead}>
        <AppImage
          source={comment.icon ?? ''}
          kind="network"
          width={35}
          height={35}
          radius={17.5}
          className={styles.commentAvatar}
        />
        <div className={styles.commentWho}>
          <span>{comment.name ?? ''}</span>
          <span className={styles.commentTime}>{comment.time ?? ''}</span>
        </div>
      </div>
      <div className={styles.commentText}>{comment.content ?? ''}</div>
    </div>
  );
}
