/**
 * Scrolling the client home feed of counsellor cards with the one scroll script of the list
 * benches, CPU slowed 4x, on the production build, every page loaded before the scroll.
 * `bench:lists` measures it against the floor.
 * Run: npm run bench:feed  (`BENCH_CPU_RATE`, `BENCH_PROFILE=<dir>`, `BENCH_TRACE=<dir>`,
 * `BENCH_EXTRA_CSS`)
 */
import { seedClient, startBenchApp } from './shared/app';
import { launchBenchBrowser, measureScroll, phonePage } from './shared/benchPage';
import { enoughFor, openFeed } from './shared/lists';
import { isMain, type BenchLog } from './shared/main';
import { CPU_RATE, describeFrames } from './shared/scrollFrames';

export async function runFeed({ distance, log }: { distance?: number; log: BenchLog }): Promise<void> {
  const app = await startBenchApp();
  try {
    await app.post('/__dev/reset', {});
    const user = await seedClient(app, 94_000 + Math.floor(Math.random() * 1000), 0);
    const browser = await launchBenchBrowser();
    try {
      const p = await phonePage(browser);
      const minHeight = distance === undefined ? Infinity : enoughFor(distance);
      const { selector, first } = await openFeed(p.page, app, user, minHeight);
      const frames = await measureScroll(p, selector, {
        name: 'feed',
        first,
        ...(distance !== undefined ? { distance } : {}),
      });
      log(`feed, CPU ${CPU_RATE}x: ${describeFrames(frames)}`);
    } finally {
      await browser.close();
    }
  } finally {
    app.close();
  }
}

if (isMain(import.meta.url)) await runFeed({ log: console.log });
