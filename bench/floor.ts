/**
 * What the scroll benches can reach on this machine: the chat view bench's scroll over the
 * cheapest lists, one line of text a row (200 rows up and back), at 1x and with the CPU slowed
 * 4x: a plain scroller with 400 rows in the page, then react-virtuoso with 10 000, on its own and
 * rendering ahead as the message list does. None does any work of ours, so their frame times are
 * the floor under every list bench.
 * Run: npm run bench:floor
 */
import { openBenchPage } from './shared/benchPage';
import { longFrameShare, percentile, scrollFrames, VIRTUOSO_SCROLLER } from './shared/scrollFrames';

const PORT = Number(process.env.BENCH_PORT ?? 4296);
const ROWS = 200;

async function run(): Promise<void> {
  const { page, cdp, close } = await openBenchPage('floor', PORT);
  try {
    const lists = [
      { name: 'plain scroller, 400 rows', query: 'list=plain', scroller: '[data-plain-scroller="true"]' },
      { name: 'react-virtuoso, 10 000 rows', query: 'list=virtuoso', scroller: VIRTUOSO_SCROLLER },
      // The message list renders ahead in chunks this size.
      {
        name: 'react-virtuoso, overscan 2 000 px',
        query: 'list=virtuoso&overscan=2000',
        scroller: VIRTUOSO_SCROLLER,
      },
    ];
    for (const list of lists) {
      for (const rate of [1, 4]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.goto(`http://127.0.0.1:${PORT}/bench/floor/index.html?${list.query}`);
        await page.waitForSelector('[data-row-key]');
        await page.waitForTimeout(500);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const frames = await scrollFrames(page, list.scroller, ROWS);
        console.log(
          `${list.name}, CPU ${rate}x: ${frames.length} frames, ` +
            `p50 ${percentile(frames, 50).toFixed(1)} ms, p95 ${percentile(frames, 95).toFixed(1)} ms, ` +
            `${(longFrameShare(frames) * 100).toFixed(0)} % of frames over 16.7 ms`,
        );
      }
    }
  } finally {
    await close();
  }
}

await run();
