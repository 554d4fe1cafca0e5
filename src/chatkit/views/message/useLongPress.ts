import { useCallback, useEffect, useRef } from 'react';

export const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

export interface PressPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Pointer handlers that call `onLongPress` once a press has lasted `LONG_PRESS_MS` without moving;
 * the click that ends such a press is swallowed. `onDown` sees every press-down point.
 */
export function useLongPress(
  onLongPress: ((point: PressPoint) => void) | undefined,
  onDown?: (point: PressPoint) => void,
) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<PressPoint | undefined>(undefined);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;

  const cancel = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  useEffect(() => cancel, [cancel]);

  const cancelIfMoved = (e: React.PointerEvent) => {
    const s = start.current;
    if (!s || timer.current === undefined) return;
    if (Math.abs(e.clientX - s.x) > MOVE_TOLERANCE_PX || Math.abs(e.clientY - s.y) > MOVE_TOLERANCE_PX)
      cancel();
  };

  return {
    onPointerDown: (e: React.PointerEvent) => {
      const point = { x: e.clientX, y: e.clientY };
      onDown?.(point);
      fired.current = false;
      if (!latest.current) return;
      start.current = point;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        latest.current?.(point);
      }, LONG_PRESS_MS);
    },
    onPointerMove: cancelIfMoved,
    onPointerUp: cancel,
    onPointerCancel: cancel,
    // The element can slide away under a still finger (a panel folding below the list): only a
    // finger that moved ends the press.
    onPointerLeave: cancelIfMoved,
    onContextMenu: (e: React.MouseEvent) => {
      if (latest.current) e.preventDefault();
    },
    onClickCapture: (e: React.MouseEvent) => {
      if (fired.current) {
        fired.current = false;
        e.stopPropagation();
        e.preventDefault();
      }
    },
  };
}
