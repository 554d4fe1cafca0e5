import { type HTMLAttributes, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import styles from './list.module.css';

/** What the list's group needs of one row. */
export interface SwipeRowHandle {
  close(): void;
}

/** Keeps one row of a list open: opening another closes it, so does a scroll. */
export class OpenRowGroup {
  private open: SwipeRowHandle | undefined;

  opened(row: SwipeRowHandle): void {
    if (this.open && this.open !== row) this.open.close();
    this.open = row;
  }

  closed(row: SwipeRowHandle): void {
    if (this.open === row) this.open = undefined;
  }

  closeAll(): void {
    const row = this.open;
    this.open = undefined;
    row?.close();
  }

  get hasOpenRow(): boolean {
    return this.open !== undefined;
  }

  scrolled(): void {
    this.closeAll();
  }
}

export interface ConversationSwipeAction {
  key: string;
  label: string;
  color: string;
  onPress: () => void;
}

/** How far a finger moves before the row decides between a swipe and a scroll. */
export const SWIPE_SLOP_PX = 8;

interface Drag {
  readonly pointerId: number;
  readonly x0: number;
  readonly y0: number;
  /** The row's offset when the finger came down. */
  readonly from: number;
  way: 'undecided' | 'swipe' | 'scroll';
}

/**
 * A row whose trailing pane holds `actions`, revealed by a swipe to the left. The pane is built when
 * a swipe starts, never for rows that are only scrolled past; the row's content stays the same
 * element throughout. The row itself slides, its pane beyond its right edge: the list must clip
 * its sides. An action closes the row; so do a tap outside it and a scroll of the list.
 */
export function SwipeRow({
  group,
  actions,
  rootProps,
  children,
}: {
  group: OpenRowGroup;
  actions: () => readonly ConversationSwipeAction[];
  /** What the list puts on the row's element (its tap, its class, its test marks). */
  rootProps?: HTMLAttributes<HTMLDivElement> & Partial<Record<`data-${string}`, string>>;
  children: ReactNode;
}) {
  const { className: rootClass, ...root } = rootProps ?? {};
  const rowRef = useRef<HTMLDivElement>(null);
  const paneRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const offset = useRef(0);
  const swallowClick = useRef(false);
  const [paneBuilt, setPaneBuilt] = useState(false);
  const [isOpen, setOpen] = useState(false);

  const moveTo = (x: number, animate: boolean) => {
    offset.current = x;
    const row = rowRef.current;
    if (!row) return;
    row.style.transition = animate ? '' : 'none';
    row.style.transform = x === 0 ? '' : `translateX(${x}px)`;
  };

  const handle = useMemo<SwipeRowHandle>(
    () => ({
      close() {
        moveTo(0, true);
        setOpen(false);
      },
    }),
    [],
  );

  const settle = (open: boolean) => {
    moveTo(open ? -(paneRef.current?.offsetWidth ?? 0) : 0, true);
    setOpen(open);
    if (open) group.opened(handle);
    else group.closed(handle);
  };

  useEffect(() => () => group.closed(handle), [group, handle]);

  // An open row closes on a press anywhere else.
  useEffect(() => {
    if (!isOpen) return;
    const onDown = (e: PointerEvent) => {
      if (!rowRef.current?.contains(e.target as Node)) settle(false);
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  });

  const end = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    if (d.way !== 'swipe') return;
    swallowClick.current = true;
    const width = paneRef.current?.offsetWidth ?? 0;
    settle(width > 0 && offset.current < -width / 2);
  };

  return (
    <div
      data-testid="swipe-row"
      {...root}
      ref={rowRef}
      className={rootClass ? `${styles.swipeRow} ${rootClass}` : styles.swipeRow}
      data-swipe="row"
      data-open={isOpen || undefined}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        swallowClick.current = false;
        drag.current = {
          pointerId: e.pointerId,
          x0: e.clientX,
          y0: e.clientY,
          from: offset.current,
          way: 'undecided',
        };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.pointerId !== e.pointerId) return;
        const dx = e.clientX - d.x0;
        const dy = e.clientY - d.y0;
        if (d.way === 'undecided') {
          if (Math.abs(dx) < SWIPE_SLOP_PX && Math.abs(dy) < SWIPE_SLOP_PX) return;
          d.way = Math.abs(dx) > Math.abs(dy) && (dx < 0 || d.from < 0) ? 'swipe' : 'scroll';
          if (d.way === 'scroll') return;
          setPaneBuilt(true);
          try {
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // The pointer went away before the capture: the moves that come still arrive here.
          }
        }
        if (d.way !== 'swipe') return;
        const width = paneRef.current?.offsetWidth ?? 0;
        moveTo(Math.max(-width, Math.min(0, d.from + dx)), false);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onClickCapture={(e) => {
        // The click that ends a swipe, or a tap on an open row's content, only closes it.
        const onPane = paneRef.current?.contains(e.target as Node) ?? false;
        if (onPane) return;
        if (!swallowClick.current && !isOpen) return;
        e.stopPropagation();
        e.preventDefault();
        // A mouse's drag ends in a click too: it leaves the row as the drag settled it.
        if (swallowClick.current) swallowClick.current = false;
        else settle(false);
      }}
    >
      {children}
      {paneBuilt ? (
        <div ref={paneRef} className={styles.swipePane} inert={!isOpen}>
          {actions().map((a) => (
            <button
              key={a.key}
              type="button"
              className={styles.swipeButton}
              style={{ background: a.color }}
              data-testid={`swipe-${a.key}`}
              onClick={(e) => {
                // Not a tap on the row.
                e.stopPropagation();
                // A second tap while the row slides shut runs nothing.
                if (!isOpen) return;
                settle(false);
                a.onPress();
              }}
            >
              <span className={styles.swipeLabel}>{a.label}</span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
