/** The one place that shows toasts, the loading box and dialogs. */
import { createElement, type CSSProperties, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Dialog, Toast, unstableSetRender, type DialogShowProps } from 'antd-mobile';
import { nav, type PopGuard } from '../lib/nav';
import { fireAndForget } from '../lib/log';
import { LoadingBox } from './LoadingBox';
import { blockPop } from './pop';
import styles from './overlay.module.css';

type Action = Exclude<NonNullable<DialogShowProps['actions']>[number], unknown[]>;
type RootHolder = Element & { __admRoot?: Root };

// The component library's imperative views (toasts, dialogs) render through React 19 roots.
unstableSetRender((node, container) => {
  const holder = container as RootHolder;
  holder.__admRoot ??= createRoot(container);
  const root = holder.__admRoot;
  root.render(node);
  return async () => {
    await new Promise((r) => setTimeout(r, 0));
    root.unmount();
    delete holder.__admRoot;
  };
});

export const TOAST_MS = 2000;
/** Toasts show over everything, the platform's own screens (carrier sign-in, WeChat) included. */
export const TOAST_Z_INDEX = 2147483647;
const toastMaskStyle = { '--z-index': String(TOAST_Z_INDEX) } as CSSProperties;

let toastQueue: Promise<void> = Promise.resolve();
let toastGeneration = 0;

/** Shows `text` for 2000 ms after the toasts before it; resolves when it is gone. Empty texts show nothing. */
export function showToast(text: string): Promise<void> {
  if (!text) return Promise.resolve();
  const gen = toastGeneration;
  const shown = toastQueue.then(
    () =>
      new Promise<void>((resolve) => {
        if (gen !== toastGeneration) return resolve();
        const handler = Toast.show({
          content: createElement('div', { className: styles.toast }, text),
          duration: 0,
          maskClickable: true,
          maskStyle: toastMaskStyle,
        });
        setTimeout(() => {
          handler.close();
          resolve();
        }, TOAST_MS);
      }),
  );
  toastQueue = shown;
  return shown;
}

let loading: { root: Root; el: HTMLElement } | undefined;

/** Shows the "Loading..." box (once, however often it is called). */
export function showLoading(): void {
  if (loading || typeof document === 'undefined') return;
  const el = document.createElement('div');
  el.className = 'app-loading-overlay';
  document.body.appendChild(el);
  const root = createRoot(el);
  root.render(createElement(LoadingBox));
  loading = { root, el };
}

/** Closes the loading box. */
export async function dismissLoading(): Promise<void> {
  const l = loading;
  loading = undefined;
  if (!l) return;
  l.root.unmount();
  l.el.remove();
}

export function isLoadingShown(): boolean {
  return loading !== undefined;
}

export interface AppDialogOptions extends Omit<DialogShowProps, 'closeOnAction'> {
  /** Whether the system back key closes it (default: the same as `closeOnMaskClick`). */
  backClosable?: boolean;
  /** Close when any action is tapped (default false: actions close it themselves, e.g. with `goBack`). */
  closeOnAction?: boolean;
}

export interface AppDialogHandle {
  close(): void;
}

/**
 * Shows a dialog of the component library that takes part in going back: `goBack` closes it,
 * `replaceAll` closes it, and the back key closes it only when `backClosable`.
 */
export function showDialog(opts: AppDialogOptions): AppDialogHandle {
  const {
    backClosable,
    closeOnAction = false,
    closeOnMaskClick = false,
    afterClose,
    onClose,
    ...rest
  } = opts;
  const guard: PopGuard | undefined = (backClosable ?? closeOnMaskClick) ? undefined : blockPop;
  const el = document.createElement('div');
  document.body.appendChild(el);
  const root = createRoot(el);
  let visible = true;
  let gone = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;

  // Mounted here rather than through the library's imperative show, which could leave a
  // dialog on screen when it was closed while still opening; the fallback also covers a
  // closing animation whose end never arrives.
  let mounted = true;
  const unmount = (): void => {
    if (!mounted) return;
    mounted = false;
    clearTimeout(fallback);
    openDialogs.delete(destroy);
    registration.detach();
    root.unmount();
    el.remove();
  };
  const finish = (): void => {
    if (gone) return;
    gone = true;
    clearTimeout(fallback);
    // Out of the library's own callback before the root goes.
    setTimeout(unmount, 0);
    afterClose?.();
  };
  /** Takes the dialog away at once, without its closing animation (a reset). */
  const destroy = (): void => {
    gone = true;
    unmount();
  };
  const render = (): void => {
    root.render(
      createElement(Dialog, {
        ...rest,
        visible,
        closeOnAction,
        closeOnMaskClick,
        onClose: () => {
          onClose?.();
          hide();
        },
        afterClose: finish,
      }),
    );
  };
  const hide = (): void => {
    if (!visible) return;
    visible = false;
    render();
    fallback = setTimeout(finish, DIALOG_CLOSE_FALLBACK_MS);
  };
  openDialogs.add(destroy);
  const registration = nav.attachDialog({ close: hide, guard });
  render();
  return {
    close: () => {
      registration.detach();
      hide();
    },
  };
}

const DIALOG_CLOSE_FALLBACK_MS = 600;
const openDialogs = new Set<() => void>();

export interface ConfirmDialogOptions {
  onCancel: () => void;
  onConfirm: () => void;
  title?: string;
  message?: string;
  /** Runs once the dialog has closed, however it closed. */
  afterClose?: () => void;
}

function text(className: string | undefined, value: string): ReactNode {
  return value ? createElement('div', { className }, value) : undefined;
}

/**
 * The confirm dialog with "取消" and "确定". Its actions do not close it (the caller's actions do,
 * usually with `goBack`); neither the mask nor the back key closes it.
 */
export function showConfirmDialog({
  onCancel,
  onConfirm,
  title = '',
  message = '',
  afterClose,
}: ConfirmDialogOptions): AppDialogHandle {
  const actions: Action[] = [
    { key: 'cancel', text: '取消', className: `${styles.action} ${styles.cancel}`, onClick: onCancel },
    { key: 'confirm', text: '确定', className: `${styles.action} ${styles.confirm}`, onClick: onConfirm },
  ];
  return showDialog({
    bodyClassName: styles.confirmBody,
    title: text(styles.dialogTitle, title),
    content: text(styles.dialogContent, message),
    actions: [actions],
    closeOnMaskClick: false,
    backClosable: false,
    ...(afterClose ? { afterClose } : {}),
  });
}

/** The error callback of sign-in requests: closes the loading box and shows the message, or "未知错误". */
export function showRequestError(resp: { msg: string }): void {
  fireAndForget(dismissLoading(), 'dismiss loading');
  fireAndForget(showToast(resp.msg || '未知错误'), 'toast');
}

/** Drops queued toasts, the loading box and open dialogs (tests). */
export function resetOverlay(): void {
  toastGeneration++;
  toastQueue = Promise.resolve();
  Toast.clear();
  for (const destroy of [...openDialogs]) destroy();
  fireAndForget(dismissLoading(), 'reset overlay');
}
