/** The jump highlight: a blinking run when the list has just jumped to this message. */

import { useEffect, useRef, useState } from 'react';

export const BLINK_STEP_MS = 300;

interface Run {
  tick?: ReturnType<typeof setInterval>;
  clear?: ReturnType<typeof setTimeout>;
}

export interface HighlightInput {
  isShowJump: boolean;
  msgID: string;
  /** The open chat's jump target id, read at each build. */
  jumpTarget: string | undefined;
  clearJump: (() => void) | undefined;
  /** Ticks of the run: 12 for media frames, 6 for text bubbles. */
  counter: number;
  /** When the run calls `clearJump`: at its start (0) or later. */
  clearAfterMs: number;
}

/**
 * Whether the highlight is lit now. A run starts right after a build that has `isShowJump`, only
 * when the jump target is this message; it is lit first, then on and off every 300 ms, and ends
 * unlit. During a run every build with the target still on this message calls `clearJump`.
 */
export function useJumpHighlight(input: HighlightInput): boolean {
  const [blinkOn, setBlinkOn] = useState(false);
  const latest = useRef(input);
  latest.current = input;
  const run = useRef<Run | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    const now = latest.current;
    if (!now.isShowJump) return;
    const isTarget = () => {
      const { msgID, jumpTarget } = latest.current;
      return msgID !== '' && jumpTarget === msgID;
    };
    if (run.current) {
      if (isTarget()) now.clearJump?.();
      return;
    }
    const start = setTimeout(() => {
      if (!mounted.current || run.current || !isTarget()) return;
      const state: Run = {};
      run.current = state;
      let counter = latest.current.counter;
      setBlinkOn(true);
      state.tick = setInterval(() => {
        if (mounted.current) setBlinkOn(counter % 2 === 1);
        if (counter === 0 || !mounted.current) {
          clearInterval(state.tick);
          run.current = undefined;
        }
        counter -= 1;
      }, BLINK_STEP_MS);
      const clear = () => latest.current.clearJump?.();
      if (latest.current.clearAfterMs <= 0) clear();
      else state.clear = setTimeout(clear, latest.current.clearAfterMs);
    }, 0);
    return () => clearTimeout(start);
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (run.current) {
        clearInterval(run.current.tick);
        clearTimeout(run.current.clear);
        run.current = undefined;
      }
    };
  }, []);

  return blinkOn;
}
