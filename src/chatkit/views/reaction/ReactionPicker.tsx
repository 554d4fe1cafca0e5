/*
 * Offers the fixed emoji list as buttons and reports the chosen code point. It is a controlled
 * component: whether it is expanded comes in through props, and the arrow merely requests the
 * opposite state from the parent. The emoji buttons are rendered in both states; what differs is
 * the class name, the data attribute and the arrow.
 */
import { FormFactor, getFormFactor } from '../../core/support/platformFlags';
import { reactionEmojis } from './reactionEmojis';
import styles from './reaction.module.css';

export interface ReactionPickerProps {
  /**
   * Receives the numeric code point, such as 128077 for 👍, not the character.
   */
  readonly onSelect: (codePoint: number) => void;
  readonly isExpanded: boolean;
  readonly onToggleExpanded: (expanded: boolean) => void;
}

/** The emojis of the action menu: one line, or five when expanded (the arrow on phones toggles). */
export function ReactionPicker({ onSelect, isExpanded, onToggleExpanded }: ReactionPickerProps) {
  // Any form factor other than Desktop gets the arrow. On Desktop no control here changes the
  // expanded state, so the parent alone decides it.
  const arrow = getFormFactor() !== FormFactor.Desktop;
  return (
    <div
      className={isExpanded ? `${styles.picker} ${styles.pickerOpen}` : styles.picker}
      data-testid="reaction-picker"
      data-expanded={isExpanded}
    >
      {arrow ? (
        <button
          type="button"
          className={styles.pickerArrow}
          aria-label={isExpanded ? '收起' : '展开'}
          aria-expanded={isExpanded}
          data-testid="reaction-picker-arrow"
          onClick={(e) => {
            e.stopPropagation();
            // Nothing changes on screen until the parent passes the new value back as isExpanded.
            onToggleExpanded(!isExpanded);
          }}
        >
          <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
            <path
              d={isExpanded ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'}
              fill="none"
              stroke="#444444"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      ) : null}
      {reactionEmojis.map((emoji) => (
        <button
          key={emoji.unicode}
          type="button"
          className={styles.pickerCell}
          aria-label={String.fromCodePoint(emoji.unicode)}
          data-testid="reaction-picker-emoji"
          onClick={(e) => {
            e.stopPropagation();
            // Selecting does not collapse or close the picker; that is left to the parent's
            // handler.
            onSelect(emoji.unicode);
          }}
        >
          {String.fromCodePoint(emoji.unicode)}
        </button>
      ))}
    </div>
  );
}
