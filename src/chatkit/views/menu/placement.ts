/** Where the message action menu opens: pure rules over the screen, the row and the anchor. */

export type TooltipDirection = 'up' | 'down' | 'left' | 'right';
export type PickerSide = 'up' | 'down';

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MenuScreen {
  width: number;
  height: number;
  desktop: boolean;
  /** The keyboard's height (the view's bottom inset); 0 when closed. */
  keyboardHeight: number;
}

export const MENU_MAX_WIDTH = 350;

export function menuWidth(screenWidth: number): number {
  return Math.min(screenWidth * 0.84, MENU_MAX_WIDTH);
}

export interface AnchorInput {
  screen: MenuScreen;
  isSelf: boolean;
  /** The row's height. */
  rowHeight: number;
  /** The given anchor (a tap of the hover bar). */
  anchor?: Point;
  /** The last tap-down on the bubble. */
  lastTapDown?: Point;
}

/**
 * The anchor of an opening: the given one; else the last tap-down on desktop or for a message
 * taller than the screen less 350; kept inside the screen for the menu's width and 320 from the foot.
 */
export function resolveMenuAnchor({
  screen,
  isSelf,
  rowHeight,
  anchor,
  lastTapDown,
}: AnchorInput): Point | undefined {
  let point = anchor;
  if (!point && (screen.desktop || rowHeight + 350 > screen.height)) point = lastTapDown;
  if (!point) return undefined;
  const w = menuWidth(screen.width);
  const x = isSelf ? Math.max(point.x, w) : Math.min(point.x, screen.width - w);
  return { x, y: Math.min(point.y, screen.height - 320) };
}

export interface TooltipLayout {
  direction: TooltipDirection;
  pickerSide: PickerSide;
  left?: number;
  right?: number;
  showArrow: boolean;
  arrowLength: number;
  arrowBaseWidth: number;
  arrowTipDistance: number;
  hasShadow: boolean;
  allowReactions: boolean;
}

export interface TooltipInput {
  screen: MenuScreen;
  isSelf: boolean;
  elemType: number;
  /** The resolved anchor, if any. */
  anchor?: Point;
  /** The row's box on screen; absent when it cannot be found. */
  rowBox?: Box;
  /** The height of the view that asked (the bubble or the row). */
  contextHeight: number;
  fromHover: boolean;
}

/** The tooltip's direction, offsets, arrow and shadow, and the side of the reaction picker. */
export function buildActionTooltip(input: TooltipInput): TooltipLayout {
  const { screen, isSelf, anchor, rowBox } = input;
  const allowReactions = input.elemType !== 2;
  const hasShadow = !screen.desktop;
  if (anchor) {
    const own = isSelf || input.fromHover;
    return {
      direction: 'down',
      pickerSide: 'down',
      ...(own ? { right: screen.width - anchor.x } : { left: anchor.x }),
      showArrow: !screen.desktop,
      arrowLength: 0,
      arrowBaseWidth: 0,
      arrowTipDistance: 0,
      hasShadow,
      allowReactions,
    };
  }
  const arrow = {
    showArrow: true,
    arrowLength: 10,
    arrowBaseWidth: 10,
    arrowTipDistance: Math.round(input.contextHeight / 2) + 10,
  };
  if (!rowBox) return { direction: 'up', pickerSide: 'down', ...arrow, hasShadow, allowReactions };
  const offset = isSelf
    ? { right: screen.width - rowBox.x - (allowReactions ? rowBox.width : rowBox.width / 1.3) }
    : { left: rowBox.x };
  const kb = screen.keyboardHeight;
  const nearTop = (rowBox.y < 300 && kb === 0) || (kb !== 0 && rowBox.y < 220);
  return {
    direction: nearTop ? 'down' : 'up',
    pickerSide: nearTop ? 'up' : 'down',
    ...offset,
    ...arrow,
    hasShadow,
    allowReactions,
  };
}
