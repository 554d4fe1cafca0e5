/*
 * Lets the user choose a duration and a count, then passes both to the onSend callback. The picker
 * and the sheet share one DurationChoice, which decides whether the send button is enabled and
 * supplies the values on tap.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { DurationChoice, DurationPicker } from './DurationPicker';
import { InFlight } from './feedback';
import type { SheetProfile } from './models';
import styles from './Sheets.module.css';

export interface SendOrderSheetProps {
  profile: SheetProfile;
  onSend: (minute: number, num: number) => Promise<void> | void;
}

/** "给对方发送订单": the counsellor picks one of the own options and a count. */
export const SendOrderSheet = observer(function SendOrderSheet({ profile, onSend }: SendOrderSheetProps) {
  // Built once from the first profile; a profile that arrives later does not replace the options.
  // A missing duration_level gives an empty list.
  const [choice] = useState(() => new DurationChoice(profile.duration_level ?? []));
  const [guard] = useState(() => new InFlight());
  const send = () => {
    if (!choice.selected) return;
    // Awaiting onSend makes the guarded job last as long as a promise it returns.
    guard.run(async () => {
      await onSend(choice.minute, choice.num);
    });
  };
  return (
    <div className={styles.sheet}>
      <div className={styles.title}>给对方发送订单</div>
      <DurationPicker choice={choice} />
      <div className={styles.divider} />
      <div className={styles.bottom} style={{ justifyContent: 'center' }}>
        <button type="button" className={styles.goButton} disabled={!choice.selected} onClick={send}>
          立即发送
        </button>
      </div>
    </div>
  );
});
