/*
 * Checks the arithmetic that sizes and places the tooltip's bubble and draws its outline, with no
 * DOM. Constraints limit the bubble first, its position then follows from the size it took, and
 * the outline is traced around the resulting box with the arrow towards the target. Coordinates
 * are screen pixels with y growing downwards, so `up` means that the bubble lies above its target.
 * The same box and size serve many cases, which leaves the target and the edge distances as the
 * things that vary.
 */
import { describe, expect, it } from 'vitest';
import {
  bubbleOutline,
  childConstraints,
  childPosition,
  cornerRadii,
  outlinePath,
  straightBorders,
  type BubbleShape,
  type TooltipPlacement,
} from './placement';

const SCREEN = { maxWidth: 375, maxHeight: 812 };

describe('childConstraints', () => {
  // Downwards the room is 812 less the target's y, so 300 leaves 512; upwards it is that y itself,
  // capped at 812. A fixed edge takes its distance off the width: 375 - 20 - 30 = 325 with both.
  it.each<[string, TooltipPlacement, { maxWidth: number; maxHeight: number; minHeight: number }]>([
    [
      'up, neither edge',
      { direction: 'up', target: { x: 100, y: 500 } },
      { maxWidth: 375, maxHeight: 500, minHeight: 0 },
    ],
    [
      'down, left set',
      { direction: 'down', target: { x: 100, y: 300 }, left: 20 },
      { maxWidth: 355, maxHeight: 512, minHeight: 0 },
    ],
    [
      'up, right set',
      { direction: 'up', target: { x: 100, y: 300 }, right: 50 },
      { maxWidth: 325, maxHeight: 300, minHeight: 0 },
    ],
    [
      'both edges',
      { direction: 'up', target: { x: 100, y: 300 }, left: 20, right: 30 },
      { maxWidth: 325, maxHeight: 300, minHeight: 0 },
    ],
    [
      'down from below the screen',
      { direction: 'down', target: { x: 0, y: 900 } },
      { maxWidth: 375, maxHeight: -88, minHeight: -88 },
    ],
    [
      'up from above the screen',
      { direction: 'up', target: { x: 0, y: 1000 } },
      { maxWidth: 375, maxHeight: 812, minHeight: 0 },
    ],
  ])('%s', (_name, placement, want) => {
    // A target at y 900 gives a `maxHeight` of 812 - 900 = -88. `minHeight` follows it down, so
    // the minimum never exceeds the maximum; a caller must expect the negative value.
    expect(childConstraints(placement, SCREEN)).toEqual({ minWidth: 0, ...want });
  });
});

describe('childPosition', () => {
  const size = { width: 200, height: 100 };
  // Without a fixed edge x is the target less half the width, held between 0 and 375 - 200 = 175:
  // 40 gives -60 and becomes 0, 360 gives 260 and becomes 175. With only `right` set, x is 375 -
  // 200 - 30 = 145. Opening up subtracts the bubble's height from the target's y.
  it.each<[string, TooltipPlacement, { x: number; y: number }]>([
    ['centred on the target', { direction: 'up', target: { x: 180, y: 400 } }, { x: 80, y: 300 }],
    [
      'pushed right to 0 near the left edge',
      { direction: 'up', target: { x: 40, y: 400 } },
      { x: 0, y: 300 },
    ],
    [
      'pulled left to the width less the bubble near the right edge',
      { direction: 'down', target: { x: 360, y: 400 } },
      { x: 175, y: 400 },
    ],
    ['left set', { direction: 'down', target: { x: 360, y: 400 }, left: 12 }, { x: 12, y: 400 }],
    ['right set', { direction: 'up', target: { x: 10, y: 400 }, right: 30 }, { x: 145, y: 300 }],
    [
      'right set, a bubble that would start left of the screen starts at 0',
      { direction: 'up', target: { x: 10, y: 400 }, right: 300 },
      { x: 0, y: 300 },
    ],
    [
      'left wins over right',
      { direction: 'up', target: { x: 10, y: 400 }, left: 5, right: 30 },
      { x: 5, y: 300 },
    ],
  ])('%s', (_name, placement, want) => {
    expect(childPosition(placement, 375, size)).toEqual(want);
  });

  // Beside the target y is the target less half the height, held between 0 and 812 - 100 = 712. So
  // 20 gives -30 and becomes 0, and 800 gives 750 and becomes 712.
  it.each<[string, TooltipPlacement, { x: number; y: number }]>([
    [
      'left of the target, centred on its height',
      { direction: 'left', target: { x: 300, y: 400 } },
      { x: 100, y: 350 },
    ],
    [
      'left with a fixed left distance',
      { direction: 'left', target: { x: 300, y: 400 }, left: 8 },
      { x: 8, y: 350 },
    ],
    ['right of the target', { direction: 'right', target: { x: 50, y: 400 } }, { x: 50, y: 350 }],
    ['kept below the top', { direction: 'right', target: { x: 50, y: 20 } }, { x: 50, y: 0 }],
    ['kept above the foot', { direction: 'left', target: { x: 300, y: 800 } }, { x: 100, y: 712 }],
  ])('beside: %s', (_name, placement, want) => {
    // The screen height has to be passed here; its default is infinity, which would leave the foot
    // unlimited.
    expect(childPosition(placement, 375, size, 812)).toEqual(want);
  });

  // The target's y of 900 lies below the screen yet has no effect, since the bubble does not open
  // above or below it.
  it('beside the target the height is the screen and the width the room left by the offsets', () => {
    expect(childConstraints({ direction: 'left', target: { x: 30, y: 900 }, right: 25 }, SCREEN)).toEqual({
      minWidth: 0,
      maxWidth: 350,
      minHeight: 0,
      maxHeight: 812,
    });
  });
});

describe('bubbleOutline', () => {
  // The box is 200 x 60, and its straight edges run from x 30 to 210 once both 10px corners are
  // taken off.
  const box = { left: 20, top: 100, right: 220, bottom: 160 };
  // The target lies 40 below the box. With a tip distance of 30 the arrow ends at 200 - 30 = 170,
  // which is 10 beyond the bottom edge.
  const shape = (extra: Partial<BubbleShape>): BubbleShape => ({
    direction: 'up',
    target: { x: 120, y: 200 },
    arrowBaseWidth: 10,
    arrowTipDistance: 30,
    ...extra,
  });
  // Picks base, tip and base out of the path. They start at step 7 when opening up and step 5 when
  // opening down, so a change to the order of steps in `bubbleOutline` must be matched here.
  const arrowOf = (steps: ReturnType<typeof bubbleOutline>, direction: 'up' | 'down') => {
    const i = direction === 'up' ? 7 : 5;
    return steps.slice(i, i + 3).map((s) => [s.x, s.y]);
  };

  // For a target at 22 the base would run from 27 to 17; the limits move it to 40 and 30, clear of
  // the left arc. At 400 the base stops at 210 and 200 while the tip still goes to 400, so the
  // arrow slants.
  it.each([
    ['centred target', 120, [125, 115]],
    ['target near the left corner: the base stays right of the arc', 22, [40, 30]],
    ['target near the right corner: the base stays left of the arc', 219, [210, 200]],
    ['target beyond the right edge', 400, [210, 200]],
  ])('up, %s', (_name, tx, [x1, x2]) => {
    const steps = bubbleOutline(box, shape({ target: { x: tx, y: 200 } }));
    expect(arrowOf(steps, 'up')).toEqual([
      [x1, 160],
      [tx, 170],
      [x2, 160],
    ]);
    expect(steps[0]).toEqual({ kind: 'move', x: 20, y: 150 });
    // The upward path ends by drawing the top left corner a second time, so its last step is that
    // arc and not the bottom left one.
    expect(steps.at(-1)).toEqual({ kind: 'arc', x: 30, y: 100, r: 10, clockwise: true });
  });

  it.each([
    ['centred target', 120, [125, 115]],
    ['target near the left corner', 22, [40, 30]],
    ['target near the right corner', 219, [210, 200]],
  ])('down, %s', (_name, tx, [x1, x2]) => {
    // Opening down puts the arrow on the top edge at y 100, with its tip at 60 + 30 = 90.
    const steps = bubbleOutline(box, shape({ direction: 'down', target: { x: tx, y: 60 } }));
    expect(arrowOf(steps, 'down')).toEqual([
      [x1, 100],
      [tx, 90],
      [x2, 100],
    ]);
    // The downward path runs from the bottom left to the right and up, which is anticlockwise, so
    // its arcs must turn that way to bulge outwards.
    expect(steps.filter((s) => s.kind === 'arc').every((s) => s.kind === 'arc' && !s.clockwise)).toBe(true);
  });

  it('a zero arrow leaves a rounded box with the tip on the edge', () => {
    // This is the shape an anchored menu asks for: base width and tip distance are 0, and with the
    // target on the bottom edge the three arrow points fall together.
    const steps = bubbleOutline(
      box,
      shape({ arrowBaseWidth: 0, arrowTipDistance: 0, target: { x: 120, y: 160 } }),
    );
    expect(arrowOf(steps, 'up')).toEqual([
      [120, 160],
      [120, 160],
      [120, 160],
    ]);
  });

  // Only an edge distance of exactly 0 squares its two corners. An `undefined` or absent side
  // keeps the radius of 10, so the test must not be a plain falsy check.
  it.each([
    [{ left: 0 }, { tl: 0, bl: 0, tr: 10, br: 10 }],
    [{ right: 0 }, { tl: 10, bl: 10, tr: 0, br: 0 }],
    [
      { left: 5, right: undefined },
      { tl: 10, bl: 10, tr: 10, br: 10 },
    ],
    [{}, { tl: 10, bl: 10, tr: 10, br: 10 }],
  ])('corner radii for %j', (edges, radii) => {
    expect(cornerRadii(edges)).toEqual(radii);
  });

  it('with left exactly 0 the left corners are square and a straight border runs along that side', () => {
    const steps = bubbleOutline(box, shape({ left: 0, target: { x: 20, y: 200 } }));
    expect(steps[0]).toEqual({ kind: 'move', x: 20, y: 160 });
    // With no left radius the base may start at the corner itself: x2 is max(15, 20) = 20, and x1
    // is max(25, 20 + 10) = 30.
    expect(arrowOf(steps, 'up')).toEqual([
      [30, 160],
      [20, 170],
      [20, 160],
    ]);
    // The line stops half a pixel short of both ends: 100 + 0.5 and 160 - 0.5.
    expect(straightBorders(box, { left: 0 })).toEqual([{ x: 20, y1: 100.5, y2: 159.5 }]);
    expect(straightBorders(box, {})).toEqual([]);
  });

  it('writes an SVG path with its arcs', () => {
    const path = outlinePath(bubbleOutline(box, shape({})));
    // In the arc command the flag before the end point is the sweep; 1 is clockwise on a screen
    // whose y grows downwards.
    expect(path.startsWith('M20 150 L20 110 A10 10 0 0 1 30 100')).toBe(true);
    expect(path.endsWith(' Z')).toBe(true);
  });
});
