/**
 * What the scroll benches can reach on this machine: the one scroll script of the list benches
 * over the cheapest rows there are, one line of text each, at 1x and with the CPU slowed
 * (`BENCH_CPU_RATE`, 4x): a plain scroller with 400 rows in the page, then react-virtuoso with
 * 10 000, on its own and rendering 2 000 px ahead as the message list does. None does any work of
 * ours, so their frame times are the floor under every list bench (`bench:lists` measures the
 * lists against the react-virtuoso one).
 * Run: npm run bench:floor
 */
import type { Browser } from '@playwright/test';
import {
  launchBenchBrowser,
  measureScroll,
  phonePage,
  serveBenchPages,
  type BenchPages,
} from './shared/benchPage';
import { openFloor, openPlainFloor, type OpenList } from './shared/lists';
import { isMain, type BenchLog } from './shared/main';
import { CPU_RATE, describeFrames } from './shared/scrollFrames';
import type { Page } from '@playwright/test';

export async function runFloor({ distance, log }: { distance?: number; log: BenchLog }): Promise<void> {
  const pages = await serveBenchPages(['floor']);
  let browser: Browser | undefined;
  try {
    browser = await launchBenchBrowser();
    const lists: { name: string; open: (page: Page, pages: BenchPages) => Promise<OpenList> }[] = [
      { name: 'plain scroller, 400 rows', open: openPlainFloor },
      { name: 'react-virtuoso, 10 000 rows', open: (page) => openFloor(page, pages) },
      // The message list renders ahead in chunks this size.
      { name: 'react-virtuoso, overscan 2 000 px', open: (page) => openFloor(page, pages, 2_000) },
    ];
    for (const list of lists) {
      for (const rate of [1, CPU_RATE]) {
        const p = await phonePage(browser);
        try {
          const { selector, first } = await list.open(p.page, pages);
          const frames = await measureScroll(p, selector, {
            name: 'floor',
            first,
            rate,
            ...(distance !== undefined ? { distance } : {}),
          });
          log(`${list.name}, CPU ${rate}x: ${describeFrames(frames)}`);
        } finally {
          await p.context.close();
        }
      }
    }
  } finally {
    await browser?.close();
    await pages.close();
  }
}

if (isMain(import.meta.url)) await runFloor({ log: console.log });
