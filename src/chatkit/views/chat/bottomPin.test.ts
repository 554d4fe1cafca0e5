import { act, renderHook } from '@testing-library/react';
import { useBottomPin } from './bottomPin';

/**
 * A scroller whose content height the test sets; scrollTop is clamped like a browser's and a
 * change of it sends a scroll event.
 */
function fakeScroller(height: number, viewport = 500) {
  const el = document.createElement('div');
  let top = 0;
  let content = height;
  Object.defineProperties(el, {
    clientHeight: { get: () => viewport },
    scrollHeight: { get: () => content },
    scrollTop: {
      get: () => top,
      set: (v: number) => {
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
    get end() {
      return content - viewport;
    },
  };
}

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
    s.scrollTo(s.end - 400);
    expect(pin.held()).toBe(false);
    s.grow(300);
    act(() => pin.keep());
    expect(s.el.scrollTop).toBe(s.end - 700);
    s.scrollTo(s.end);
    expect(pin.held()).toBe(true);
  });

  it('a move up that comes with a change of height is the list correcting itself: still held', () => {
    const s = fakeScroller(2000);
    const pin = pinned(s);
    // A row above came out 50 px shorter, one below 300 px taller.
    s.grow(250);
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
    expect(pin.held()).toBe(false);
    s.grow(300);
    act(() => pin.keep());
    expect(s.el.scrollTop).toBe(s.end - 300);
  });
});
