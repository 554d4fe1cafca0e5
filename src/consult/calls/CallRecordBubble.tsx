import { AppImage } from '@/ui';
import { callRecordIcon, callRecordText, readCallRecord } from './callRecords';
import styles from './calls.module.css';

export interface CallRecordBubbleProps {
  /** The record's custom data. */
  data: string;
  /** The counsellor's page draws it on white, the client's on the tinted bubble. */
  side: 'consultant' | 'user';
}

/** One step of a call in the chat: its text (with the length once ended) and an icon. */
export function CallRecordBubble({ data, side }: CallRecordBubbleProps) {
  const record = readCallRecord(data) ?? { action: undefined, cmd: undefined, seconds: 0 };
  const { action, cmd, seconds } = record;
  return (
    <div
      className={`${styles.record} ${side === 'consultant' ? styles.recordWhite : styles.recordTinted}`}
      data-testid="call-record"
    >
      <span className={action === 4 ? styles.recordRefused : styles.recordText}>
        {callRecordText(action, cmd, seconds)}
      </span>
      <AppImage source={callRecordIcon(action, cmd)} width={18} height={18} fit="contain" />
    </div>
  );
}
