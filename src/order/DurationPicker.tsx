/*
 * Holds the choice of a duration option and a count, and draws the controls that change it. The
 * component keeps no state: its buttons call methods of the DurationChoice it is given, and the
 * owner of that object reads the result from the same instance.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { PriceOption } from './models';
import styles from './Sheets.module.css';

/** The chosen duration option and count of a sheet; an empty option list chooses nothing. */
export class DurationChoice {
  /**
   * The first option is preselected. With an empty list the index points at nothing and `selected`
   * is undefined.
   */
  selectedIndex = 0;
  num = 1;

  constructor(readonly options: readonly PriceOption[]) {
    makeAutoObservable(this);
  }

  get selected(): PriceOption | undefined {
    return this.options[this.selectedIndex];
  }

  get minute(): number {
    return this.selected?.duration ?? 0;
  }

  /**
   * An index outside the list is ignored, so the previous selection stays.
   */
  select(index: number): void {
    if (index >= 0 && index < this.options.length) this.selectedIndex = index;
  }

  /**
   * The count never drops below 1: from 2 it goes to 1, and a further tap changes nothing.
   * `increase` has no upper limit.
   */
  decrease(): void {
    if (this.num > 1) this.num -= 1;
  }

  increase(): void {
    this.num += 1;
  }
}

/**
 * The total is the unit length times the count, so 30 minutes taken twice shows 60; with no option
 * selected it shows 0.
 */
export const DurationPicker = observer(function DurationPicker({ choice }: { choice: DurationChoice }) {
  return (
    <>
      <div className={styles.heading}>选择时长（图文语音咨询）</div>
      <div className={styles.grid}>
        {choice.options.map((o, i) => (
          <button
            type="button"
            key={i}
            className={i === choice.selectedIndex ? `${styles.tile} ${styles.tileSelected}` : styles.tile}
            aria-pressed={i === choice.selectedIndex}
            onClick={() => choice.select(i)}
          >
            {o.duration === 60 && <span className={styles.badge}>推荐</span>}
            {o.duration ?? ''}分钟
          </button>
        ))}
      </div>
      <div className={styles.countRow}>
        <span data-testid="duration-total">时长（{choice.minute * choice.num}分钟）</span>
        <span className={styles.stepper}>
          <button type="button" className={styles.step} aria-label="减少" onClick={() => choice.decrease()}>
            −
          </button>
          <span className={styles.num} data-testid="duration-num">
            {choice.num}
          </span>
          <button type="button" className={styles.step} aria-label="增加" onClick={() => choice.increase()}>
            +
          </button>
        </span>
      </div>
    </>
  );
});
