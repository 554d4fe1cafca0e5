/*
 * Exercises the message action menu in a DOM, from the raw tooltip up to the function that opens
 * it. The first group builds `KitTooltip` directly and checks what reaches the page: barrier,
 * bubble, inline styles and closing. The second goes through `openActionMenu`, with a fake row, a
 * fake context and a `holder` that carries the tooltip from one call to the next. Geometry comes
 * from stubbed boxes, and opening and closing are mostly wrapped in `act` so that React's output
 * is in the document before the assertions run.
 */
import { act, screen } from '@testing-library/react';
import { defined } from '../../../lib/defined';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { expectLogError } from '../../../test/console';
import { KitTooltip } from './KitTooltip';
import { openActionMenu, type ActionMenuContent } from './openActionMenu';
import type { MenuScreen } from './placement';

/**
 * Passed to `openActionMenu` as `screen`, so the placement figures rest on 375 x 812 and not on
 * the size of the test window.
 */
const phone: MenuScreen = { width: 375, height: 812, desktop: false, keyboardHeight: 0 };

/**
 * The test DOM does no layout, so the box has to be stubbed. The element must also be attached to
 * the body, because `openActionMenu` ignores the box of a disconnected one.
 */
function boxed(x: number, y: number, width: number, height: number): HTMLElement {
  const el = document.createElement('div');
  el.getBoundingClientRect = () => DOMRect.fromRect({ x, y, width, height });
  document.body.appendChild(el);
  return el;
}

// Some tests end with the menu still open. Emptying the body keeps their bubbles out of the next
// test, where `queryByTestId` would throw on two matches.
afterEach(() => {
  document.body.innerHTML = '';
});

const bubble = () => screen.queryByTestId('kit-tooltip');
const barrier = () => screen.queryByTestId('kit-tooltip-barrier');

describe('KitTooltip', () => {
  it('inserts the barrier then the bubble, and closing removes both', () => {
    const tip = new KitTooltip({ content: <button>复制</button>, direction: 'up' });
    act(() => tip.show(boxed(0, 400, 300, 40)));
    expect(tip.isOpen).toBe(true);
    const nodes = [...document.body.children];
    // Document order matters here: the bubble comes after the barrier, so the veil does not
    // precede its own content in reverse.
    expect(nodes.indexOf(defined(barrier()))).toBeLessThan(nodes.indexOf(defined(bubble())));
    expect(screen.getByRole('button', { name: '复制' })).toBeTruthy();
    act(() => tip.close());
    expect(tip.isOpen).toBe(false);
    expect(bubble()).toBeNull();
    expect(barrier()).toBeNull();
  });

  it('points at the centre of the context without a target', () => {
    const tip = new KitTooltip({ content: 'x', direction: 'up' });
    act(() => tip.show(boxed(20, 400, 300, 40)));
    // The centre of the stubbed box: 20 + 300 / 2 = 170 and 400 + 40 / 2 = 420.
    expect(tip.target).toEqual({ x: 170, y: 420 });
    act(() => tip.close());
  });

  it('a tap on the barrier closes it without reaching what lies below', async () => {
    const below = vi.fn();
    // The barrier is a child of the body, so a click left to bubble would reach this listener.
    document.body.addEventListener('click', below);
    const onClosed = vi.fn();
    const tip = new KitTooltip({ content: 'x', direction: 'down', onClosed });
    act(() => tip.show(boxed(0, 100, 300, 40)));
    // `userEvent` sends the whole press and release sequence before the click, which is what
    // counts as a tap that began on the barrier.
    await userEvent.click(defined(barrier()));
    expect(tip.isOpen).toBe(false);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(below).not.toHaveBeenCalled();
  });

  it('a click that did not start on the barrier (the long press release) leaves it open', () => {
    const tip = new KitTooltip({ content: 'x', direction: 'down' });
    act(() => tip.show(boxed(0, 100, 300, 40)));
    // A bare click with no press before it, as when the finger that opened the menu by a long
    // press lifts over the new barrier.
    defined(barrier()).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tip.isOpen).toBe(true);
    act(() => tip.close());
  });

  it.each([
    ['up', { bottom: `${window.innerHeight - 420}px`, paddingBottom: '40px' }],
    ['down', { top: '420px', paddingTop: '40px' }],
  ] as const)('opens %s of the target with the arrow margin', (direction, expected) => {
    // The context's centre is at y 420. The padding of 40px is the tip distance of 30 plus the
    // arrow length of 10, and it falls on the side facing the target.
    const tip = new KitTooltip({
      content: 'x',
      direction,
      right: 30,
      showArrow: true,
      arrowLength: 10,
      arrowBaseWidth: 10,
      arrowTipDistance: 30,
      hasShadow: true,
    });
    act(() => tip.show(boxed(0, 400, 300, 40)));
    const style = defined(bubble()).style;
    // The cast only satisfies the type of the style index; the keys really used are `bottom`,
    // `top` and the two paddings.
    for (const [k, v] of Object.entries(expected)) expect(style[k as 'top']).toBe(v);
    expect(style.right).toBe('30px');
    expect(screen.getByTestId('kit-tooltip-arrow')).toBeTruthy();
    act(() => tip.close());
  });

  // The window is 1024 x 768 here; the target is the context's centre, at y 420.
  it.each([
    ['up', 420, 380],
    ['down', 768 - 420, 308],
  ] as const)(
    'opening %s limits the bubble to the room on that side, the content to it less the arrow margin',
    (direction, room, contentRoom) => {
      // Upwards the room is the 420 above the target; downwards it is 768 - 420 = 348. Taking off
      // the arrow margin of 30 + 10 leaves 380 and 308 for the content.
      const tip = new KitTooltip({
        content: 'x',
        direction,
        left: 12,
        showArrow: true,
        arrowLength: 10,
        arrowBaseWidth: 10,
        arrowTipDistance: 30,
      });
      act(() => tip.show(boxed(0, 400, 300, 40)));
      const style = defined(bubble()).style;
      expect(style.maxHeight).toBe(`${room}px`);
      expect(style.maxWidth).toBe(`${window.innerWidth - 12}px`);
      // The content reads its own limit from this custom property, since the bubble's `maxHeight`
      // still includes the arrow margin.
      expect(style.getPropertyValue('--kit-tooltip-room')).toBe(`${contentRoom}px`);
      act(() => tip.close());
    },
  );

  it('content that fails to draw takes the tooltip away, veil and all', async () => {
    expectLogError('tooltip content failed');
    // As in the browser: outside act(), React reports the failure instead of throwing it.
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // The flag is global, so the old value is kept and put back in `finally`, even when an
    // assertion fails.
    const was = env.IS_REACT_ACT_ENVIRONMENT;
    env.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      function Broken(): never {
        throw new Error('menu broke');
      }
      const onClosed = vi.fn();
      const tip = new KitTooltip({ content: <Broken />, direction: 'up', onClosed });
      tip.show(boxed(0, 400, 300, 40));
      // Without `act` the render is only scheduled. Yielding to a timer lets React draw, fail and
      // run the clean-up before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(tip.isOpen).toBe(false);
      expect(onClosed).toHaveBeenCalledTimes(1);
      expect(barrier()).toBeNull();
      expect(bubble()).toBeNull();
    } finally {
      env.IS_REACT_ACT_ENVIRONMENT = was;
    }
  });

  it('a target off the screen leaves no room rather than a negative one', () => {
    const tip = new KitTooltip({ content: 'x', direction: 'down' });
    // No context is needed when the target is given. The room below would be 768 - 818 = -50,
    // which the bubble's style shows as 0px.
    act(() => tip.show(null, { x: 100, y: window.innerHeight + 50 }));
    expect(defined(bubble()).style.maxHeight).toBe('0px');
    act(() => tip.close());
  });
});

describe('openActionMenu', () => {
  // Builds a full-width row at `rowY` with a bubble inside it, on the phone screen and as the
  // user's own message of `elemType` 1 unless `extra` says otherwise.
  function setup(rowY: number, extra: { elemType?: number; isSelf?: boolean; screen?: MenuScreen } = {}) {
    const row = boxed(0, rowY, 375, 60);
    const context = boxed(200, rowY + 10, 160, 40);
    const holder: { tooltip?: KitTooltip } = {};
    // Collects the argument of each `content` call, which is how the tests see the picker side and
    // the reaction flag.
    const seen: ActionMenuContent[] = [];
    // Calls share one `holder`, so a second `open` meets the tooltip of the first. `more` is
    // spread last and can override any default input.
    const open = (more: Partial<Parameters<typeof openActionMenu>[0]> = {}) =>
      act(() => {
        openActionMenu({
          holder,
          message: { isSelf: extra.isSelf ?? true, elemType: extra.elemType ?? 1 },
          context,
          row,
          screen: extra.screen ?? phone,
          content: (menu) => {
            seen.push(menu);
            return <button onClick={menu.close}>删除</button>;
          },
          ...more,
        });
      });
    return { holder, seen, open };
  }

  // With the keyboard closed, a row above y 300 counts as near the top, so 250 opens downwards.
  // The second call finds an open tooltip in the holder, closes it and returns without building
  // another.
  it('opens below a row near the top with the picker on top, and a second request closes it', () => {
    const { holder, seen, open } = setup(250);
    open();
    expect(holder.tooltip?.direction).toBe('down');
    expect(seen[0]).toMatchObject({ pickerSide: 'up', allowReactions: true, showPicker: false });
    open();
    expect(holder.tooltip?.isOpen).toBe(false);
    expect(bubble()).toBeNull();
  });

  // An open keyboard lowers the limit from 300 to 220, so the row at 250 is no longer near the
  // top.
  it('opens above the same row with the keyboard open', () => {
    const { holder, seen, open } = setup(250, { screen: { ...phone, keyboardHeight: 300 } });
    open();
    expect(holder.tooltip?.direction).toBe('up');
    expect(seen[0]?.pickerSide).toBe('down');
  });

  it('a custom message offers no reactions', () => {
    const { seen, open } = setup(500, { elemType: 2 });
    open();
    expect(seen[0]?.allowReactions).toBe(false);
  });

  it('an action in the menu closes it', async () => {
    const { holder, open } = setup(500);
    open();
    // `close` refers to the tooltip that is still being constructed when `content` runs, so it may
    // be called from a later event such as this one, but not while the content is being built.
    await userEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(holder.tooltip?.isOpen).toBe(false);
  });

  it('a given anchor places the popup at the click', () => {
    const { holder, open } = setup(500, { isSelf: false });
    // The anchor passes the limits unchanged: x is min(30, 375 - 315) = 30 and y is min(300, 812 -
    // 320) = 300. `fromHover` makes the popup use `right` even though the message is someone
    // else's.
    open({ anchor: { x: 30, y: 300 }, fromHover: true, showPicker: true });
    expect(holder.tooltip?.target).toEqual({ x: 30, y: 300 });
    expect(holder.tooltip?.options).toMatchObject({
      direction: 'down',
      right: 375 - 30,
      arrowTipDistance: 0,
    });
  });
});
