/** The consultation's two dialogs. */
import { createElement, type ReactNode } from 'react';
import { showConfirmDialog as showAppConfirmDialog, showDialog, type AppDialogHandle } from '@/ui/overlay';
import styles from './appDialogs.module.css';

export type { AppDialogHandle } from '@/ui/overlay';

/**
 * "取消" / "确定". Neither the dimmed area nor the back key closes it, and the buttons do not either:
 * the actions close it through the handle.
 */
export function showConfirmDialog(
  title = '',
  content = '',
  onCancel: () => void = () => undefined,
  onConfirm: () => void = () => undefined,
  afterClose?: () => void,
): AppDialogHandle {
  return showAppConfirmDialog({
    title,
    message: content,
    onCancel,
    onConfirm,
    ...(afterClose ? { afterClose } : {}),
  });
}

/** The confirm dialog whose "取消" closes it and whose "确定" closes it and runs `onConfirm`. */
export function confirmThen(title: string, content: string, onConfirm: () => void): AppDialogHandle {
  const dialog = showConfirmDialog(
    title,
    content,
    () => dialog.close(),
    () => {
      dialog.close();
      onConfirm();
    },
  );
  return dialog;
}

function text(className: string | undefined, value: string): ReactNode {
  return createElement('div', { className }, value);
}

/** "提示" with the single action "立即下单"; the dimmed area and the back key close it without the action. */
export function showOrderNowDialog(message: string, onOrder: () => void): AppDialogHandle {
  return showDialog({
    bodyClassName: styles.orderBody,
    title: text(styles.title, '提示'),
    content: text(styles.content, message),
    actions: [{ key: 'order', text: '立即下单', className: styles.orderButton, onClick: onOrder }],
    closeOnMaskClick: true,
    backClosable: true,
  });
}

/** The order-now dialog whose "立即下单" closes it and runs `onOrder`. */
export function orderNowThen(message: string, onOrder: () => void): AppDialogHandle {
  const dialog = showOrderNowDialog(message, () => {
    dialog.close();
    onOrder();
  });
  return dialog;
}
