/**
 * Every long list next to the floor, under one scroll (9 400 px up or down and back at 40 px a
 * frame, CPU slowed 4x): the floor (bare react-virtuoso, one line of text a row), the message list
 * (10 000 messages), the conversation list (1 000 conversations) and the home feed, interleaved
 * for several rounds in one browser. Prints each list's median share of late frames, the floor's,
 * the margin between them in points and its longest frame. Goal: each margin at most 5 points.
 * Run: npm run bench:lists  (`BENCH_ROUNDS`, `BENCH_CPU_RATE`, `BENCH_PROFILE`, `BENCH_TRACE`)
 */
import { startBenchApp, seedClient, type BenchApp } from './shared/app';
import { launchBenchBrowser, measureScroll, phonePage, serveBenchPages } from './shared/benchPage';
import { isMain, type BenchLog } from './shared/main';
import {
  enoughFor,
  openConversations,
  openFeed,
  openFloor,
  openMessages,
  type OpenList,
} from './shared/lists';
import { lateShare, median, percent } from './shared/scrollFrames';
import type { Page } from '@playwright/test';

export interface ListsOptions {
  rounds: number;
  messages: number;
  conversations: number;
  /** The scroll's distance each way; the benches' own unless set. */
  distance?: number;
  log: BenchLog;
}

const LISTS = ['floor', 'messages', 'conversations', 'feed'] as const;
type ListName = (typeof LISTS)[number];

/** Answers each list's late shares, one a round. */
export async function runLists(options: ListsOptions): Promise<Record<ListName, number[]>> {
  const { rounds, distance, log } = options;
  const pages = await serveBenchPages(['floor', 'chatview']);
  let app: BenchApp | undefined;
  try {
    app = await startBenchApp();
    await app.post('/__dev/reset', {});
    const started = app;
    const user = await seedClient(app, 93_000 + Math.floor(Math.random() * 1000), options.conversations);
    // Small runs page only as far as the scroll goes.
    const minHeight = distance === undefined ? Infinity : enoughFor(distance);
    const open: Record<ListName, (page: Page) => Promise<OpenList>> = {
      floor: (page) => openFloor(page, pages),
      messages: (page) => openMessages(page, pages, options.messages),
      conversations: (page) => openConversations(page, started, user, minHeight),
      feed: (page) => openFeed(page, started, user, minHeight),
    };
    const browser = await launchBenchBrowser();
    const shares: Record<ListName, number[]> = { floor: [], messages: [], conversations: [], feed: [] };
    const longest: Record<ListName, number> = { floor: 0, messages: 0, conversations: 0, feed: 0 };
    try {
      for (let round = 0; round < rounds; round++) {
        // Each round starts one list later, so no list always follows the same one.
        const order = LISTS.map((_, i) => LISTS[(i + round) % LISTS.length] as ListName);
        const line: string[] = [];
        for (const name of order) {
          const p = await phonePage(browser);
          try {
            const list = await open[name](p.page);
            const frames = await measureScroll(p, list.selector, {
              name,
              first: list.first,
              ...(distance !== undefined ? { distance } : {}),
            });
            if (frames.length === 0) throw new Error(`${name}: no frames`);
            shares[name].push(lateShare(frames));
            longest[name] = Math.max(longest[name], ...frames);
            line.push(`${name} ${percent(lateShare(frames))}`);
          } finally {
            await p.context.close();
          }
        }
        log(`round ${round + 1}: ${line.join(', ')} late`);
      }
    } finally {
      await browser.close();
    }
    const floor = median(shares.floor);
    log(`floor: median ${percent(floor)} late, longest frame ${longest.floor.toFixed(0)} ms`);
    const points = (name: ListName) => ((median(shares[name]) - floor) * 100).toFixed(1);
    for (const name of LISTS.slice(1)) {
      log(
        `${name}: median ${percent(median(shares[name]))} late, floor ${percent(floor)}, margin ${points(name)} points, ` +
          `longest frame ${longest[name].toFixed(0)} ms`,
      );
    }
    log(
      `margin over floor: messages ${points('messages')}, conversations ${points('conversations')}, feed ${points('feed')} points`,
    );
    return shares;
  } finally {
    app?.close();
    await pages.close();
  }
}

if (isMain(import.meta.url)) {
  await runLists({
    rounds: Math.max(3, Number(process.env.BENCH_ROUNDS ?? 3)),
    messages: 10_000,
    conversations: 1_000,
    log: console.log,
  });
}
