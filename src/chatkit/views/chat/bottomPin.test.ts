/*
 * Tests the bottom pin on a fake scroller, since the hook works purely from scrollTop,
 * scrollHeight, clientHeight and events. Each test mounts the hook, changes the height, the
 * viewport or the position by hand, and then checks where the scroller stands and whether the pin
 * still holds. Resizes are fired through a stubbed ResizeObserver and glides run on fake frames.
 * With the default sizes, a content of 2000 px in a 500 px viewport ends at 1500.
 */
import { act, renderHook } from '@testing-library/react';
import { cubicEase, GLIDE_MS, leavesEnd, useBottomPin } from './bottomPin';

/** Resize observers of the test, fired by hand. */
const observers: (() => void)[] = [];
beforeEach(() => {
  observers.length = 0;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly fire: () => void;
      constructor(cb: () => void) {
        this.fire = cb;
      }
      observe() {
        observers.push(this.fire);
      }
      /**
       * Does nothing, so a callback stays in the shared array until the array is emptied.
       */
      disconnect() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());
const resized = () => act(() => observers.forEach((f) => f()));

/**
 * A scroller whose content height the test sets; scrollTop is clamped like a browser's and a
 * change of it sends a scroll event.
 */
function fakeScroller(height: number, viewportHeight = 500) {
  const el = document.createElement('div');
  let top = 0;
  let content = height;
  let viewport = viewportHeight;
  Object.defineProperties(el, {
    clientHeight: { get: () => viewport },
    scrollHeight: { get: () => content },
    scrollTop: {
      get: () => top,
      set: (v: number) => {
        // Clamped to 0 and the end. An assignment that leaves the top unchanged sends no event,
        // and the event is dispatched synchronously, so the hook has reacted by the time the
        // assignment returns.
        const next = Math.max(0, Math.min(v, content - viewport));
        if (next === top) return;
        top = next;
        el.dispatchEvent(new Event('scroll'));
      },
    },
  });
  return {
    el,
    /** The reader (or a script) scrolls to `v`. */
    scrollTo(v: number) {
      el.scrollTop = v;
    },
    /** Rows change height: no scroll event, the top stays. */
    grow(by: number) {
      content += by;
    },
    /** The list area changes size (the browser keeps the top). */
    setViewport(v: number) {
      viewport = v;
      // A taller viewport brings the end down, from 1610 to 1500 when 390 grows to 500, so a top
      // beyond it has to follow.
      if (top > content - viewport) el.scrollTop = content - viewport;
    },
    get end() {
      return content - viewport;
    },
  };
}

/**
 * The pin is read once after mounting; the hook memoises it without dependencies, so it stays
 * valid.
 */
function pinned(scroller: ReturnType<typeof fakeScroller>, canHold = () => true) {
  return renderHook(() => useBottomPin(scroller.el, canHold)).result.current;
}

describe('bottom pin', () => {
  it('holds the newest end on opening and while rows grow', () => {
    const s = fakeScroller(2000);
    const pin = pinned(s);
    expect(s.el.scrollTop).toBe(s.end);
    s.grow(300);
    act(() => pin.keep());
    expect(s.el.scrollTop).toBe(s.end);
  });

  it('lets go when the reader moves up, and holds again at the end', () => {
    const s = fakeScroller(2000);
    const pin = pinned(s);
    // No input event is needed here: 400 px is more than half the viewport, which counts as the
    // reader's own move.
    s.scrollTo(s.end - 400);
    expect(pin.held()).toBe(false);
    s.grow(300);
    act(() => pin.keep());
    // The top is still 1100: the end went from 1500 to 1800, and 1800 - 700 = 1100.
    expect(s.el.scrollTop).toBe(s.end - 700);
    s.scrollTo(s.end);
    expect(pin.held()).toBe(true);
  });

  it('a move up that comes with a change of height is the list correcting itself: still held', () => {
    const s = fakeScroller(2000);
    const pin = pinned(s);
    // A row above came out 50 px shorter, one below 300 px taller.
    s.grow(250);
    // 1500 to 1450 is only 50 px without input, so the scroll handler keeps the hold and already
    // returns to the new end, 1750.
    s.scrollTo(s.el.scrollTop - 50);
    expect(pin.held()).toBe(true);
    act(() => pin.keep());
    expect(s.el.scrollTop).toBe(s.end);
  });

  it('a release (a jump) stops holding; hold takes the end again', () => {
    const s = fakeScroller(2000);
    const pin = pinned(s);
    pin.release();
    s.scrollTo(100);
    s.grow(300);
    act(() => pin.keep());
    expect(s.el.scrollTop).toBe(100);
    act(() => pin.hold());
    expect(s.el.scrollTop).toBe(s.end);
  });

  it('a window without the newest messages is never held to its end', () => {
    const s = fakeScroller(2000);
    const pin = pinned(s, () => false);
    expect(s.el.scrollTop).toBe(0);
    s.scrollTo(s.end);
    // Reaching the end does set the inner held flag, but held() also asks canHold, which refuses.
    expect(pin.held()).toBe(false);
    s.grow(300);
    act(() => pin.keep());
    expect(s.el.scrollTop).toBe(s.end - 300);
  });

  it('a shift the list makes by itself while held (no reader input, no change of height) keeps the end', () => {
    // react-virtuoso moves the view up by the size error of rows it measured above it.
    const s = fakeScroller(2000);
    const pin = pinned(s);
    s.scrollTo(s.end - 20);
    expect(pin.held()).toBe(true);
    s.grow(200);
    act(() => pin.keep());
    expect(s.el.scrollTop).toBe(s.end);
  });

  it.each([
    ['wheel', new WheelEvent('wheel', { deltaY: -20 })],
    ['touch', new Event('touchmove')],
    ['key', new KeyboardEvent('keydown', { key: 'ArrowUp' })],
  ])('a small move up right after the reader’s %s input lets go', (_, input) => {
    const s = fakeScroller(2000);
    const pin = pinned(s);
    // Opens the 1000 ms reader window, within which 20 px is enough to let go; without it the
    // limit would be 250 px.
    s.el.dispatchEvent(input);
    s.scrollTo(s.end - 20);
    expect(pin.held()).toBe(false);
  });

  it('once the reader’s input is long past, a small shift is the list’s again', () => {
    vi.useFakeTimers();
    try {
      const s = fakeScroller(2000);
      const pin = pinned(s);
      s.el.dispatchEvent(new Event('touchstart'));
      // Well beyond the 1000 ms window that touchstart opened.
      vi.advanceTimersByTime(5000);
      s.scrollTo(s.end - 20);
      expect(pin.held()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('when the list area shrinks, a held list stays at its end and a let-go one keeps its distance from it', () => {
    const held = fakeScroller(2000);
    pinned(held);
    // The end moves from 1500 to 1610 while the top stays, so the list is 110 px short until the
    // resize callback runs.
    held.setViewport(390);
    resized();
    expect(held.el.scrollTop).toBe(held.end);

    // Drops the first scroller's callback so that resized() reaches only the second one.
    observers.length = 0;
    const away = fakeScroller(2000);
    const pin = pinned(away);
    away.scrollTo(away.end - 600);
    expect(pin.held()).toBe(false);
    away.setViewport(390);
    resized();
    // The top went from 900 to 1010 with the 110 px lost, and 1610 - 1010 = 600. Growing back
    // takes the same 110 px off again.
    expect(away.end - away.el.scrollTop).toBe(600);
    away.setViewport(500);
    resized();
    expect(away.end - away.el.scrollTop).toBe(600);
  });
});

describe('leavesEnd', () => {
  it.each([
    [20, false, false],
    [249, false, false],
    [251, false, true],
    [20, true, true],
    [0, true, false],
  ])('a move up of %i px (reader input %s) leaves the end: %s', (by, byReader, leaves) => {
    // Half of the 500 px viewport is 250, so 249 stays and 251 leaves; with reader input any move
    // over 0.5 px leaves.
    expect(leavesEnd(by, 500, byReader)).toBe(leaves);
  });
});

describe('glide to the end', () => {
  // The glide takes its time from the frame timestamp and the scroll handler from
  // performance.now(), so both must run on the fake clock.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }),
  );
  afterEach(() => vi.useRealTimers());

  it('eases on the ease curve', () => {
    const ease = cubicEase(0.25, 0.1, 0.25, 1);
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    // The curve's x reaches 0.5 near u = 0.7, where its y is about 0.80.
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
    expect(ease(0.25)).toBeCloseTo(0.409, 2);
    expect(ease(0.75)).toBeGreaterThan(ease(0.5));
  });

  it('reaches the end as it stands after 200 ms, though rows grow on the way, and holds it', () => {
    const s = fakeScroller(5000);
    const pin = pinned(s);
    s.el.dispatchEvent(new Event('touchmove'));
    s.scrollTo(0);
    expect(pin.held()).toBe(false);
    act(() => pin.glide(GLIDE_MS));
    // The glide counts its time from its first frame, so that frame is run before the 100 ms.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(100);
    const halfway = s.el.scrollTop;
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(s.end);
    s.grow(400);
    act(() => pin.keep());
    // keep() does nothing during a glide; the added 400 px is picked up by the next frame, which
    // reads the end afresh.
    expect(s.el.scrollTop).toBe(halfway);
    vi.advanceTimersByTime(150);
    expect(s.el.scrollTop).toBe(s.end);
    expect(pin.held()).toBe(true);
  });

  it('the reader moving up stops it', () => {
    const s = fakeScroller(5000);
    const pin = pinned(s);
    s.el.dispatchEvent(new Event('touchmove'));
    s.scrollTo(0);
    act(() => pin.glide(GLIDE_MS));
    vi.advanceTimersByTime(100);
    // Needed again because glide() cleared the reader window; without it a 30 px move would pass
    // for the list's own shift and the glide would go on.
    s.el.dispatchEvent(new Event('touchmove'));
    s.scrollTo(s.el.scrollTop - 30);
    const left = s.el.scrollTop;
    vi.advanceTimersByTime(300);
    expect(s.el.scrollTop).toBe(left);
    expect(pin.held()).toBe(false);
  });
});
