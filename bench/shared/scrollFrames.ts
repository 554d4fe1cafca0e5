import type { Page } from '@playwright/test';

/** The scroller react-virtuoso draws its rows in. */
export const VIRTUOSO_SCROLLER = '[data-virtuoso-scroller="true"]';

/**
 * Scrolls the scroller `selector` names `rows` rows up and back at a steady 40 px a frame, each
 * step after a wheel event as a reader's scroll comes (lists keep their end against scrolls
 * nobody asked for); answers each frame's duration. The page code is a plain text so the bench's
 * own transform adds nothing to it.
 */
const SCROLL_FRAMES = `async (selector, count) => {
  const scroller = document.querySelector(selector);
  const row = document.querySelector('[data-row-key]');
  if (!scroller || !row) return [];
  const distance = count * row.getBoundingClientRect().height;
  const step = 40;
  const frames = [];
  let last = performance.now();
  const frame = () => new Promise((resolve) => requestAnimationFrame((t) => { frames.push(t - last); last = t; resolve(); }));
  await frame();
  frames.length = 0;
  const by = (dy) => { scroller.dispatchEvent(new WheelEvent('wheel', { deltaY: dy })); scroller.scrollTop += dy; };
  for (let moved = 0; moved < distance; moved += step) { by(-step); await frame(); }
  for (let moved = 0; moved < distance; moved += step) { by(step); await frame(); }
  return frames;
}`;

export function scrollFrames(page: Page, selector: string, rows: number): Promise<number[]> {
  return page.evaluate<number[]>(`(${SCROLL_FRAMES})(${JSON.stringify(selector)}, ${rows})`);
}

export const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? 0;
};

/** The frame budget of a 60 Hz screen. */
export const FRAME_MS = 16.7;

/** Frame times scatter around 16.7 ms by timer jitter: a frame up to 17.5 ms came on time. */
export const withinOneFrame = (ms: number): boolean => ms <= 17.5;

/** The share of frames that took longer than one frame. */
export const longFrameShare = (frames: number[]): number =>
  frames.length === 0 ? 0 : frames.filter((f) => !withinOneFrame(f)).length / frames.length;

/** How many times slower the benches run the page's CPU (`BENCH_CPU_RATE`, 4 unless set). */
export const CPU_RATE = Number(process.env.BENCH_CPU_RATE ?? 4);
