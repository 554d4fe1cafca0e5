/*
 * Draws the update card without any state of its own; showUpdateDialog supplies the version data
 * and both callbacks.
 */
import { AppImage } from '@/ui';
import type { VersionInfo } from './models';
import styles from './UpdateDialog.module.css';

export interface UpdateDialogContentProps {
  info: VersionInfo;
  /**
   * Since showUpdateDialog turns off closing by mask and back, the close button is the only way
   * out that the user gets, and a forced update lacks it.
   */
  forced: boolean;
  onUpdate: () => void;
  onClose: () => void;
}

/**
 * Exported because the dialog body wraps this component from outside and needs its class passed
 * in.
 */
export const UPDATE_DIALOG_BODY = styles.body;

/** The update card: picture, title, plain-text description, "升级"; the close control only when not forced. */
export function UpdateDialogContent({ info, forced, onUpdate, onClose }: UpdateDialogContentProps) {
  // The fallback text replaces only a missing description; an empty one stays empty.
  return (
    <div className={styles.wrap} data-testid="update-dialog" data-forced={forced}>
      <div className={styles.card}>
        <AppImage source="assets/mine/bg_update_top.png" className={styles.top} fit="cover" />
        <div className={styles.title}>是否升级到{info.current_version ?? ''}版本？</div>
        <div className={styles.desc}>{info.download_desc ?? '修复bug'}</div>
        <button type="button" className={styles.update} onClick={onUpdate}>
          升级
        </button>
      </div>
      {!forced && (
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      )}
    </div>
  );
}
