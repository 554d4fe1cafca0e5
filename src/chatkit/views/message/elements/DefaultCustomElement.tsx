import { t } from '../../../core/support/i18n';
import styles from './elements.module.css';

/** What a custom message shows when the app draws nothing for it. */
export function DefaultCustomElement({ isSelf = true }: { isSelf?: boolean }) {
  return (
    <div className={[styles.bubble, styles.custom, isSelf ? styles.own : styles.other].join(' ')}>
      {t('自定义消息')}
    </div>
  );
}
