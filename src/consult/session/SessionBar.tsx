/*
 * Draws a session's remaining time with two buttons. As an observer it renders again when the
 * session or its countdown changes, so it holds no time of its own. The main button goes through
 * `useOnce` to `onStartEndTap`, which picks start or end from the same `isRunning` that picks the
 * label.
 */
import { observer } from 'mobx-react-lite';
import { assetUrl } from '@/ui';
import { formatCountdown, type ConsultSession } from './ConsultSession';
import { useOnce } from './useOnce';
import styles from './SessionBar.module.css';

export interface SessionBarProps {
  readonly session: ConsultSession;
  /** "发送订单" on the counsellor's bar, "增加时长" on the client's. */
  readonly secondLabel: string;
  readonly onSecond: () => void;
}

/** The chat's top view while time is left: the time, and start or end. */
export const SessionBar = observer(function SessionBar({ session, secondLabel, onSecond }: SessionBarProps) {
  // `busy` covers the start request; for an end the work is over once the dialog is open.
  const [busy, run] = useOnce();
  const running = session.isRunning;
  // The clamp matters because `formatCountdown(-1)` would give "-1:59".
  const time = running
    ? `${formatCountdown(Math.max(0, session.countdown))}分钟`
    : (session.session.residue_time_format ?? '');
  return (
    <div className={styles.bar} data-testid="session-bar" onClick={(e) => e.stopPropagation()}>
      <div className={styles.time}>
        <img src={assetUrl('assets/msg/timer.svg')} alt="" width={16} height={16} />
        <span>剩余时长</span>
        <span className={styles.value} data-testid="session-time">
          {time}
        </span>
      </div>
      <div className={styles.buttons}>
        <button type="button" className={`${styles.button} ${styles.grey}`} onClick={onSecond}>
          {secondLabel}
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.primary}`}
          disabled={busy}
          onClick={() => run(() => session.onStartEndTap())}
        >
          {running ? '结束咨询' : '开始咨询'}
        </button>
      </div>
    </div>
  );
});
