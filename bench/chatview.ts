/**
 * The chat view in Chromium with the CPU slowed 4x: time to the first rows painted for a chat
 * holding 20 messages and one holding 10 000 (the ratio of the two), then frame times while the
 * large chat scrolls 200 rows up and back. Goals: ratio at most 1.2, p95 frame under 16.7 ms.
 * Run: npm run bench:chatview  (`BENCH_CPU_RATE` sets another slowdown)
 */
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { openBenchPage } from './shared/benchPage';
import {
  CPU_RATE,
  longFrameShare,
  percentile,
  scrollFrames,
  VIRTUOSO_SCROLLER,
  withinOneFrame,
} from './shared/scrollFrames';

const PORT = Number(process.env.BENCH_PORT ?? 4299);
const OPENS = 5;
const ROWS = 200;
/** `BENCH_PROFILE=dir` writes a CPU profile of the measured scroll there (open in DevTools). */
const PROFILE_DIR = process.env.BENCH_PROFILE;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};

async function open(page: Page, n: number): Promise<number> {
  await page.goto(`http://127.0.0.1:${PORT}/bench/chatview/index.html?n=${n}`);
  await page.waitForFunction(() => window.__bench?.firstRowsMs !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => window.__bench?.firstRowsMs ?? NaN);
}

async function run(): Promise<void> {
  const { page, cdp, close } = await openBenchPage('chatview', PORT, PROFILE_DIR !== undefined);
  try {
    // Warm the module graph before measuring.
    await open(page, 20);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const small: number[] = [];
    const large: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      small.push(await open(page, 20));
      large.push(await open(page, 10_000));
    }
    const s = median(small);
    const l = median(large);
    console.log(
      `first rows painted, CPU ${CPU_RATE}x: 20 messages ${s.toFixed(1)} ms, 10 000 messages ${l.toFixed(1)} ms (median of ${OPENS})`,
    );
    console.log(`ratio large / small: ${(l / s).toFixed(2)} (goal at most 1.2)`);

    await open(page, 10_000);
    await page.waitForTimeout(500);
    if (PROFILE_DIR) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const frames = await scrollFrames(page, VIRTUOSO_SCROLLER, ROWS);
    if (PROFILE_DIR) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(`${PROFILE_DIR}/chatview-scroll.cpuprofile`, JSON.stringify(profile));
    }
    console.log(
      `scrolling ${ROWS} rows up and back, CPU ${CPU_RATE}x: ${frames.length} frames, p50 ${percentile(frames, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(frames, 95).toFixed(1)} ms (goal under 16.7 ms: ${withinOneFrame(percentile(frames, 95)) ? 'met' : 'missed'}), ` +
        `${(longFrameShare(frames) * 100).toFixed(0)} % of frames over 16.7 ms`,
    );
  } finally {
    await close();
  }
}

await run();
