/** The close and save buttons and the saving box of the full-screen media layers. */
import type { MouseEvent } from 'react';
import { t } from '../../core/support/i18n';
import { kitImage } from '../kit/icons/kitImages';
import styles from './fullScreen.module.css';

/**
 * Shared so the full-screen layers can use this module's class names without importing the
 * stylesheet separately.
 */
export { styles as fullScreenStyles };

export function FullScreenButton({
  kind,
  onClick,
  className,
  testId,
}: {
  /**
   * Picks both the translated label and the picture; the picture has an empty alt, so assistive
   * technology announces the button once.
   */
  kind: 'close' | 'save';
  onClick: (e: MouseEvent) => void;
  className?: string;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={className ? `${styles.iconButton} ${className}` : styles.iconButton}
      onClick={onClick}
      aria-label={t(kind === 'close' ? '关闭' : '保存')}
      data-testid={testId}
    >
      <img src={kitImage(kind === 'close' ? 'images/close.png' : 'images/download.png')} alt="" />
    </button>
  );
}

/**
 * Holds no state or timer: it shows for as long as the caller renders it.
 */
export function SavingBox({ testId }: { testId: string }) {
  return (
    <div className={styles.saving} data-testid={testId}>
      <span className={styles.savingSpinner} />
    </div>
  );
}
