import { createRoot } from 'react-dom/client';
import { t } from '../../core/support/i18n';
import styles from './MultiSelectBar.module.css';

/**
 * The kit's small notice: an information mark and the text, with 确定 and, when `onCancel` is
 * given, 取消. Each button closes the popup first, then runs its callback.
 */
export function showNoticePopup(text: string, onConfirm: () => void, onCancel?: () => void): () => void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    root.unmount();
    host.remove();
  };
  const button = (label: string, run: () => void) => (
    <button
      type="button"
      className={styles.noticeButton}
      onClick={() => {
        close();
        run();
      }}
    >
      {t(label)}
    </button>
  );
  root.render(
    <div className={styles.mask}>
      <div className={styles.notice} role="dialog" aria-label={text}>
        <div className={styles.noticeText}>
          <span className={styles.info}>i</span>
          <span>{text}</span>
        </div>
        <div className={styles.noticeActions}>
          {onCancel ? button('取消', onCancel) : null}
          {button('确定', onConfirm)}
        </div>
      </div>
    </div>,
  );
  return close;
}
