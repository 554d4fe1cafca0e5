/*
 * Draws a controlled search input that keeps the raw text itself and reports a trimmed copy to its
 * owner. Typing and the clear button both update the local state and call the same callback, so
 * the owner needs no other signal. Outside desktop mode a cancel button navigates back.
 */
import { useState, type ReactNode, type RefObject } from 'react';
import { nav } from '../../../lib/nav';
import { t } from '../../core/support/i18n';
import { KitIcon } from '../../views/kit/icons/KitIcon';
import styles from './search.module.css';

export interface SearchTextFieldProps {
  /** The trimmed text after each change; "" when cleared. */
  onChanged: (text: string) => void;
  initialText?: string;
  prefixIcon?: ReactNode;
  /**
   * Lets the owner reach the input element, as the message search does to take the focus away.
   */
  inputRef?: RefObject<HTMLInputElement | null>;
  desktop?: boolean;
}

/** The kit's search field: a clear button while it holds text; on a phone a blue band with "取消". */
export function SearchTextField({
  onChanged,
  initialText = '',
  prefixIcon,
  inputRef,
  desktop = false,
}: SearchTextFieldProps) {
  // The initial text only seeds the state: a later change of the prop is not adopted, and it is
  // not reported through the callback.
  const [text, setText] = useState(initialText);
  // Text of blanks alone counts as empty, so it shows no clear button.
  const isEmpty = text.trim() === '';
  return (
    <div className={`${styles.band} ${desktop ? styles.bandDesktop : ''}`}>
      <label className={styles.field}>
        {prefixIcon ?? <KitIcon name="search" size={18} color="#979797" />}
        <input
          ref={inputRef}
          type="search"
          value={text}
          placeholder={t('搜索')}
          enterKeyHint="search"
          data-testid="search-text-field"
          onChange={(e) => {
            // The raw value stays in the field so that a space between two words can be typed; "hi
            // " is shown as typed but reported as "hi".
            setText(e.target.value);
            onChanged(e.target.value.trim());
          }}
        />
        {!isEmpty && (
          <button
            type="button"
            className={styles.clear}
            aria-label={t('清除')}
            onClick={() => {
              // Setting the state fires no input event, so the owner has to be told separately.
              setText('');
              onChanged('');
            }}
          >
            <KitIcon name="clear" size={16} color="#c0c0c0" />
          </button>
        )}
      </label>
      {!desktop && (
        <button type="button" className={styles.cancel} onClick={() => nav.back()}>
          {t('取消')}
        </button>
      )}
    </div>
  );
}
