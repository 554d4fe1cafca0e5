import { Component, useState, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { logError } from '../../../lib/log';
import type { Message } from '../../../platform/im/types';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import { FormFactor, getFormFactor } from '../../core/support/platformFlags';
import { MENU_MAX_WIDTH, type PickerSide } from '../../views/menu/placement';
import { actionIcon } from './actionIcons';
import { runMenuAction, type MenuActionDeps } from './menuActions';
import { menuItems, type MessageMenuItem } from './menuItems';
import styles from './MessageLongPressMenu.module.css';

/** What the reaction picker slot gets: the message, the pick (a code point), and the full panel's toggle. */
export interface MenuReactionPickerProps {
  readonly message: Message;
  readonly onPick: (codePoint: number) => void;
  readonly expanded: boolean;
  readonly onExpandedChange: (expanded: boolean) => void;
}

/** A component: it may keep hooks and be wrapped (observer, memo); the menu mounts it as an element. */
export type MenuReactionPicker = ComponentType<MenuReactionPickerProps>;

let reactionPicker: MenuReactionPicker | undefined;

/** The picker the menu shows above or below its cells; none until one is set. */
export function setMenuReactionPicker(render: MenuReactionPicker | undefined): void {
  reactionPicker = render;
}
export const menuReactionPicker = (): MenuReactionPicker | undefined => reactionPicker;

export interface MessageLongPressMenuProps extends Omit<MenuActionDeps, 'model'> {
  readonly message: Message;
  readonly model: ChatSeparateModel;
  readonly showReactions: boolean;
  readonly reactionBarPosition: PickerSide;
  readonly onReactionSelected?: (codePoint: number) => void;
  readonly showReactionsOnDesktop?: boolean;
  /** Overrides the slot's picker. */
  readonly renderReactionPicker?: MenuReactionPicker;
  /** The current time for the revoke rule (tests). */
  readonly now?: () => number;
}

/** The long-press menu of a message: its action cells and, maybe, the reaction picker. */
export function MessageLongPressMenu(props: MessageLongPressMenuProps) {
  const { message, showReactions, reactionBarPosition } = props;
  const [expanded, setExpanded] = useState(false);
  const desktop = getFormFactor() === FormFactor.Desktop;
  // The revoke rule is judged when the menu opens.
  const [openedAt] = useState(() => (props.now ?? Date.now)());
  const items = menuItems(message, desktop, openedAt);
  const Picker = props.renderReactionPicker ?? reactionPicker;
  const onReaction = props.onReactionSelected;
  const pickerShown = showReactions && (!desktop || props.showReactionsOnDesktop === true);
  const [pickerFailed, setPickerFailed] = useState(false);
  const picker =
    pickerShown && Picker && onReaction && !pickerFailed ? (
      <div className={styles.picker} data-testid="menu-reaction-picker">
        <PickerBoundary onFailed={() => setPickerFailed(true)}>
          <Picker message={message} onPick={onReaction} expanded={expanded} onExpandedChange={setExpanded} />
        </PickerBoundary>
      </div>
    ) : null;
  // On desktop the placement keeps room for min(0.84 W, 350) beside the anchor; the picker's line
  // stays within that.
  const width = desktop
    ? picker
      ? { maxWidth: `min(84vw, ${MENU_MAX_WIDTH}px)` }
      : undefined
    : { maxWidth: `min(75vw, ${MENU_MAX_WIDTH}px)` };

  if (picker && expanded)
    return (
      <div className={styles.menu} style={width}>
        {picker}
      </div>
    );

  const act = (entry: MessageMenuItem) => {
    void runMenuAction(props, entry.id, message);
  };
  const divider = picker && !desktop ? <div className={styles.divider} /> : null;
  const cells = (
    <div
      className={desktop ? styles.list : picker ? `${styles.grid} ${styles.gridStart}` : styles.grid}
      role="menu"
    >
      {items.map((entry) => (
        <button
          key={entry.id}
          type="button"
          role="menuitem"
          className={desktop ? styles.row : styles.cell}
          data-action={entry.id}
          onClick={(e) => {
            e.stopPropagation();
            act(entry);
          }}
        >
          <img src={actionIcon(entry.icon)} alt="" className={styles.icon} draggable={false} />
          <span className={styles.label}>{entry.label}</span>
        </button>
      ))}
    </div>
  );
  return (
    <div
      className={desktop ? `${styles.menu} ${styles.framed}` : styles.menu}
      data-testid="message-menu"
      style={width}
    >
      {reactionBarPosition === 'up' ? picker : null}
      {reactionBarPosition === 'up' ? divider : null}
      {cells}
      {reactionBarPosition === 'down' ? divider : null}
      {reactionBarPosition === 'down' ? picker : null}
    </div>
  );
}

/** A failing picker leaves the menu without it; the actions stay usable. */
class PickerBoundary extends Component<{ children: ReactNode; onFailed: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logError('reaction picker failed', error, info.componentStack ?? '');
    this.props.onFailed();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
