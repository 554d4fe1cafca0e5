import { useEffect, useMemo, useRef } from 'react';

/** Distance (px) from the newest end within which the list counts as being there. */
export const AT_END_SLACK = 2;
/** A scroll within this long (ms) of the reader's touch, wheel, key or pointer is the reader's. */
export const READER_INPUT_MS = 1000;
/** Scroll events this close (ms) after the reader's own keep counting as theirs (momentum). */
export const READER_MOMENTUM_MS = 300;

export interface BottomPin {
  /** Keeps the newest end in view from now on (until the reader scrolls away). */
  hold(): void;
  /** Lets go of the newest end (a jump elsewhere). */
  release(): void;
  /** Held, and the list holds the newest end (a window's newer pages are never followed). */
  held(): boolean;
  /** The list's height changed: back to the end when held. */
  keep(): void;
  /** Eases to the newest end over `ms`, then holds it; the reader moving up stops it. */
  glide(ms: number): void;
}

/**
 * The cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1): the eased progress at time
 * fraction `t`.
 */
export function cubicEase(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, u: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x grows with u on [0, 1]: halve the interval until x(u) meets t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** The way back to the newest end: 200 ms on the ease curve. */
export const GLIDE_MS = 200;
const ease = cubicEase(0.25, 0.1, 0.25, 1);

const READER_EVENTS = ['wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'] as const;

/**
 * Whether a move up by `by` px, seen while held, is the reader leaving the end. The reader's
 * own input always is. Without input the list moves itself: react-virtuoso shifts the view by
 * the size error of rows it measures above it, with or without a change of height, and such a
 * shift never comes near half a screen; a larger move is someone else's scroll (a script, an
 * assistive tool) and is taken as the reader's.
 */
export function leavesEnd(by: number, viewport: number, byReader: boolean): boolean {
  if (by <= 0.5) return false;
  return byReader || by > viewport / 2;
}

/**
 * Holds the list at its newest end while rows below or above change height after their first
 * layout (renderers, pictures, fonts), the list area changes size or new rows come in;
 * react-virtuoso's own follow covers only new rows. Held on opening; let go when the reader
 * moves up, taken again at the end.
 */
export function useBottomPin(scroller: HTMLElement | null, canHold: () => boolean): BottomPin {
  const state = useRef({ held: true, gliding: false, top: 0, frame: 0, readerUntil: 0, viewport: 0 });
  const el = useRef<HTMLElement | null>(null);
  el.current = scroller;
  const allowed = useRef(canHold);
  allowed.current = canHold;

  const pin = useMemo<BottomPin>(() => {
    const toEnd = () => {
      const s = el.current;
      // A window without the newest messages has no end to hold (its newer pages load on).
      if (!s || !state.current.held || !allowed.current()) return;
      const max = s.scrollHeight - s.clientHeight;
      if (max - s.scrollTop > 0.5) s.scrollTop = max;
    };
    const keep = () => {
      // A glide aims at the end as it is on each of its frames.
      if (!state.current.held || state.current.gliding) return;
      toEnd();
      // Once more after the list has drawn what the new height brought.
      cancelAnimationFrame(state.current.frame);
      state.current.frame = requestAnimationFrame(toEnd);
    };
    return {
      hold: () => {
        state.current.held = true;
        keep();
      },
      release: () => {
        state.current.held = false;
        state.current.gliding = false;
        cancelAnimationFrame(state.current.frame);
      },
      held: () => state.current.held && allowed.current(),
      keep,
      glide: (ms) => {
        const s = el.current;
        const st = state.current;
        st.held = true;
        // The tap that asked for it is the reader's latest word.
        st.readerUntil = 0;
        cancelAnimationFrame(st.frame);
        if (!s) return;
        st.gliding = true;
        const from = s.scrollTop;
        let start: number | undefined;
        const step = (now: number) => {
          if (!st.held || !st.gliding) return;
          start ??= now;
          const t = ms > 0 ? Math.min(1, (now - start) / ms) : 1;
          const max = s.scrollHeight - s.clientHeight;
          s.scrollTop = from + (max - from) * ease(t);
          if (t < 1) {
            st.frame = requestAnimationFrame(step);
            return;
          }
          st.gliding = false;
          keep();
        };
        st.frame = requestAnimationFrame(step);
      },
    };
  }, []);

  useEffect(() => {
    if (!scroller) return;
    const s = state.current;
    s.top = scroller.scrollTop;
    const onInput = () => {
      s.readerUntil = performance.now() + READER_INPUT_MS;
    };
    const onScroll = () => {
      const now = performance.now();
      const byReader = now < s.readerUntil;
      if (byReader) s.readerUntil = Math.max(s.readerUntil, now + READER_MOMENTUM_MS);
      const offset = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
      const by = s.top - scroller.scrollTop;
      s.top = scroller.scrollTop;
      if (offset <= AT_END_SLACK) s.held = true;
      else if (s.gliding && by <= 0.5) return;
      else if (s.held && leavesEnd(by, scroller.clientHeight, byReader)) {
        s.held = false;
        s.gliding = false;
      }
      // The list shifted itself while held: back to the end.
      else if (s.held && by > 0.5) pin.keep();
    };
    for (const name of READER_EVENTS) scroller.addEventListener(name, onInput, { passive: true });
    scroller.addEventListener('scroll', onScroll, { passive: true });
    s.viewport = scroller.clientHeight;
    // The list area changes size (a card above it arrives, the keyboard): held, the end stays in
    // view; let go, the rows keep their distance from the end, so the reader's rows stay put.
    const resize = new ResizeObserver(() => {
      // A page hidden under another has no size: nothing to keep until it shows again.
      if (scroller.clientHeight === 0) return;
      const shrunk = s.viewport - scroller.clientHeight;
      s.viewport = scroller.clientHeight;
      if (s.held) pin.keep();
      else if (shrunk !== 0) scroller.scrollTop += shrunk;
    });
    resize.observe(scroller);
    if (s.held) pin.keep();
    return () => {
      for (const name of READER_EVENTS) scroller.removeEventListener(name, onInput);
      scroller.removeEventListener('scroll', onScroll);
      resize.disconnect();
      cancelAnimationFrame(s.frame);
    };
  }, [scroller, pin]);

  return pin;
}
