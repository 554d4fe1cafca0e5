import { t } from '../../core/support/i18n';
import { KitPopup } from '../../views/list/KitPopup';
import styles from './NoticePopup.module.css';

export const NOTICE_POPUP_WIDTH = 350;
export const NOTICE_POPUP_HEIGHT = 120;
/** Side room kept free when the screen is narrower than the popup. */
const SCREEN_MARGIN = 16;

/**
 * The kit's small notice: a centred dialog with an information mark and the text, "确定" and,
 * when `onCancel` is given, "取消". Each button closes the popup first, then runs its callback.
 * Completes when the popup closes.
 */
export function showNoticePopup(text: string, onConfirm: () => void, onCancel?: () => void): Promise<void> {
  return KitPopup.show({
    width: Math.min(NOTICE_POPUP_WIDTH, Math.max(0, window.innerWidth - SCREEN_MARGIN)),
    height: NOTICE_POPUP_HEIGHT,
    darkBarrier: false,
    builder: () => (
      <div className={styles.notice}>
        <svg className={styles.info} viewBox="0 0 20 20" aria-hidden="true">
          <circle cx="10" cy="10" r="9" fill="#147aff" />
          <rect x="9" y="8.5" width="2" height="6.5" rx="1" fill="#ffffff" />
          <circle cx="10" cy="5.8" r="1.2" fill="#ffffff" />
        </svg>
        <span className={styles.text} data-testid="notice-popup" role="status">
          {text}
        </span>
      </div>
    ),
    onConfirm,
    confirmText: t('确定'),
    ...(onCancel ? { onCancel } : {}),
  });
}
