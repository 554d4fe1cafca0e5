import { SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { type ReactNode, useRef } from 'react';
import styles from './list.module.css';

/** Keeps one row of a group open: opening another closes it; so does a scroll. */
export class OpenRowGroup {
  private open: SwipeActionRef | undefined;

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
}

export interface ConversationSwipeAction {
  key: string;
  label: string;
  color: string;
  onPress: () => void;
}

/** A row whose trailing pane holds `actions`; the row closes itself after an action runs. */
export function SwipeRow({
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
