/**
 * The lists the scroll benches measure, each opened in a fresh page and ready for the one scroll
 * script: the floor (bare react-virtuoso rows), the message list, the conversation list and the
 * home feed.
 */
import type { Page } from '@playwright/test';
import type { BenchApp, BenchUser } from './app';
import type { BenchPages } from './benchPage';
import { SCROLL_PX, VIRTUOSO_SCROLLER } from './scrollFrames';

export interface OpenList {
  /** The scroller. */
  readonly selector: string;
  /** The scroll's first way: -1 up from the end, 1 down from the top. */
  readonly first: 1 | -1;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The floor's rows: one line of text each, 10 000 in react-virtuoso (`overscan` px ahead). */
export async function openFloor(page: Page, pages: BenchPages, overscan = 0): Promise<OpenList> {
  await page.goto(pages.url('floor', `list=virtuoso&overscan=${overscan}`));
  await page.waitForSelector('[data-row-key]');
  return { selector: VIRTUOSO_SCROLLER, first: -1 };
}

/** The floor's rows in a plain scroller, all 400 in the page. */
export async function openPlainFloor(page: Page, pages: BenchPages): Promise<OpenList> {
  await page.goto(pages.url('floor', 'list=plain'));
  await page.waitForSelector('[data-row-key]');
  return { selector: '[data-plain-scroller="true"]', first: -1 };
}

/**
 * The chat view holding `messages` messages, opened at its end; answers the time to its first rows
 * painted as well.
 */
export async function openMessages(
  page: Page,
  pages: BenchPages,
  messages: number,
): Promise<OpenList & { firstRowsMs: number }> {
  await page.goto(pages.url('chatview', `n=${messages}`));
  await page.waitForFunction(() => window.__bench?.firstRowsMs !== undefined, undefined, { timeout: 60_000 });
  const firstRowsMs = await page.evaluate(() => window.__bench?.firstRowsMs ?? NaN);
  return { selector: VIRTUOSO_SCROLLER, first: -1, firstRowsMs };
}

/** Opens the app signed in as `user`, past the consent dialog, on the main page. */
async function openApp(page: Page, app: BenchApp, user: BenchUser): Promise<void> {
  await page.addInitScript(
    ({ uid, token }) => {
      localStorage.clear();
      localStorage.setItem('CapacitorStorage.isAgree', 's:true');
      localStorage.setItem('CapacitorStorage.token', `s:${token}`);
      localStorage.setItem('CapacitorStorage.uid', `i:${uid}`);
      localStorage.setItem('CapacitorStorage.roleType', 'i:1');
    },
    { uid: user.uid, token: user.token },
  );
  await page.goto(app.url);
}

/**
 * Pages through the list `selector` names until it stops growing or is `minHeight` px tall, then
 * goes back to its top: the measured scroll pages nothing.
 */
async function pageThrough(page: Page, selector: string, minHeight: number): Promise<void> {
  const list = page.locator(selector);
  let height = 0;
  for (let stable = 0; stable < 6 && height < minHeight;) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await sleep(150);
    const h = await list.evaluate((el) => el.scrollHeight);
    stable = h === height ? stable + 1 : 0;
    height = h;
  }
  await list.evaluate((el) => el.scrollTo(0, 0));
  await sleep(300);
}

/** How tall a list must be for the scroll: the distance and two screens. */
export const enoughFor = (distance = SCROLL_PX): number => distance + 2 * 812;

/**
 * The app's list `testId` names for `user`, reached with `reach` and paged through (`minHeight`:
 * stop once it is that tall).
 */
async function openAppList(
  page: Page,
  app: BenchApp,
  user: BenchUser,
  {
    testId,
    row,
    reach,
    minHeight,
  }: { testId: string; row: string; reach?: () => Promise<void>; minHeight: number },
): Promise<OpenList> {
  await openApp(page, app, user);
  await reach?.();
  await page.getByTestId(testId).getByTestId(row).first().waitFor();
  const selector = `[data-testid="${testId}"]`;
  await pageThrough(page, selector, minHeight);
  return { selector, first: 1 };
}

/** The conversation list of `user`, paged through (`minHeight`: stop once it is that tall). */
export const openConversations = (page: Page, app: BenchApp, user: BenchUser, minHeight = Infinity) =>
  openAppList(page, app, user, {
    testId: 'conversation-list',
    row: 'conversation-row',
    reach: () => page.getByRole('tab', { name: '消息' }).click(),
    minHeight,
  });

/** The client home feed of counsellor cards, paged through (`minHeight` as above). */
export const openFeed = (page: Page, app: BenchApp, user: BenchUser, minHeight = Infinity) =>
  openAppList(page, app, user, { testId: 'consultant-feed', row: 'consultant-card-row', minHeight });
