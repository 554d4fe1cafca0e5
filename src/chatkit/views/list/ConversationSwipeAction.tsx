import { SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import styles from './list.module.css';

/** How long the list must be still before rows that came in while it moved get their swipe pane. */
export const REST_DELAY_MS = 150;

/**
 * The rows of one list: keeps one of them open (opening another closes it, so does a scroll) and
 * tells rows when the list has come to rest with no finger on it.
 */
export class OpenRowGroup {
  private open: SwipeActionRef | undefined;
  private moving = false;
  private pressed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly restListeners = new Set<() => void>();

  opened(row: SwipeActionRef): void {
    if (this.open && this.open !== row) this.open.close();
    this.open = row;
  }

  closed(row: SwipeActionRef): void {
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

  /** False while the list scrolls, until it has been still for a moment with no finger down. */
  get atRest(): boolean {
    return !this.moving && !this.pressed;
  }

  scrolled(): void {
    this.closeAll();
    this.moving = true;
    this.restartTimer();
  }

  /** A finger or button is down on the list: rows must not be swapped under it. */
  press(down: boolean): void {
    const wasAtRest = this.atRest;
    this.pressed = down;
    if (!down && !wasAtRest) this.restartTimer();
  }

  /** Calls `listener` once the list is next at rest; returns the unsubscribe. */
  onRest(listener: () => void): () => void {
    this.restListeners.add(listener);
    return () => this.restListeners.delete(listener);
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.restListeners.clear();
  }

  private restartTimer(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.moving = false;
      if (!this.atRest) return;
      const listeners = [...this.restListeners];
      this.restListeners.clear();
      for (const l of listeners) l();
    }, REST_DELAY_MS);
  }
}

export interface ConversationSwipeAction {
  key: string;
  label: string;
  color: string;
  onPress: () => void;
}

/**
 * A row whose trailing pane holds `actions`; the row closes itself after an action runs. Rows that
 * scroll in while the list moves are drawn plain and get the pane once the list rests: fast
 * scrolling mounts many rows, and the pane is the costliest part of one.
 */
export function SwipeRow({
  group,
  actions,
  children,
}: {
  group: OpenRowGroup;
  actions: () => readonly ConversationSwipeAction[];
  children: ReactNode;
}) {
  const [armed, setArmed] = useState(() => group.atRest);
  useEffect(() => (armed ? undefined : group.onRest(() => setArmed(true))), [armed, group]);
  if (!armed) return <div className={styles.plainRow}>{children}</div>;
  return (
    <ArmedSwipeRow group={group} actions={actions()}>
      {children}
    </ArmedSwipeRow>
  );
}

function ArmedSwipeRow({
  group,
  actions,
  children,
}: {
  group: OpenRowGroup;
  actions: readonly ConversationSwipeAction[];
  children: ReactNode;
}) {
  const ref = useRef<SwipeActionRef>(null);
  return (
    <SwipeAction
      ref={ref}
      className={styles.swipeRow}
      closeOnAction
      closeOnTouchOutside
      onActionsReveal={() => {
        if (ref.current) group.opened(ref.current);
      }}
      onClose={() => {
        if (ref.current) group.closed(ref.current);
      }}
      rightActions={actions.map((a) => ({
        key: a.key,
        color: a.color,
        text: (
          <span className={styles.swipeLabel} data-testid={`swipe-${a.key}`}>
            {a.label}
          </span>
        ),
        onClick: a.onPress,
      }))}
    >
      {children}
    </SwipeAction>
  );
}
