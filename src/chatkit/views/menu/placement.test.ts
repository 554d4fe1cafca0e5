/*
 * Checks the placement rules of the action menu as plain functions, with no DOM. The cases follow
 * the order in which an opening uses them: the menu's width, then the anchor limited by that
 * width, then the layout built from the anchor or, without one, from the row's box. Expected
 * values are written as sums where that shows which edge they are measured from.
 */
import { describe, expect, it } from 'vitest';
import { buildActionTooltip, menuWidth, resolveMenuAnchor, type MenuScreen } from './placement';

/**
 * At this size the menu is 315 wide, a row must be taller than 462 to use the tap-down, and an
 * anchor's y stops at 492.
 */
const phone: MenuScreen = { width: 375, height: 812, desktop: false, keyboardHeight: 0 };
const desk: MenuScreen = { width: 1280, height: 800, desktop: true, keyboardHeight: 0 };

describe('menuWidth', () => {
  // The width is 84% of the screen up to a cap of 350: 375 gives 315, while 500 would give 420 and
  // is cut. The product is a floating-point number, hence `toBeCloseTo`.
  it.each([
    [375, 315],
    [500, 350],
    [300, 252],
  ])('%s wide gives %s', (w, m) => expect(menuWidth(w)).toBeCloseTo(m));
});

describe('resolveMenuAnchor', () => {
  // The height test is strict: 463 + 350 = 813 exceeds 812, but 462 + 350 does not. On x, own
  // messages take max(100, 315) = 315, and others take min(200, 375 - 315) = 60.
  it.each([
    ['no anchor for an ordinary row on a phone', phone, true, 100, undefined, { x: 50, y: 50 }, undefined],
    [
      'a row taller than the screen less 350 takes the tap-down',
      phone,
      false,
      500,
      undefined,
      { x: 10, y: 700 },
      { x: 10, y: 492 },
    ],
    [
      'its y never exceeds the height less 320',
      phone,
      false,
      463,
      undefined,
      { x: 30, y: 800 },
      { x: 30, y: 492 },
    ],
    [
      'a row exactly at the limit keeps no anchor',
      phone,
      false,
      462,
      undefined,
      { x: 30, y: 100 },
      undefined,
    ],
    [
      'own messages keep x at least the menu width',
      phone,
      true,
      500,
      undefined,
      { x: 100, y: 100 },
      { x: 315, y: 100 },
    ],
    [
      'others keep x at most the width less the menu',
      phone,
      false,
      500,
      undefined,
      { x: 200, y: 100 },
      { x: 60, y: 100 },
    ],
    ['desktop takes the tap-down', desk, true, 40, undefined, { x: 900, y: 300 }, { x: 900, y: 300 }],
    ['a given anchor wins', phone, true, 40, { x: 350, y: 600 }, { x: 1, y: 1 }, { x: 350, y: 492 }],
    ['no tap-down recorded', phone, true, 600, undefined, undefined, undefined],
  ] as const)('%s', (_n, screen, isSelf, rowHeight, anchor, lastTapDown, expected) => {
    // The result is `undefined` when no point applies, and that is what sends `buildActionTooltip`
    // to the row's box instead.
    expect(resolveMenuAnchor({ screen, isSelf, rowHeight, anchor, lastTapDown })).toEqual(expected);
  });
});

describe('buildActionTooltip', () => {
  // Only the row's y decides the direction; x and width matter for the side offsets.
  const row = (y: number, x = 20, width = 300) => ({ x, y, width, height: 60 });

  // Both limits are strict. A row at exactly 300 opens above, and with the keyboard open 200 is
  // under the limit of 220 while 250 is not. The picker goes on the side opposite to the opening.
  it.each([
    ['a row at 250 with the keyboard closed opens below, picker on top', phone, row(250), 'down', 'up'],
    [
      'the same row with the keyboard open opens above, picker below',
      { ...phone, keyboardHeight: 300 },
      row(250),
      'up',
      'down',
    ],
    [
      'a row at 200 with the keyboard open opens below',
      { ...phone, keyboardHeight: 300 },
      row(200),
      'down',
      'up',
    ],
    ['a row at 300 opens above', phone, row(300), 'up', 'down'],
    ['a row not found opens above', phone, undefined, 'up', 'down'],
  ] as const)('%s', (_n, screen, rowBox, direction, pickerSide) => {
    const layout = buildActionTooltip({
      screen,
      isSelf: false,
      elemType: 1,
      rowBox,
      contextHeight: 41,
      fromHover: false,
    });
    expect(layout).toMatchObject({
      direction,
      pickerSide,
      showArrow: true,
      arrowLength: 10,
      arrowBaseWidth: 10,
    });
    // Half of 41 is 20.5, which rounds up to 21; adding 10 gives 31.
    expect(layout.arrowTipDistance).toBe(31);
    expect(layout.hasShadow).toBe(true);
  });

  it.each([
    ['own text: right edge at the row', true, 1, { right: 375 - 55 - 300 }],
    ['own custom: right uses the width / 1.3 and no reactions', true, 2, { right: 375 - 55 - 300 / 1.3 }],
    ['others: left at the row', false, 1, { left: 55 }],
  ] as const)('%s', (_n, isSelf, elemType, offset) => {
    // With the row at x 55 and 300 wide, own text leaves 375 - 55 - 300 = 20 on the right. For
    // `elemType` 2 the width counts as 300 / 1.3, about 230.8, so the offset grows to about 89.2.
    const layout = buildActionTooltip({
      screen: phone,
      isSelf,
      elemType,
      rowBox: row(400, 55),
      contextHeight: 40,
      fromHover: false,
    });
    expect(layout).toMatchObject(offset);
    // Tests for the key and not its value: exactly one side may be fixed, because setting both
    // would narrow the bubble from two edges.
    expect('left' in layout && 'right' in layout).toBe(false);
    expect(layout.allowReactions).toBe(elemType !== 2);
  });

  it.each([
    ['phone, own', phone, true, false, { right: 375 - 315 }, true, true],
    ['phone, others', phone, false, false, { left: 60 }, true, true],
    [
      'desktop "更多" for others opens at the click, no arrow, no shadow',
      desk,
      false,
      true,
      { right: 1280 - 60 },
      false,
      false,
    ],
    ['desktop own', desk, true, true, { right: 1280 - 60 }, false, false],
  ] as const)('with an anchor, %s', (_n, screen, isSelf, fromHover, offset, showArrow, hasShadow) => {
    // `buildActionTooltip` uses the anchor as it comes and does not limit it again, so the own
    // phone case passes 315, the least x the earlier step would allow there.
    const x = isSelf && !screen.desktop ? 315 : 60;
    const layout = buildActionTooltip({
      screen,
      isSelf,
      elemType: 1,
      anchor: { x, y: 300 },
      rowBox: row(100),
      contextHeight: 40,
      fromHover,
    });
    // The row at y 100 would put the picker on top if it were consulted. With an anchor it is
    // ignored, and both directions stay `down`.
    expect(layout).toMatchObject({
      direction: 'down',
      pickerSide: 'down',
      ...offset,
      showArrow,
      hasShadow,
      arrowLength: 0,
      arrowBaseWidth: 0,
      arrowTipDistance: 0,
    });
  });
});
