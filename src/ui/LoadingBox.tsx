/*
 * Draws the loading indicator as plain markup without props or state, so whoever renders it
 * decides when it appears and goes. Screen readers get the text through the polite status region,
 * while the spinner is hidden from them.
 */
import styles from './overlay.module.css';

/** The "Loading..." box: a white spinner and the text on a dark rounded square. */
export function LoadingBox() {
  return (
    <div className={styles.loadingLayer} data-testid="loading-box">
      <div className={styles.loadingBox} role="status" aria-live="polite">
        <svg className={styles.spinner} viewBox="0 0 50 50" aria-hidden="true">
          <circle cx="25" cy="25" r="21" fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth="4" />
          <path
            d="M25 4 a21 21 0 0 1 21 21"
            fill="none"
            stroke="#fff"
            strokeWidth="4"
            strokeLinecap="round"
          />
        </svg>
        <div className={styles.loadingText}>Loading...</div>
      </div>
    </div>
  );
}
