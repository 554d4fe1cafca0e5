import type { Page } from '@playwright/test';

/** The scroller react-virtuoso draws its rows in. */
export const VIRTUOSO_SCROLLER = '[data-virtuoso-scroller="true"]';

/** How far every list bench scrolls, each way: 200 one-line rows of the floor. */
export const SCROLL_PX = 9_400;
/** Pixels a frame: about 2 400 px/s at 60 Hz. */
export const STEP_PX = 40;

/**
 * Scrolls the scroller `selector` names `distance` px one way and back at a steady 40 px a frame,
 * each step after a wheel event as a reader's scroll comes (lists keep their end against scrolls
 * nobody asked for); answers each frame's duration. `first` is the first way: -1 up (a list that
 * starts at its end), 1 down. The script finds the scroller once and reads nothing else from the
 * page while it scrolls but the scroller's place once, to check the list moved. It is a plain text
 * so the bench's own transform adds nothing to it.
 */
const SCROLL_FRAMES = `async (selector, distance, first, step) => {
  const scroller = document.querySelector(selector);
  if (!scroller) throw new Error('no scroller ' + selector);
  const frames = [];
  let last = performance.now();
  const frame = () => new Promise((resolve) => requestAnimationFrame((t) => { frames.push(t - last); last = t; resolve(); }));
  await frame();
  frames.length = 0;
  const by = (dy) => { scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: dy })); scroller.scrollTop += dy; };
  const from = scroller.scrollTop;
  for (let moved = 0; moved < distance; moved += step) { by(first * step); await frame(); }
  // A list that did not move measured nothing (rows measured on the way may shift it a little).
  const went = Math.abs(scroller.scrollTop - from);
  if (went < distance / 2) throw new Error(selector + ' scrolled ' + went + ' px of ' + distance);
  for (let moved = 0; moved < distance; moved += step) { by(-first * step); await frame(); }
  return frames;
}`;

export function scrollFrames(
  page: Page,
  selector: string,
  { distance = SCROLL_PX, first = -1 }: { distance?: number; first?: 1 | -1 } = {},
): Promise<number[]> {
  const args = [selector, distance, first, STEP_PX].map((a) => JSON.stringify(a)).join(', ');
  return page.evaluate<number[]>(`(${SCROLL_FRAMES})(${args})`);
}

export const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? 0;
};

export const median = (xs: number[]): number => percentile(xs, 50);

/** Frame times scatter around 16.7 ms by timer jitter: a frame up to 17.5 ms came on time. */
export const LATE_MS = 17.5;

/** The share of frames that came late (over 17.5 ms). */
export const lateShare = (frames: number[]): number =>
  frames.length === 0 ? 0 : frames.filter((f) => f > LATE_MS).length / frames.length;

/** One scroll's frames in a line: count, p50, p95 and the late share. */
export function describeFrames(frames: number[]): string {
  return (
    `${frames.length} frames, p50 ${percentile(frames, 50).toFixed(1)} ms, ` +
    `p95 ${percentile(frames, 95).toFixed(1)} ms, ${percent(lateShare(frames))} late (over ${LATE_MS} ms)`
  );
}

export const percent = (share: number): string => `${(share * 100).toFixed(1)} %`;

/** How many times slower the benches run the page's CPU (`BENCH_CPU_RATE`, 4 unless set). */
export const CPU_RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
