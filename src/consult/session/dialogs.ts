/** The consultation's prompts: the confirm dialog and the order-now dialog. */
import { createElement } from 'react';
import { goBack, showConfirmDialog, showDialog } from '@/ui';

/** "取消" / "确定"; either closes it first. */
export function confirmThen(title: string, message: string, onConfirm: () => void): void {
  showConfirmDialog({
    title,
    message,
    onCancel: () => goBack(),
    onConfirm: () => {
      goBack();
      onConfirm();
    },
  });
}

/** One "立即下单" button; a tap outside or the back key closes it too. */
export function showOrderNowDialog(text: string, onOrderNow: () => void): void {
  const handle = showDialog({
    content: createElement('div', { style: { textAlign: 'center', fontSize: 15, padding: '8px 0' } }, text),
    closeOnMaskClick: true,
    actions: [
      {
        key: 'order',
        text: '立即下单',
        style: { color: 'var(--app-primary)' },
        onClick: () => {
          handle.close();
          onOrderNow();
        },
      },
    ],
  });
}
