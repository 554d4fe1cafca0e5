import { useState, type ReactNode } from 'react';
import type { Point } from './placement';
import styles from './KitTooltip.module.css';

export interface PositionedOverlayProps {
  children: ReactNode;
  /** Where the child's upper left corner goes; fixed when the overlay is created. Default (0, 200). */
  position?: Point;
  onClose: () => void;
  backgroundColor?: string;
}

export const DEFAULT_OVERLAY_POSITION: Point = { x: 0, y: 200 };

/** A full-screen layer that shows a child at a point and closes when the rest of it is tapped. */
export function PositionedOverlay({ children, position, onClose, backgroundColor }: PositionedOverlayProps) {
  const [at] = useState<Point>(() => position ?? DEFAULT_OVERLAY_POSITION);
  return (
    <div
      className={styles.overlayLayer}
      style={backgroundColor ? { backgroundColor } : undefined}
      data-testid="positioned-overlay"
    >
      <div className={styles.overlayCatcher} onClick={onClose} data-testid="positioned-overlay-catcher" />
      <div className={styles.overlayChild} style={{ left: at.x, top: at.y }}>
        {children}
      </div>
    </div>
  );
}

export const PositionedLayer = PositionedOverlay;
