import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { nav } from '../../../lib/nav';
import { t } from '../../core/support/i18n';
import popup from './KitPopup.module.css';
import styles from './list.module.css';

export interface PopupPlace {
  x: number;
  y: number;
}

// One popup at a time in the whole app.
let showing = 0;
let nextOwner = 1;
let owner = 0;

let closeShown: (() => void) | undefined;

/** Closes the popup opened by `KitPopup.show`, if one is open. */
export function closeKitPopup(): void {
  closeShown?.();
}

/** A popup is open. */
export function isKitPopupShowing(): boolean {
  return showing !== 0;
}

function claim(): number | undefined {
  if (showing !== 0) return undefined;
  owner = nextOwner++;
  showing = owner;
  return owner;
}

function release(id: number | undefined): void {
  if (id !== undefined && showing === id) showing = 0;
}

/** Marks the popup open while mounted, so the flag goes whatever path unmounts it. */
function useShowingFlag(): void {
  const id = useRef<number | undefined>(undefined);
  useEffect(() => {
    id.current ??= claim();
    return () => {
      release(id.current);
      id.current = undefined;
    };
  }, []);
}

/** Content at a point of the screen over a clear barrier; a tap on the barrier closes it. */
export function KitPopup({
  place,
  onClose,
  children,
}: {
  place: PopupPlace;
  onClose: () => void;
  children: ReactNode;
}) {
  useShowingFlag();
  return createPortal(
    <div
      className={styles.popupBarrier}
      data-testid="kit-popup-barrier"
      onClick={onClose}
      onContextMenu={(e) => {
        e.preventDefault();
        onClose();
      }}
    >
      <div
        className={styles.popup}
        style={{ left: place.x, top: place.y }}
        onClick={(e) => e.stopPropagation()}
        role="menu"
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}

export interface KitPopupOptions {
  /** Builds the content; `close` closes this popup. */
  readonly builder: (close: () => void) => ReactNode;
  readonly title?: string;
  readonly width?: number;
  readonly height?: number;
  /** None: a centred modal dialog; set: a layer with the box's top-left corner there. */
  readonly offset?: PopupPlace;
  /** A dark layer behind a positioned popup and a border around the box (default on). */
  readonly darkBarrier?: boolean;
  readonly borderRadius?: number;
  readonly onCancel?: () => void;
  readonly onConfirm?: () => void;
  readonly confirmText?: string;
  /** Runs before closing when the title bar's end element is tapped. */
  readonly onTitleAction?: () => void;
  readonly titleActionView?: ReactNode;
}

function PopupFrame({ options, close, id }: { options: KitPopupOptions; close: () => void; id: number }) {
  useEffect(() => () => release(id), [id]);
  const dialog = options.offset === undefined;
  const dark = options.darkBarrier ?? true;
  const boxStyle: CSSProperties = {
    borderRadius: options.borderRadius ?? 16,
    ...(options.width !== undefined ? { width: options.width } : {}),
    ...(options.height !== undefined ? { height: options.height } : {}),
    ...(options.offset ? { left: options.offset.x, top: options.offset.y } : {}),
  };
  const boxClass = [popup.box, dark ? popup.bordered : '', !dark && !dialog ? popup.shadow : '']
    .filter(Boolean)
    .join(' ');
  const then = (action: (() => void) | undefined) => () => {
    close();
    action?.();
  };
  return (
    <div
      className={[popup.barrier, dialog || dark ? popup.dark : '', dialog ? popup.dialogLayer : ''].join(' ')}
      data-testid="kit-popup-layer"
      onClick={close}
    >
      <div
        className={boxClass}
        style={boxStyle}
        role="dialog"
        data-testid="kit-popup"
        onClick={(e) => e.stopPropagation()}
      >
        {options.title !== undefined ? (
          <>
            <div className={popup.titleBar}>
              <span className={popup.title}>{options.title}</span>
              <button
                type="button"
                className={popup.titleAction}
                data-testid="kit-popup-title-action"
                aria-label={options.onTitleAction ? t('确定') : t('关闭')}
                onClick={() => {
                  options.onTitleAction?.();
                  close();
                }}
              >
                {options.onTitleAction ? (options.titleActionView ?? '✓') : '✕'}
              </button>
            </div>
            <div className={popup.titleLine} />
          </>
        ) : null}
        <div className={options.height !== undefined ? `${popup.content} ${popup.stretch}` : popup.content}>
          {options.builder(close)}
        </div>
        {options.onCancel || options.onConfirm ? (
          <div className={popup.buttons}>
            {options.onCancel ? (
              <button type="button" className={popup.button} onClick={then(options.onCancel)}>
                {t('取消')}
              </button>
            ) : null}
            {options.onConfirm ? (
              <button
                type="button"
                className={`${popup.button} ${popup.confirm}`}
                onClick={then(options.onConfirm)}
              >
                {options.confirmText ?? t('确定')}
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Shows a popup unless one is open. A dialog's promise completes when it closes; a positioned
 * popup's at once. The back key, leaving the pages and a session end close it like its own close.
 */
KitPopup.show = function show(options: KitPopupOptions): Promise<void> {
  const id = claim();
  if (id === undefined) return Promise.resolve();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  let done: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (done = resolve));
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    if (closeShown === close) closeShown = undefined;
    release(id);
    handle.detach();
    // Not inside the popup's own event: the root goes right after it.
    queueMicrotask(() => {
      root.unmount();
      host.remove();
    });
    done();
  };
  const handle = nav.attachDialog({ close });
  closeShown = close;
  root.render(<PopupFrame options={options} close={close} id={id} />);
  return options.offset === undefined ? closed : Promise.resolve();
};

export { PopupActionList, type PopupAction } from '../menu/PopupActionList';
