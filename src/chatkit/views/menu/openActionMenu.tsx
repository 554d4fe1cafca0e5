import type { ReactNode } from 'react';
import type { Message } from '../../../platform/im/types';
import { FormFactor, getFormFactor, measureAppFrame } from '../../core/support/platformFlags';
import { KitTooltip } from './KitTooltip';
import {
  buildActionTooltip,
  resolveMenuAnchor,
  type Box,
  type MenuScreen,
  type PickerSide,
  type Point,
} from './placement';

/** What the menu content is built from. */
export interface ActionMenuContent {
  allowReactions: boolean;
  pickerSide: PickerSide;
  showPicker: boolean;
  /** Closes the popup (after an action, or when an emoji is chosen). */
  close: () => void;
}

export interface OpenActionMenuInput {
  /** Where the item keeps its last tooltip. */
  holder: { tooltip?: KitTooltip };
  message: Pick<Message, 'isSelf' | 'elemType'>;
  /** The view that asked: the bubble for a long press, the row for the hover bar. */
  context: Element | null;
  /** The row's element, for its box on screen. */
  row: Element | null;
  anchor?: Point;
  lastTapDown?: Point;
  fromHover?: boolean;
  showPicker?: boolean;
  /** Measured from the app frame when not given. */
  screen?: MenuScreen;
  content: (menu: ActionMenuContent) => ReactNode;
}

/** The keyboard's height as the page sees it: the part of the window the visual viewport leaves out. */
export function keyboardInset(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  const inset = Math.round(window.innerHeight - vv.height - vv.offsetTop);
  return inset > 80 ? inset : 0;
}

export function measureMenuScreen(): MenuScreen {
  const frame = measureAppFrame();
  return {
    width: frame.width,
    height: frame.height,
    desktop: getFormFactor(frame) === FormFactor.Desktop,
    keyboardHeight: keyboardInset(),
  };
}

function boxOf(el: Element | null): Box | undefined {
  if (!el?.isConnected) return undefined;
  const r = el.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height };
}

/**
 * Opens the message's action menu, or closes it when it is open. Returns the new tooltip, or
 * nothing when the call closed one.
 */
export function openActionMenu(input: OpenActionMenuInput): KitTooltip | undefined {
  const { holder, message, context, row } = input;
  if (holder.tooltip?.isOpen) {
    holder.tooltip.close();
    return undefined;
  }
  holder.tooltip = undefined;
  const screen = input.screen ?? measureMenuScreen();
  const isSelf = message.isSelf ?? true;
  const rowBox = boxOf(row);
  const anchor = resolveMenuAnchor({
    screen,
    isSelf,
    rowHeight: rowBox?.height ?? 0,
    anchor: input.anchor,
    lastTapDown: input.lastTapDown,
  });
  const fromHover = input.fromHover ?? false;
  const layout = buildActionTooltip({
    screen,
    isSelf,
    elemType: message.elemType,
    anchor,
    rowBox,
    contextHeight: boxOf(context)?.height ?? 0,
    fromHover,
  });
  const { pickerSide, allowReactions, ...shape } = layout;
  const tooltip: KitTooltip = new KitTooltip({
    ...shape,
    content: input.content({
      allowReactions,
      pickerSide,
      showPicker: input.showPicker ?? false,
      close: () => tooltip.close(),
    }),
  });
  holder.tooltip = tooltip;
  tooltip.show(context, anchor);
  return tooltip;
}
