/*
 * Takes both roles through the discovery screens: the counsellor feed, tags, search, detail and
 * reviews for a client, and the user list for a counsellor. Tests sign in through the real login
 * screens, bend the backend's answers with injectFault, and compare the lists with the dev
 * server's request log. A faulted request is missing from that log, so the log shows which pages
 * were really served. Scroll and pull helpers make the lists load more, and maps from row index to
 * uid reveal a counsellor shown twice.
 */
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { DEV_SMS_CODE } from '../devserver/fixtures';
import {
  COUNSELLOR_PHONE,
  devServer,
  injectFault,
  mainPage,
  openLoginPage,
  resetDevServer,
  startAndAgree,
  toast,
  devHeaders,
} from './helpers';

// The pull helpers below send touch events, which the page should treat as coming from a touch
// device.
test.use({ hasTouch: true });

// The tests compare the request log with exact page lists such as [1, 2, 3], so each has to start
// from a fresh server.
test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
});

/**
 * Uses the one-key login, which needs no phone number or code. The agreement is ticked before the
 * login button is pressed.
 */
async function signInAsClient(page: Page): Promise<void> {
  await startAndAgree(page);
  await page.getByTestId('onekey-agree').click();
  await page.getByTestId('onekey-login').click();
  await expect(mainPage(page)).toBeVisible();
}

async function signInAsCounsellor(page: Page): Promise<void> {
  await openLoginPage(page);
  await page.getByPlaceholder('请输入手机号').fill(COUNSELLOR_PHONE);
  await page.getByTestId('login-code-button').click();
  // Any count from 50 to 59 will do, so a few seconds of delay do no harm. The running countdown
  // shows that the code was asked for before it is typed in.
  await expect(page.getByTestId('login-code-button')).toHaveText(/^5\ds$/);
  await page.getByPlaceholder('请输入验证码').fill(DEV_SMS_CODE);
  await page.getByTestId('login-agree').click();
  // Without exact the name would match any button whose label merely contains 登录.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(mainPage(page)).toBeVisible();
}

async function clearFault(request: APIRequestContext, path: string): Promise<void> {
  // The path contains slashes, so it is encoded before it goes into the query. Naming it ends the
  // faults of this path only.
  const r = await request.delete(`${devServer}/__dev/fault?path=${encodeURIComponent(path)}`, {
    headers: await devHeaders(),
  });
  expect(r.ok()).toBe(true);
}

/** The "page" of every request the backend answered for `path` (faulted ones never reach it), oldest first. */
async function pagesAsked(request: APIRequestContext, path: string): Promise<number[]> {
  const r = await request.get(`${devServer}/__dev/requests`, { headers: await devHeaders() });
  const body = (await r.json()) as { requests: { path: string; data: string }[] };
  // data holds the request's parameters as a JSON string, so it needs a second parse after the
  // response itself.
  return body.requests
    .filter((q) => q.path === path)
    .map((q) => (JSON.parse(q.data) as { page: number }).page);
}

/** A finger pulling the list down from its top. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  // The gesture starts at the list's upper edge, so a caller that has scrolled down must return to
  // the top first.
  const box = await list.boundingBox();
  if (!box) throw new Error('list not shown');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) {
    // Twelve moves of 20 pixels bring the finger 240 pixels down from where it started.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger pulling the list up from near its bottom (at the end, also when it is too short to scroll). */
async function pullUp(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('list not shown');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  // Starts 40 pixels above the lower edge. Six moves of 15 pixels then carry the finger 90 pixels
  // up.
  const y = box.y + box.height - 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 15 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The parameters of every request the backend answered for `path`, oldest first. */
async function paramsAsked(request: APIRequestContext, path: string): Promise<Record<string, unknown>[]> {
  const r = await request.get(`${devServer}/__dev/requests`, { headers: await devHeaders() });
  const body = (await r.json()) as { requests: { path: string; data: string }[] };
  // Works on the same log as pagesAsked but keeps all parameters, so a search can be checked for
  // its text as well as its page.
  return body.requests
    .filter((q) => q.path === path)
    .map((q) => JSON.parse(q.data) as Record<string, unknown>);
}

/** How many faults for `path` are still to be used. */
async function faultsLeft(request: APIRequestContext, path: string): Promise<number> {
  const r = await request.get(`${devServer}/__dev/faults`, { headers: await devHeaders() });
  const body = (await r.json()) as { faults: { path: string }[] };
  // For a fault with times: 1, a result of 0 means the request that had to fail has been made. The
  // request log cannot tell this, because faulted requests do not appear there.
  return body.faults.filter((f) => f.path === path).length;
}

/** Scrolls the list to its end once and records which uid sits at which row index. */
async function scrollToEnd(list: Locator, seen: Map<number, string>): Promise<void> {
  // scrollHeight is the height at this moment. A page that loads afterwards makes the list longer,
  // so callers repeat this in a loop. The short wait lets rows appear before they are recorded.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await list.page().waitForTimeout(150);
  await collectRows(list, seen);
}

/**
 * Reads only the rows present in the DOM right now, so a full picture needs several calls with the
 * same map. An index met again overwrites its earlier uid.
 */
async function collectRows(list: Locator, seen: Map<number, string>): Promise<void> {
  const rows = await list
    .locator('[data-index]')
    .evaluateAll((els) =>
      els.map((el) => [
        Number(el.getAttribute('data-index')),
        el.querySelector('[data-uid]')?.getAttribute('data-uid') ?? '',
      ]),
    );
  for (const [index, uid] of rows) seen.set(index as number, uid as string);
}

/** Walks the list from its top to its end, half a screen at a time, recording every row it shows. */
async function walkRows(list: Locator, minRows: number): Promise<Map<number, string>> {
  const all = new Map<number, string>();
  // Starting from the top and moving half a height at a time makes neighbouring views overlap, so
  // rows between two stops are not passed over.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  // The limit of 60 rounds ends the walk even if the list keeps growing. The caller then checks
  // the number of rows.
  for (let i = 0; i < 60; i++) {
    await list.page().waitForTimeout(60);
    await collectRows(list, all);
    // Scrolls and measures in one step inside the page. The 2 pixels of slack are there because
    // scrollTop can be fractional and may stop just short of the full height.
    const atEnd = await list.evaluate((el) => {
      el.scrollBy({ top: el.clientHeight / 2 });
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    // Reaching the end is not enough while fewer than minRows were recorded, since the next page
    // may still be loading.
    if (atEnd && all.size >= minRows) break;
  }
  return all;
}

/**
 * Indexes are map keys and cannot repeat, so only the uids are compared: 50 rows with 49 different
 * uids fail.
 */
function expectNoDuplicates(seen: Map<number, string>): void {
  const uids = [...seen.values()];
  expect(new Set(uids).size).toBe(uids.length);
}

const HOME = '/api/consultant/home';

test('a client pages through the feed without duplicates, also after a failed refresh', async ({
  page,
  request,
}) => {
  await signInAsClient(page);
  const feed = page.getByTestId('consultant-feed');
  await expect(feed.getByTestId('consultant-card-row').first()).toBeVisible();
  const seen = new Map<number, string>();
  // Scrolls until three pages were answered, but at most 30 times. The poll after it turns a
  // shortfall into a failure and also rejects a page that was asked for twice.
  for (let i = 0; i < 30 && (await pagesAsked(request, HOME)).length < 3; i++) await scrollToEnd(feed, seen);
  await expect.poll(() => pagesAsked(request, HOME)).toEqual([1, 2, 3]);
  // Waits for the footer to settle, because a page request still under way could use up the single
  // fault meant for the refresh.
  await expect(feed.getByTestId('list-footer')).toHaveAttribute('data-state', 'idle');

  // With times: 1 only the refresh fails, and the pages loaded after it are answered normally.
  await injectFault(request, { path: HOME, code: 1008, msg: '服务器繁忙', times: 1 });
  await feed.evaluate((el) => el.scrollTo({ top: 0 }));
  await pullDown(page, feed);
  await expect(feed.getByText('刷新失败')).toBeVisible();
  // The failure is reported inside the list. The server's message must not come up as a toast as
  // well.
  await expect(toast(page, '服务器繁忙')).toHaveCount(0);

  for (let i = 0; i < 30 && (await pagesAsked(request, HOME)).length < 5; i++) await scrollToEnd(feed, seen);
  // The next page is 4: the failed refresh must not set the count back to 1, nor may it skip a
  // page.
  await expect.poll(() => pagesAsked(request, HOME)).toEqual([1, 2, 3, 4, 5]);
  // Walk the whole list once: every row index holds a different counsellor.
  const all = await walkRows(feed, 50);
  expect(all.size).toBeGreaterThanOrEqual(50);
  expectNoDuplicates(all);
  const asked = await pagesAsked(request, HOME);
  // The walk may have loaded further pages, so the length is left open: whatever was asked has to
  // read 1, 2, 3 and so on without a gap or a repeat.
  expect(asked).toEqual(asked.map((_p, i) => i + 1));
  // This map was filled both before and after the failed refresh, so it also covers rows that were
  // on screen around it.
  expectNoDuplicates(seen);
  await page.screenshot({ path: 'test-results/discover-feed.png' });
});

test('a dropped connection ends the skeleton and the loading footer as failed', async ({ page, request }) => {
  // Chromium retries a request whose reused connection closed without an answer: drop every try.
  await injectFault(request, { path: HOME, drop: true });
  // Signing in still works because the fault covers only the feed's path.
  await signInAsClient(page);
  const feed = page.getByTestId('consultant-feed');
  await expect(feed.getByTestId('empty-view')).toBeVisible();
  await expect(feed.getByTestId('list-loading-skeleton')).toHaveCount(0);

  // The fault has no times limit, so it must be cleared before the pull or the refresh would be
  // dropped too.
  await clearFault(request, HOME);
  await pullDown(page, feed);
  await expect(feed.getByTestId('consultant-card-row').first()).toBeVisible();
  await injectFault(request, { path: HOME, drop: true });
  const footer = feed.getByTestId('list-footer');
  // Reaching the end asks for page 2, which the fault drops.
  await feed.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(footer).toHaveAttribute('data-state', 'failed');
  await expect(footer).toHaveText('加载失败，上拉重试');
  // Cleared before the tap on purpose: if a tap did retry, the request would now succeed and show
  // up in the log.
  await clearFault(request, HOME);
  // A tap is no retry; reaching the end again is.
  await footer.dispatchEvent('click');
  // dispatchEvent fires the click without scrolling the footer into view, so the tap itself does
  // not count as reaching the end. The pause gives an unwanted request time to be logged.
  await page.waitForTimeout(300);
  expect(await pagesAsked(request, HOME)).toEqual([1]);
  // The list already stands at its end, so it has to move 300 pixels away before it can reach the
  // end anew.
  await feed.evaluate((el) => el.scrollBy({ top: -300 }));
  await page.waitForTimeout(100);
  await feed.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // Page 2 is asked for again after its failure. Going on to page 3 would lose a page of
  // counsellors.
  await expect.poll(() => pagesAsked(request, HOME)).toEqual([1, 2]);
  await expect(footer).toHaveAttribute('data-state', 'idle');
});

test('an empty first page shows the footer under the empty view, and a pull-up there asks for page 2', async ({
  page,
  request,
}) => {
  // The request succeeds but brings no rows, and only once, so the page asked for next comes from
  // the backend.
  await injectFault(request, { path: HOME, data: [], times: 1 });
  await signInAsClient(page);
  const feed = page.getByTestId('consultant-feed');
  await expect(feed.getByTestId('empty-view')).toBeVisible();
  const footer = feed.getByTestId('list-footer');
  await expect(footer).toBeVisible();
  await expect(footer).toHaveAttribute('data-state', 'idle');
  await page.screenshot({ path: 'test-results/discover-empty-footer.png' });
  // An empty list has nothing to scroll, so setting a scroll position would do nothing. Only the
  // gesture can ask for more.
  await pullUp(page, feed);
  await expect(feed.getByTestId('consultant-card-row').first()).toBeVisible();
  // The faulted first page never reached the backend; the pull-up asked for the page after it.
  expect(await pagesAsked(request, HOME)).toEqual([2]);
  await expect(footer).toHaveAttribute('data-state', 'idle');
});

test('after a new search fails, the next page continues the results shown, with their text', async ({
  page,
  request,
}) => {
  const SEARCH = '/api/consultant/search';
  await signInAsClient(page);
  await page.getByText('输入您想咨询的问题').click();
  const search = page.getByTestId('consultant-search-page');
  const field = search.getByPlaceholder('输入您想咨询的问题');
  await field.fill('老师');
  await search.getByRole('button', { name: '搜索' }).click();
  const list = search.locator('[data-testid="consultant-card-row"]');
  await expect(list.first()).toBeVisible();
  const scroller = search.getByTestId('search-results');
  const seen = new Map<number, string>();
  await scrollToEnd(scroller, seen);
  // Both pages of the first search must be answered before the fault is set, otherwise page 2
  // could take the failure meant for the second search.
  await expect.poll(async () => (await paramsAsked(request, SEARCH)).length).toBe(2);

  await injectFault(request, { path: SEARCH, code: 1008, msg: '服务器繁忙', times: 1 });
  await field.fill('林');
  await search.getByRole('button', { name: '搜索' }).click();
  // Scrolling starts only after the failing search has used the fault. Before that, a request for
  // page 3 could take it instead.
  await expect.poll(() => faultsLeft(request, SEARCH)).toBe(0);
  for (let i = 0; i < 30 && (await paramsAsked(request, SEARCH)).length < 3; i++)
    await scrollToEnd(scroller, seen);
  // The paging keeps the text of the results on screen. Although the field now holds 林, page 3 is
  // still asked for 老师, and the failed search is not in the log.
  await expect
    .poll(() => paramsAsked(request, SEARCH))
    .toEqual([
      { page: 1, content: '老师' },
      { page: 2, content: '老师' },
      { page: 3, content: '老师' },
    ]);
  // The failed search leaves the new text in the field, so the user can simply press 搜索 again.
  await expect(field).toHaveValue('林');
  await expect(search.getByTestId('list-footer')).toHaveAttribute('data-state', 'idle');
  // Every row is a different counsellor, and every page (walking to the end asks for more) was of the
  // text whose results are shown.
  const all = await walkRows(scroller, 30);
  expect(all.size).toBeGreaterThanOrEqual(30);
  expectNoDuplicates(all);
  const asked = await paramsAsked(request, SEARCH);
  // Compares whole parameter objects, so a single later page asked with 林 would fail this.
  expect(asked).toEqual(asked.map((_q, i) => ({ page: i + 1, content: '老师' })));
});

test('a client filters by a tag, searches, opens a counsellor, follows, reads the reviews', async ({
  page,
  request,
}) => {
  await signInAsClient(page);
  await page.getByTestId('home-tag').filter({ hasText: '情绪困扰' }).click();
  const tagPage = page.getByTestId('tag-consultants-page');
  await expect(tagPage.getByText('情绪困扰')).toBeVisible();
  const headlines = tagPage.getByTestId('consultant-card-row').first();
  // The card is expected to name one of these narrower topics, not the tag that was tapped.
  await expect(headlines).toContainText(/焦虑|抑郁|压力管理/);
  await page.screenshot({ path: 'test-results/discover-tag.png' });
  await tagPage.getByRole('button', { name: '返回' }).first().click();
  await expect(tagPage).toHaveCount(0);

  // Search: a slow first answer that arrives after the second search changes nothing.
  await page.getByText('输入您想咨询的问题').click();
  const search = page.getByTestId('consultant-search-page');
  await expect(search.getByTestId('search-logo')).toBeVisible();
  // Only the first search is held back for 1500 ms, so the second one overtakes it and the answers
  // arrive in the wrong order.
  await injectFault(request, { path: '/api/consultant/search', delayMs: 1500, times: 1 });
  await search.getByPlaceholder('输入您想咨询的问题').fill('焦虑');
  await search.getByRole('button', { name: '搜索' }).click();
  await search.getByPlaceholder('输入您想咨询的问题').fill('林');
  await search.getByRole('button', { name: '搜索' }).click();
  const results = search.getByTestId('consultant-card-row');
  await expect(results.first()).toBeVisible();
  // 1800 ms is longer than the 1500 ms delay, so the late answer has had time to come in before
  // the rows are read.
  await page.waitForTimeout(1800);
  const rowTexts = await results.allTextContents();
  // Without this an empty list would pass, because the loop after it would have nothing to check.
  expect(rowTexts.length).toBeGreaterThan(0);
  for (const text of rowTexts) expect(text).toContain('林');
  await page.screenshot({ path: 'test-results/discover-search.png' });

  // Detail, follow, reviews.
  await results.first().click();
  const detail = page.getByTestId('consultant-detail-page');
  await expect(detail.getByTestId('detail-header')).toContainText('林');
  await expect(detail.getByTestId('album-counter')).toHaveText('1/3');
  await page.screenshot({ path: 'test-results/discover-detail.png' });
  await detail.getByTestId('follow-toggle').click();
  await expect(toast(page, '已关注！')).toBeVisible();
  // The button must change its label as well as raise the toast, and still show it after the trip
  // to the reviews below.
  await expect(detail.getByTestId('follow-toggle')).toHaveText('已关注');
  await detail.getByText('查看更多').click();
  const comments = page.getByTestId('consultant-comments-page');
  await expect(comments.getByTestId('comment-row').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/discover-comments.png' });
  await comments.getByRole('button').first().click();
  await expect(comments).toHaveCount(0);
  await expect(detail.getByTestId('follow-toggle')).toHaveText('已关注');
});

test('a counsellor home shows the users, whose card opens and 私聊 closes', async ({ page }) => {
  await signInAsCounsellor(page);
  const feed = page.getByTestId('user-feed');
  await expect(page.getByText('推荐用户')).toBeVisible();
  await expect(feed.getByTestId('user-card-row').first()).toContainText('小岚');
  await page.screenshot({ path: 'test-results/discover-counsellor-home.png' });
  await feed.getByTestId('user-card-row').first().click();
  const card = page.getByTestId('user-profile-card');
  await expect(card).toContainText('ID:10001');
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'test-results/discover-user-card.png' });
  // After a tap near the top left corner, one step back must leave the card open, because the 私聊
  // button on it is used next.
  await page.mouse.click(10, 10);
  await page.goBack();
  await expect(card).toBeVisible();
  await card.getByText('私聊').click();
  // The card closes as the chat opens, so the later step back lands on the home page and not on
  // the card.
  await expect(card).toHaveCount(0);
  // Either chat page is accepted, since the check is only that some chat opened.
  await expect(
    page.locator('[data-testid="user-chat-page"], [data-testid="consultant-chat-page"]'),
  ).toBeVisible();
  await page.goBack();
  await expect(
    page.locator('[data-testid="user-chat-page"], [data-testid="consultant-chat-page"]'),
  ).toHaveCount(0);

  await page.getByText('查找用户ID或昵称').click();
  const search = page.getByTestId('user-search-page');
  // The field takes an id or a nickname. A full id has to give exactly one user, and the nickname
  // on the row shows it is the right one.
  await search.getByPlaceholder('查找用户ID或昵称').fill('10002');
  await search.getByRole('button', { name: '搜索' }).click();
  await expect(search.getByTestId('user-card-row')).toHaveCount(1);
  await expect(search.getByTestId('user-card-row')).toContainText('小栖');
});

test('the newcomer gift shows when the backend says so and closes', async ({ page, request }) => {
  // Set before the sign-in so that the answer is ready when the main page comes up. There is no
  // times limit, so a repeated request gets the same answer.
  await injectFault(request, { path: '/api/user/newcomer_pop', data: { is_pop: true, num: 5 } });
  await signInAsClient(page);
  const gift = page.getByTestId('newcomer-gift-dialog');
  // The 5 in this text comes from num in the injected answer.
  await expect(gift).toContainText('每天赠送免费5条咨询消息');
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'test-results/discover-gift.png' });
  await gift.getByText('我知道了').click();
  await expect(gift).toHaveCount(0);
});
