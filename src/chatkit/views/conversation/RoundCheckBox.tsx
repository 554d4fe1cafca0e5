import { KitIcon } from './icons';
import styles from './conversation.module.css';

export function RoundCheckBox({ value, onChanged }: { value: boolean; onChanged: (value: boolean) => void }) {
  return (
    <span
      role="checkbox"
      aria-checked={value}
      tabIndex={0}
      className={`${styles.checkBox} ${value ? styles.checked : ''}`}
      onClick={() => onChanged(!value)}
      onKeyDown={(e) => {
        if (e.key === ' ' || e.key === 'Enter') {
          e.preventDefault();
          onChanged(!value);
        }
      }}
    >
      {value ? <KitIcon name="check" size={11} color="#fff" /> : null}
    </span>
  );
}
