import { useState, type ReactNode } from 'react';
import type { UserStatus } from '../../../platform/im/types';
import styles from './conversation.module.css';

/** A picture of the kit's own asset package. */
export function kitAsset(path: string): string {
  const base = (import.meta.env.BASE_URL as string | undefined) ?? '/';
  return `${base}murmelkit/${path}`;
}

export const DEFAULT_C2C_HEAD = 'images/default_c2c_head.png';
export const DEFAULT_GROUP_HEAD = 'images/default_group_head.png';

interface AvatarProps {
  faceUrl: string;
  userStatus?: UserStatus | undefined;
  /** 1 one-to-one; anything else (absent included, when passed as such) a group. */
  type?: number | undefined;
  className?: string;
  /** Drawn over the picture, placed against the avatar's box (a badge). */
  children?: ReactNode;
}

/** A round avatar filling its box: the picture, the default head when there is none or it fails, a status dot. */
export function Avatar({ faceUrl, userStatus, type = 1, className, children }: AvatarProps) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const fallback = kitAsset(type === 1 ? DEFAULT_C2C_HEAD : DEFAULT_GROUP_HEAD);
  const useDefault = faceUrl === '' || failedUrl === faceUrl;
  const status = userStatus?.statusType ?? 0;
  return (
    <span className={`${styles.avatar} ${className ?? ''}`} data-testid="avatar">
      {useDefault ? (
        <img className={styles.avatarPicture} src={fallback} alt="" draggable={false} />
      ) : (
        <img
          key={faceUrl}
          className={`${styles.avatarPicture} ${styles.avatarNetwork}`}
          src={faceUrl}
          alt=""
          draggable={false}
          referrerPolicy="no-referrer"
          onError={() => setFailedUrl(faceUrl)}
        />
      )}
      {userStatus && status !== 0 ? (
        <span
          className={`${styles.statusDot} ${status === 1 ? styles.online : styles.offline}`}
          data-testid="status-dot"
          data-status={status === 1 ? 'online' : 'offline'}
        />
      ) : null}
      {children}
    </span>
  );
}
