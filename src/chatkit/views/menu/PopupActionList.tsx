import type { ReactNode } from 'react';
import { measureAppFrame } from '../../core/support/platformFlags';
import styles from './PopupActionList.module.css';

export interface PopupAction {
  /** Tells the rows apart; the label when absent. */
  key?: string;
  /** Shown as given (the caller translates it). */
  label: string;
  icon?: ReactNode;
  onTap: () => void;
}

export const POPUP_ACTION_LIST_MAX_WIDTH = 350;

/** At most 0.7 of the screen's width and never more than 350. */
export function popupActionListWidth(screenWidth: number): number {
  return Math.min(screenWidth * 0.7, POPUP_ACTION_LIST_MAX_WIDTH);
}

/**
 * The kit's small menu for wide screens: a white rounded box with one row per action (icon, then
 * label), every row as wide as the widest. The caller closes the surrounding popup.
 */
export function PopupActionList({
  actions,
  screenWidth,
}: {
  actions: readonly PopupAction[];
  /** Measured from the app frame when not given. */
  screenWidth?: number;
}) {
  const width = popupActionListWidth(screenWidth ?? measureAppFrame().width);
  return (
    <div className={styles.box} style={{ maxWidth: width }} role="menu" data-testid="popup-action-list">
      {actions.map((a) => (
        <button
          key={a.key ?? a.label}
          type="button"
          role="menuitem"
          className={styles.row}
          onClick={() => a.onTap()}
        >
          {a.icon}
          <span className={styles.label}>{a.label}</span>
        </button>
      ))}
    </div>
  );
}
