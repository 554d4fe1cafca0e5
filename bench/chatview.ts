/**
 * The chat view in Chromium with the CPU slowed 4x: time to the first rows painted for a chat
 * holding 20 messages and one holding 10 000 (the ratio of the two; goal at most 1.2), then the
 * one scroll script of the list benches over the large chat (`bench:lists` measures it against
 * the floor).
 * Run: npm run bench:chatview  (`BENCH_CPU_RATE` sets another slowdown, `BENCH_PROFILE=<dir>` writes
 * a CPU profile of the scroll, unminified)
 */
import { launchBenchBrowser, measureScroll, phonePage, serveBenchPages } from './shared/benchPage';
import { openMessages } from './shared/lists';
import { isMain, type BenchLog } from './shared/main';
import { CPU_RATE, describeFrames, median } from './shared/scrollFrames';

export interface ChatViewOptions {
  opens: number;
  small: number;
  large: number;
  distance?: number;
  log: BenchLog;
}

export async function runChatView({ opens, small, large, distance, log }: ChatViewOptions): Promise<void> {
  const pages = await serveBenchPages(['chatview'], undefined, process.env.BENCH_PROFILE !== undefined);
  const browser = await launchBenchBrowser();
  try {
    const p = await phonePage(browser);
    // Warm the module graph before measuring.
    await openMessages(p.page, pages, small);
    await p.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const smallMs: number[] = [];
    const largeMs: number[] = [];
    for (let i = 0; i < opens; i++) {
      smallMs.push((await openMessages(p.page, pages, small)).firstRowsMs);
      largeMs.push((await openMessages(p.page, pages, large)).firstRowsMs);
    }
    await p.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const s = median(smallMs);
    const l = median(largeMs);
    log(
      `first rows painted, CPU ${CPU_RATE}x: ${small} messages ${s.toFixed(1)} ms, ${large} messages ${l.toFixed(1)} ms (median of ${opens})`,
    );
    log(`ratio large / small: ${(l / s).toFixed(2)} (goal at most 1.2)`);

    const { selector, first } = await openMessages(p.page, pages, large);
    const frames = await measureScroll(p, selector, {
      name: 'chatview',
      first,
      ...(distance !== undefined ? { distance } : {}),
    });
    log(`scrolling ${large} messages, CPU ${CPU_RATE}x: ${describeFrames(frames)}`);
  } finally {
    await browser.close();
    await pages.close();
  }
}

if (isMain(import.meta.url)) await runChatView({ opens: 5, small: 20, large: 10_000, log: console.log });
