import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import styles from './list.module.css';

export interface PopupPlace {
  x: number;
  y: number;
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

export { PopupActionList, type PopupAction } from '../menu/PopupActionList';
