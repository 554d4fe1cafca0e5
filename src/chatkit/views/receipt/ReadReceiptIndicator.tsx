/*
 * Shows how many members have read a message and opens the detail list on a click. The counts come
 * from the receipt the global model holds under the message's id, and the component renders again
 * when that entry changes. On desktop the list opens as a popup rendered into the document body;
 * elsewhere it is pushed as a page. Both ways hand over the counts as they stood at the click.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { nav, route } from '../../../lib/nav';
import { t } from '../../core/support/i18n';
import { FormFactor, getFormFactor } from '../../core/support/platformFlags';
import type { RowSlotProps } from '../message/slots';
import { ReadReceiptList } from './ReadReceiptList';
import styles from './receipt.module.css';

/** The read mark of an own group message: a count in a circle, a check once everyone has read it. */
export const ReadReceiptIndicator = observer(function ReadReceiptIndicator({ message, model }: RowSlotProps) {
  // A message without a receipt counts as read by 0 and unread by 0.
  const receipt = model.globalModel.readReceipts.get(message.msgID);
  const readCount = receipt?.readCount ?? 0;
  const unreadCount = receipt?.unreadCount ?? 0;
  // Unread 0 is not enough, since a missing receipt gives that too. 3 read and 0 unread is true; 0
  // and 0, or 2 and 7, is false.
  const all = unreadCount === 0 && readCount > 0;
  // Undefined means closed. The counts are a copy taken on opening, so the popup's tab labels keep
  // them while the mark itself goes on updating.
  const [popup, setPopup] = useState<{ readCount: number; unreadCount: number } | undefined>(undefined);
  const open = () => {
    // With no readers the click does nothing, though the button is not disabled.
    if (readCount <= 0) return;
    if (getFormFactor() === FormFactor.Desktop) setPopup({ readCount, unreadCount });
    else void nav.push(route('ReadReceiptList', ReadReceiptList, { message, readCount, unreadCount, model }));
  };
  return (
    <>
      {popup
        ? createPortal(
            <div className={styles.popupMask} onClick={() => setPopup(undefined)}>
              <div
                className={styles.popup}
                role="dialog"
                aria-label={t('消息详情')}
                onClick={(e) => e.stopPropagation()}
              >
                <div className={styles.popupTitle}>{t('消息详情')}</div>
                <ReadReceiptList message={message} model={model} embedded {...popup} />
              </div>
            </div>,
            document.body,
          )
        : null}
      <button
        type="button"
        className={styles.mark}
        data-testid="group-read-mark"
        data-read={readCount}
        data-unread={unreadCount}
        aria-label={all ? '全部已读' : `${readCount}人已读`}
        onClick={(e) => {
          // Keeps the click from also reaching handlers on the elements around the mark.
          e.stopPropagation();
          open();
        }}
      >
        {all ? (
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" data-testid="read-all">
            <circle cx="12" cy="12" r="9" fill="none" stroke="#999999" strokeWidth="1.8" />
            <path
              d="M7.5 12.5l3 3 6-6.5"
              fill="none"
              stroke="#999999"
              strokeWidth="1.8"
              strokeLinecap="round"
            />
          </svg>
        ) : (
          <span className={readCount >= 1 ? `${styles.circle} ${styles.some}` : styles.circle}>
            {readCount >= 1 ? readCount : ''}
          </span>
        )}
      </button>
    </>
  );
});
