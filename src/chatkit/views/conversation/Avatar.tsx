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

export interface AvatarPicture {
  readonly src: string;
  /** The default head is shown: there is no address, or it failed. */
  readonly isDefault: boolean;
  readonly onError: (() => void) | undefined;
}

/** What an avatar's picture shows: the address until it fails to load, else the default head. */
export function useAvatarPicture(faceUrl: string | undefined, type = 1): AvatarPicture {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const url = faceUrl ?? '';
  if (url === '' || failedUrl === url) {
    return {
      src: kitAsset(type === 1 ? DEFAULT_C2C_HEAD : DEFAULT_GROUP_HEAD),
      isDefault: true,
      onError: undefined,
    };
  }
  return { src: url, isDefault: false, onError: () => setFailedUrl(url) };
}

/** A round avatar filling its box: the picture, the default head when there is none or it fails, a status dot. */
export function Avatar({ faceUrl, userStatus, type = 1, className, children }: AvatarProps) {
  const picture = useAvatarPicture(faceUrl, type);
  const status = userStatus?.statusType ?? 0;
  return (
    <span className={`${styles.avatar} ${className ?? ''}`} data-testid="avatar">
      {picture.isDefault ? (
        <img className={styles.avatarPicture} src={picture.src} alt="" draggable={false} />
      ) : (
        <img
          key={picture.src}
          className={`${styles.avatarPicture} ${styles.avatarNetwork}`}
          src={picture.src}
          alt=""
          draggable={false}
          referrerPolicy="no-referrer"
          onError={picture.onError}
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
