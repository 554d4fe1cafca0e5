/*
 * Shows the newcomer gift in a transparent dialog as wide as the app frame. The number of free
 * messages comes from the gift record, and both the button and the returned handle can close the
 * dialog.
 */
import { AppImage, showDialog, type AppDialogHandle } from '@/ui';
import type { NewcomerGift } from './newcomerGiftModel';
import styles from './gift.module.css';

/**
 * A missing num shows as 0. Whether the gift should be shown at all is not checked here, so the
 * caller decides that.
 */
function GiftContent({ gift, onClose }: { gift: NewcomerGift; onClose: () => void }) {
  return (
    <div className={styles.gift} data-testid="newcomer-gift-dialog">
      <AppImage source="assets/home/new_come_dialog_bg.png" className={styles.picture} />
      <div className={styles.column}>
        <div className={styles.title}>新人礼包</div>
        <div className={styles.line}>
          <span className={styles.small}>每天</span>
          <span className={styles.large}>赠送</span>
          <span className={styles.small}>免费</span>
          <span className={styles.large}>{gift.num ?? 0}</span>
          <span className={styles.small}>条咨询消息</span>
        </div>
        <button type="button" className={styles.button} onClick={onClose}>
          我知道了
        </button>
      </div>
    </div>
  );
}

/** The gift dialog; the barrier, the back key and "我知道了" close it. */
export function showNewcomerGiftDialog(gift: NewcomerGift): AppDialogHandle {
  // Filled in after showDialog returns; the button's callback looks the handle up at tap time, so
  // it finds it although the content was created first.
  const box: { handle?: AppDialogHandle } = {};
  box.handle = showDialog({
    content: <GiftContent gift={gift} onClose={() => box.handle?.close()} />,
    bodyClassName: styles.body,
    style: {
      '--min-width': 'var(--app-frame-width)',
      '--max-width': 'var(--app-frame-width)',
      '--background-color': 'transparent',
    },
    closeOnMaskClick: true,
  });
  return box.handle;
}
