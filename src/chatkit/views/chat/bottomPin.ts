import { useEffect, useMemo, useRef } from 'react';

/** Distance (px) from the newest end within which the list counts as being there. */
export const AT_END_SLACK = 2;

export interface BottomPin {
  /** Keeps the newest end in view from now on (until the reader scrolls away). */
  hold(): void;
  /** Lets go of the newest end (a jump elsewhere). */
  release(): void;
  /** Held, and the list holds the newest end (a window's newer pages are never followed). */
  held(): boolean;
  /** The list's height changed: back to the end when held. */
  keep(): void;
}

/**
 * Holds the list at its newest end while rows below or above change height after their first
 * layout (renderers, pictures, fonts) or new rows come in; react-virtuoso's own follow covers
 * only new rows. Held on opening; let go when the reader moves up, taken again at the end.
 */
export function useBottomPin(scroller: HTMLElement | null, canHold: () => boolean): BottomPin {
  const state = useRef({ held: true, top: 0, height: 0, frame: 0 });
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
      if (!state.current.held) return;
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
        cancelAnimationFrame(state.current.frame);
      },
      held: () => state.current.held && allowed.current(),
      keep,
    };
  }, []);

  useEffect(() => {
    if (!scroller) return;
    const s = state.current;
    s.top = scroller.scrollTop;
    s.height = scroller.scrollHeight;
    const onScroll = () => {
      const offset = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
      if (offset <= AT_END_SLACK) s.held = true;
      // Only a move up over an unchanged height is the reader's: the list's own corrections
      // come with a change of height.
      else if (scroller.scrollTop < s.top - 0.5 && scroller.scrollHeight === s.height) s.held = false;
      s.top = scroller.scrollTop;
      s.height = scroller.scrollHeight;
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resize = new ResizeObserver(() => pin.keep());
    resize.observe(scroller);
    pin.keep();
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resize.disconnect();
      cancelAnimationFrame(s.frame);
    };
  }, [scroller, pin]);

  return pin;
}
