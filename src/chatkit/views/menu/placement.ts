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

// -------------------------------------------------------------------------------------------
// The tooltip's own layout: the bubble's constraints and place on the screen, and its outline.

/** What places the bubble: the direction, the target and the fixed edge distances. */
export interface TooltipPlacement {
  direction: TooltipDirection;
  target: Point;
  left?: number | undefined;
  right?: number | undefined;
}

export interface BoxConstraints {
  minWidth: number;
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
}

/** The bubble's size limits inside a screen of at most `maxWidth` x `maxHeight`. */
export function childConstraints(
  p: TooltipPlacement,
  screen: { maxWidth: number; maxHeight: number },
): BoxConstraints {
  const W = screen.maxWidth;
  const H = screen.maxHeight;
  const { left, right, target } = p;
  let maxWidth: number;
  if (left !== undefined && right !== undefined) maxWidth = W - (left + right);
  else if (left !== undefined) maxWidth = W - left;
  else if (right !== undefined) maxWidth = W - right;
  else maxWidth = W;
  let maxHeight: number;
  switch (p.direction) {
    case 'down':
      maxHeight = Math.min(H, H - target.y);
      break;
    case 'up':
      maxHeight = Math.min(H, target.y);
      break;
    case 'left':
    case 'right':
      maxHeight = H;
      break;
  }
  return { minWidth: 0, maxWidth, minHeight: Math.min(0, maxHeight), maxHeight };
}

/**
 * The bubble's upper left corner for a screen `screenWidth` wide and a bubble of `size`; beside the
 * target (`left`, `right`) it is centred on the target's height and kept within `screenHeight`.
 */
export function childPosition(
  p: TooltipPlacement,
  screenWidth: number,
  size: { width: number; height: number },
  screenHeight = Number.POSITIVE_INFINITY,
): Point {
  const { left, right, target } = p;
  const w = size.width;
  const h = size.height;
  if (p.direction === 'left' || p.direction === 'right') {
    const x = p.direction === 'right' ? target.x : (left ?? target.x - w);
    return { x, y: Math.max(0, Math.min(target.y - h / 2, screenHeight - h)) };
  }
  let x: number;
  if (left !== undefined) x = left;
  else if (right !== undefined) x = Math.max(0, screenWidth - w - right);
  else x = Math.max(0, Math.min(target.x - w / 2, screenWidth - w));
  return { x, y: p.direction === 'down' ? target.y : target.y - h };
}

export const TOOLTIP_RADIUS = 10;

/** One step of an outline: a move, a straight line, or a quarter arc (clockwise or not) to a point. */
export type OutlineStep =
  | { kind: 'move'; x: number; y: number }
  | { kind: 'line'; x: number; y: number }
  | { kind: 'arc'; x: number; y: number; r: number; clockwise: boolean };

export interface BubbleShape extends TooltipPlacement {
  arrowBaseWidth: number;
  arrowTipDistance: number;
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The corner radii: 0 on a side whose edge distance is exactly 0 (an unset one is not 0). */
export function cornerRadii(s: Pick<TooltipPlacement, 'left' | 'right'>): {
  tl: number;
  tr: number;
  bl: number;
  br: number;
} {
  const l = s.left === 0 ? 0 : TOOLTIP_RADIUS;
  const r = s.right === 0 ? 0 : TOOLTIP_RADIUS;
  return { tl: l, bl: l, tr: r, br: r };
}

/**
 * The bubble's outline around the box, with the arrow on the target's side; the arrow's base is
 * kept on the straight part of the edge, between the corner arcs.
 */
export function bubbleOutline(box: Rect, s: BubbleShape): OutlineStep[] {
  const { left: L, top: T, right: R, bottom: B } = box;
  const { tl, tr, bl, br } = cornerRadii(s);
  const { x: tx, y: ty } = s.target;
  const bw = s.arrowBaseWidth;
  const td = s.arrowTipDistance;
  const move = (x: number, y: number): OutlineStep => ({ kind: 'move', x, y });
  const line = (x: number, y: number): OutlineStep => ({ kind: 'line', x, y });
  const arc = (x: number, y: number, r: number, clockwise: boolean): OutlineStep => ({
    kind: 'arc',
    x,
    y,
    r,
    clockwise,
  });
  if (s.direction === 'down') {
    const x1 = Math.min(Math.max(tx + bw / 2, L + 10 + bw), R - tr);
    const x2 = Math.max(Math.min(tx - bw / 2, R - tl - bw), L + tl);
    return [
      move(L + bl, B),
      line(R - br, B),
      arc(R, B - br, br, false),
      line(R, T + tr),
      arc(R - tr, T, tr, false),
      line(x1, T),
      line(tx, ty + td),
      line(x2, T),
      line(L + tl, T),
      arc(L, T + tl, tl, false),
      line(L, B - bl),
      arc(L + bl, B, bl, false),
    ];
  }
  const x1 = Math.min(Math.max(tx + bw / 2, L + bl + bw), R - br);
  const x2 = Math.max(Math.min(tx - bw / 2, R - br - bw), L + bl);
  return [
    move(L, B - bl),
    line(L, T + tl),
    arc(L + tl, T, tl, true),
    line(R - tr, T),
    arc(R, T + tr, tr, true),
    line(R, B - br),
    arc(R - br, B, br, true),
    line(x1, B),
    line(tx, ty - td),
    line(x2, B),
    line(L + bl, B),
    arc(L, B - bl, bl, true),
    line(L, T + tl),
    arc(L + tl, T, tl, true),
  ];
}

/** The straight border lines stroked along a side whose edge distance is exactly 0. */
export function straightBorders(
  box: Rect,
  s: Pick<TooltipPlacement, 'left' | 'right'>,
): { x: number; y1: number; y2: number }[] {
  const out: { x: number; y1: number; y2: number }[] = [];
  if (s.left === 0) out.push({ x: box.left, y1: box.top + 0.5, y2: box.bottom - 0.5 });
  if (s.right === 0) out.push({ x: box.right, y1: box.top + 0.5, y2: box.bottom - 0.5 });
  return out;
}

const n = (v: number) => String(Math.round(v * 100) / 100);

/** The outline as an SVG path. */
export function outlinePath(steps: readonly OutlineStep[]): string {
  const parts = steps.map((st) => {
    if (st.kind === 'move') return `M${n(st.x)} ${n(st.y)}`;
    if (st.kind === 'line') return `L${n(st.x)} ${n(st.y)}`;
    if (st.r === 0) return `L${n(st.x)} ${n(st.y)}`;
    return `A${n(st.r)} ${n(st.r)} 0 0 ${st.clockwise ? 1 : 0} ${n(st.x)} ${n(st.y)}`;
  });
  return parts.join(' ') + ' Z';
}
