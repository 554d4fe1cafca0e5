/**
 * Scrolling the conversation list with the one scroll script of the list benches, CPU slowed 4x,
 * for a user with 1 000 conversations next to one with 20, on the production build (what a phone
 * runs; `BENCH_DEV=1` measures the dev server instead). `bench:lists` measures it against the floor.
 * Run: npm run bench:convlist  (`BENCH_CPU_RATE`, `BENCH_PROFILE=<dir>`, `BENCH_TRACE=<dir>`)
 */
import { seedClient, startBenchApp } from './shared/app';
import { launchBenchBrowser, measureScroll, phonePage } from './shared/benchPage';
import { enoughFor, openConversations } from './shared/lists';
import { isMain, type BenchLog } from './shared/main';
import { CPU_RATE, describeFrames } from './shared/scrollFrames';

export async function runConvList({
  sizes,
  distance,
  log,
}: {
  sizes: readonly number[];
  distance?: number;
  log: BenchLog;
}): Promise<void> {
  const app = await startBenchApp();
  try {
    await app.post('/__dev/reset', {});
    const browser = await launchBenchBrowser();
    try {
      for (const [i, n] of sizes.entries()) {
        const user = await seedClient(app, 91_000 + i * 1000 + Math.floor(Math.random() * 1000), n);
        const p = await phonePage(browser);
        try {
          const minHeight = distance === undefined ? Infinity : enoughFor(distance);
          const { selector, first } = await openConversations(p.page, app, user, minHeight);
          const frames = await measureScroll(p, selector, {
            name: `convlist-${n}`,
            first,
            ...(distance !== undefined ? { distance } : {}),
          });
          log(`${n} conversations, CPU ${CPU_RATE}x: ${describeFrames(frames)}`);
        } finally {
          await p.context.close();
        }
      }
    } finally {
      await browser.close();
    }
  } finally {
    app.close();
  }
}

if (isMain(import.meta.url)) await runConvList({ sizes: [20, 1_000], log: console.log });
