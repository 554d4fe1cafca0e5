import { t } from '../../../core/support/i18n';
import type { ElementProps } from './elementProps';
import styles from './elements.module.css';

/** What a custom message shows when the app draws nothing for it. */
export function DefaultCustomElement({ isSelf, message }: Partial<Pick<ElementProps, 'isSelf' | 'message'>>) {
  const own = isSelf ?? message?.isSelf ?? true;
  return (
    <div className={[styles.bubble, styles.custom, own ? styles.own : styles.other].join(' ')}>
      {t('自定义消息')}
    </div>
  );
}
