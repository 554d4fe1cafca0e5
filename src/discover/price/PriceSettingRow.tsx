/*
 * Shows the counsellor's price as a tappable row and lets it be changed in a dialog. Typed text is
 * reduced to digits, held by the dialog's closure and handed to the shared PriceSettingsState on
 * confirmation. The row observes that state, so it changes once the backend has accepted the
 * price, not at the tap.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { globals } from '@/config/globals';
import { AppImage, SectionDivider, showDialog } from '@/ui';
import { digitsOnly, type PriceSettingsState } from './priceSettings';
import styles from './PriceSettingRow.module.css';

/**
 * `initial` only seeds the local state; later edits live here and are reported through `onText`.
 */
function PriceField({ initial, onText }: { initial: string; onText: (text: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <div className={styles.fieldRow}>
      <input
        className={styles.field}
        value={text}
        inputMode="numeric"
        aria-label="收费"
        onChange={(e) => {
          // The field and the dialog get the same cleaned text: "12.5" becomes "125", not 12.
          const next = digitsOnly(e.target.value);
          setText(next);
          onText(next);
        }}
      />
      <span className={styles.unit}>每20分钟</span>
    </div>
  );
}

/** The price dialog for the current price; "确定" closes it first, then reads the field. */
export function showPriceDialog(state: PriceSettingsState): void {
  // Starts as the current price, so confirming without an edit sends that price again.
  let text = String(state.price);
  let done = false;
  const handle = showDialog({
    header: <div className={styles.dialogHeader}>收费设置</div>,
    content: <PriceField initial={text} onText={(t) => (text = t)} />,
    closeOnMaskClick: false,
    backClosable: false,
    actions: [
      [
        { key: 'cancel', text: '取消', className: styles.cancel, onClick: () => handle.close() },
        {
          key: 'confirm',
          text: '确定',
          className: styles.confirm,
          onClick: () => {
            // A second tap on confirm must not send the price twice.
            if (done) return;
            done = true;
            handle.close();
            // An emptied field arrives as "" and is ignored by confirmPrice, with the dialog
            // already closed and the price unchanged.
            state.confirmPrice(text);
          },
        },
      ],
    ],
  });
}

/** "收费设置（每20分钟）": counsellors only; the price follows every change. */
export const PriceSettingRow = observer(function PriceSettingRow({ state }: { state: PriceSettingsState }) {
  if (!globals.isConsultant) return null;
  return (
    <>
      <button
        type="button"
        className={styles.row}
        onClick={() => showPriceDialog(state)}
        data-testid="price-row"
      >
        <span className={styles.title}>收费设置（每20分钟）</span>
        <span className={styles.value}>￥{state.price}</span>
        <AppImage source="assets/mine/next.svg" width={16} height={16} />
      </button>
      <SectionDivider />
    </>
  );
});
