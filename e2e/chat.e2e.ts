/*
 * Drives the chat view in browser pages and checks what the client and the counsellor see. Each
 * test starts from a reset server with the same seeded history, which the fixed texts, positions
 * and unread count rely on. New messages come either from a second user's page or from devIm
 * calls, which need no page for the sender. The scrolling tests note a row's msgID and its top,
 * let the list grow, wait for the layout to stand still and measure the same row again. Tests that
 * need a plain opening first visit and leave the chat to clear the unread count.
 */
import { test, expect, type Page } from '@playwright/test';
import { defined } from '../src/lib/defined';
import {
  CLIENT_PHONE,
  COUNSELLOR_PHONE,
  injectFault,
  mainPage,
  resetDevServer,
  closeOwnContextsAfterEach,
  devIm,
  openDevChat,
  userPage,
} from './helpers';

/**
 * Matches only the rows the virtual list has mounted: first() is the topmost drawn row, not the
 * oldest message of the chat.
 */
const rows = (page: Page) => page.getByTestId('message-row');
/**
 * Virtuoso scrolls an element of its own inside the message list, so scrollBy and scrollTop have
 * to go to that one.
 */
const scroller = (page: Page) => page.locator('[data-testid="message-list"] [data-virtuoso-scroller="true"]');

closeOwnContextsAfterEach();

test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
  await devIm(request, 'seed-history');
});

test('two users chat: the history opens at the newest message, texts arrive, 未读 turns 已读', async ({
  browser,
}) => {
  const client = await userPage(browser, CLIENT_PHONE);
  await openDevChat(client, { withHistory: true });
  await expect(client.getByTestId('chat-title')).toHaveText('林老师');
  await expect(rows(client).last()).toContainText('（45）');
  await client.screenshot({ path: '/tmp/A-chat-open.png' });

  await client.getByTestId('chat-input').fill('你好 https://example.com/x');
  await client.getByTestId('chat-send').click();
  const sent = rows(client).filter({ hasText: 'https://example.com/x' });
  await expect(sent).toBeVisible();
  // Has to be checked before the counsellor opens the chat below, because that visit is what turns
  // the mark.
  await expect(sent.getByTestId('read-mark')).toHaveText('未读');

  const counsellor = await userPage(browser, COUNSELLOR_PHONE);
  await openDevChat(counsellor, { withHistory: true });
  const received = rows(counsellor).filter({ hasText: 'https://example.com/x' });
  await expect(received).toBeVisible();
  // The address is a link inside plain text on both sides.
  for (const row of [sent, received]) {
    await expect(row.getByRole('link', { name: 'https://example.com/x' })).toBeVisible();
  }
  await expect(sent.getByTestId('read-mark')).toHaveText('已读', { timeout: 10_000 });

  await counsellor.getByTestId('chat-input').fill('收到');
  await counsellor.getByTestId('chat-send').click();
  await expect(rows(client).filter({ hasText: '收到' })).toBeVisible();
  await client.screenshot({ path: '/tmp/A-chat-two-users.png' });
  await counsellor.screenshot({ path: '/tmp/A-chat-counsellor.png' });
});

/** Opens the chat once and leaves it, so the seeded unread count is cleared. */
async function openReadChat(page: Page) {
  await openDevChat(page, { withHistory: true });
  await page.getByTestId('chat-back').click();
  // With the first view gone, the row check at the end can only be met by the second visit.
  await expect(page.getByTestId('chat-view')).toBeHidden();
  await page.getByTestId('dev-chat-entry').click();
  await expect(rows(page).first()).toBeVisible();
}

/**
 * A negative dy goes towards older messages. The browser clamps at the ends, so -100_000 means the
 * top of whatever is loaded. The function runs in the page and cannot see dy, so it gets it as an
 * argument.
 */
async function scrollListBy(page: Page, dy: number) {
  await scroller(page).evaluate((el, d) => el.scrollBy(0, d), dy);
}

test('older pages load at the top without moving the view; a dropped page shows the retry row', async ({
  browser,
  request,
}) => {
  await devIm(request, 'history', { from: '20001', to: '10001', count: 60, startSec: 1_600_000_000 });
  const client = await userPage(browser, CLIENT_PHONE);
  await openReadChat(client);
  // From here on: the first older page answers late, the second gets an error, the rest pass.
  let olderPages = 0;
  // Set once the held answer has been passed on to the page, not when the page has drawn it.
  let firstAnswered = false;
  // Only sockets opened after this call are routed, so the route is set before the reload that
  // makes the page connect again. With a message handler on each side nothing is forwarded by
  // itself: each handler must pass its frames on.
  await client.routeWebSocket(/\/im$/, (ws) => {
    const server = ws.connectToServer();
    let lateId = -1;
    ws.onMessage((frame) => {
      const text = typeof frame === 'string' ? frame : frame.toString();
      const req = JSON.parse(text) as { id: number; method: string; params?: { lastMsgID?: string } };
      // Opening the chat asks for history without a lastMsgID, so the newest page goes through
      // uncounted.
      if (req.method === 'getHistoryMessageList' && req.params?.lastMsgID) {
        olderPages++;
        if (olderPages === 1) lateId = req.id;
        if (olderPages === 2) {
          // Answered here and never sent to the server, so the page sees an error for this request
          // alone. The retry is a new request, counted third, and goes through.
          ws.send(JSON.stringify({ id: req.id, code: 6012, desc: 'request timed out' }));
          return;
        }
      }
      server.send(text);
    });
    server.onMessage((frame) => {
      const text = typeof frame === 'string' ? frame : frame.toString();
      // The comma closes the number: with lateId 12, a reply starting {"id":123, does not match.
      // While lateId is still -1 nothing is held back, and other replies may overtake the held
      // one.
      if (lateId >= 0 && text.startsWith(`{"id":${lateId},`)) {
        setTimeout(() => {
          ws.send(text);
          firstAnswered = true;
        }, 800);
        return;
      }
      ws.send(text);
    });
  });
  await client.reload();
  await expect(mainPage(client)).toBeVisible();
  await openDevChat(client, { withHistory: true });

  await scrollListBy(client, -100_000);
  await expect(client.getByTestId('history-spinner')).toBeVisible();
  await expect.poll(() => olderPages).toBe(1);
  const anchor = rows(client).first();
  // The id is kept because first() is looked up anew at each use and would give another row once
  // older ones are loaded above.
  const anchorId = defined(await anchor.getAttribute('data-msgid'));
  // Measured once the list has laid out the spinner row: the same reading twice in a row.
  const settledY = async (selector: string) => {
    // A comparison with NaN is false, so the first reading can never count as settled.
    let previous = Number.NaN;
    // About 3 s at most; after that the last reading is returned and the position check decides.
    for (let i = 0; i < 30; i++) {
      const y = defined(await client.locator(selector).boundingBox()).y;
      if (Math.abs(y - previous) < 0.5) return y;
      previous = y;
      await client.waitForTimeout(100);
    }
    return previous;
  };
  const y0 = await settledY(`[data-msgid="${anchorId}"]`);
  await expect.poll(() => firstAnswered).toBe(true);
  // The reply has only just been sent to the page. Without this pause, two equal readings could
  // both come from before the older rows were added.
  await client.waitForTimeout(300);
  const y1 = await settledY(`[data-msgid="${anchorId}"]`);
  expect(Math.abs(y1 - y0)).toBeLessThan(4);

  await scrollListBy(client, -100_000);
  await expect(client.getByTestId('history-retry')).toBeVisible();
  await expect.poll(() => olderPages).toBe(2);
  await client.screenshot({ path: '/tmp/A-chat-retry.png' });
  await client.getByTestId('history-retry').click();
  await expect.poll(() => olderPages).toBe(3);
  await expect(client.getByTestId('history-retry')).toBeHidden();
});

test('the tongue shows when scrolled away and a tap returns to the newest message', async ({ browser }) => {
  const client = await userPage(browser, CLIENT_PHONE);
  // A plain first opening would show the tongue with the unread count, and the check that it is
  // hidden would fail.
  await openReadChat(client);
  await expect(client.getByTestId('list-tongue')).toBeHidden();
  // Older pages may still be arriving and keep the view in place: scroll again until it is away.
  await expect(async () => {
    await scrollListBy(client, -3000);
    await expect(client.getByTestId('message-list')).toHaveAttribute('data-position', 'awayTwoScreen', {
      timeout: 1000,
    });
  }).toPass({ timeout: 15_000 });
  const tongue = client.getByTestId('list-tongue');
  await expect(tongue).toHaveText('回到最新位置');
  await client.screenshot({ path: '/tmp/A-chat-tongue.png' });
  await tongue.click();
  await expect(tongue).toBeHidden();
  // In the viewport, not merely visible: a virtual list can keep rows mounted just outside the
  // screen.
  await expect(rows(client).filter({ hasText: '（45）' })).toBeInViewport();
});

/** The msgID of the message row nearest the middle of the list, and its top on the screen. */
async function rowAtMiddle(page: Page): Promise<{ msgID: string; y: number }> {
  // Runs in one evaluate, so the id and the top belong to the same layout. Rows compare by their
  // centres: with the middle at 400, a row from 350 to 430 has its centre at 390 and a distance of
  // 10.
  return page.getByTestId('message-list').evaluate((list) => {
    const box = list.getBoundingClientRect();
    const mid = box.top + box.height / 2;
    const distance = (r: Element) => {
      const b = r.getBoundingClientRect();
      return Math.abs((b.top + b.bottom) / 2 - mid);
    };
    const rows = [...list.querySelectorAll<HTMLElement>('[data-testid="message-row"][data-msgid]')];
    const row = rows.sort((a, b) => distance(a) - distance(b))[0];
    if (!row) throw new Error('no message row in the list');
    return { msgID: row.dataset.msgid ?? '', y: row.getBoundingClientRect().top };
  });
}

/** Distance (px) of the list from its newest end. */
const offsetFromEnd = (page: Page) =>
  scroller(page).evaluate((el) => Math.round(el.scrollHeight - el.scrollTop - el.clientHeight));

/** Waits until the list has stopped changing (its rows measured, its scroll settled). */
async function listSettled(page: Page) {
  // No reading equals the empty string, so at least two polls are needed before the list counts as
  // settled.
  let last = '';
  await expect
    .poll(async () => {
      const now = await scroller(page).evaluate(
        (el) => `${el.scrollTop}/${el.scrollHeight}/${el.clientHeight}`,
      );
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
}

/**
 * Measured from the top of the viewport, like the y of rowAtMiddle, so the two can be subtracted.
 * The row must still be mounted, otherwise evaluate waits for it until it times out.
 */
async function topOfRow(page: Page, msgID: string): Promise<number> {
  return page
    .locator(`[data-testid="message-row"][data-msgid="${msgID}"]`)
    .evaluate((el) => el.getBoundingClientRect().top);
}

test('a reader scrolled up stays put when the top card arrives late and when messages come in', async ({
  browser,
  request,
}) => {
  const client = await userPage(browser, CLIENT_PHONE);
  await openDevChat(client, { withHistory: true });
  await client.getByTestId('chat-back').click();
  await expect(client.getByTestId('chat-view')).toBeHidden();
  // Set after the first visit, which could otherwise use up the single delayed answer.
  await injectFault(request, { path: '/api/consultant/homepage', delayMs: 3000, times: 1 });

  await client.getByTestId('dev-chat-entry').click();
  await expect(rows(client).filter({ hasText: '（45）' })).toBeInViewport();
  const card = client.getByTestId('consultant-info-card');
  // The card must still be missing here, or its late arrival would not be what the position check
  // tests.
  await expect(card).toBeHidden();

  await listSettled(client);
  await scrollListBy(client, -500);
  await expect(client.getByTestId('message-list')).toHaveAttribute('data-position', 'inTwoScreen');
  expect(await offsetFromEnd(client)).toBeGreaterThan(400);
  // A row in the middle is the least likely to be unmounted when the list shifts a little either
  // way.
  const before = await rowAtMiddle(client);
  await expect(card).toBeVisible({ timeout: 10_000 });
  await listSettled(client);
  expect(Math.abs((await topOfRow(client, before.msgID)) - before.y)).toBeLessThanOrEqual(2);

  for (const text of ['新来的一条', '新来的两条', '新来的三条'])
    await devIm(request, 'send', { from: '20001', to: '10001', text });
  const tongue = client.getByTestId('list-tongue');
  // The count reaches three only when all the messages are in, so the position check after it
  // covers each of them. It compares with the reading from before the card, so small shifts add up
  // instead of being forgiven one by one.
  await expect(tongue).toHaveText('3条新消息');
  expect(Math.abs((await topOfRow(client, before.msgID)) - before.y)).toBeLessThanOrEqual(2);
  await client.screenshot({ path: '/tmp/A-chat-stays.png' });

  await tongue.click();
  await expect(rows(client).filter({ hasText: '新来的三条' })).toBeInViewport();
  await expect(tongue).toBeHidden();
  await expect(client.getByTestId('message-list')).toHaveAttribute('data-position', 'bottom');
});

test('more than 20 unread: the tongue at the top jumps to the first unread message', async ({ browser }) => {
  const client = await userPage(browser, CLIENT_PHONE);
  // Opened directly, not through openReadChat, because the seeded unread count must still be
  // there.
  await openDevChat(client, { withHistory: true });
  const tongue = client.getByTestId('list-tongue');
  await expect(tongue).toHaveText('22条未读消息');
  await tongue.click();
  await expect(client.getByTestId('unread-divider')).toBeInViewport();
  await expect(tongue).toBeHidden();
  await client.screenshot({ path: '/tmp/A-chat-unread-jump.png' });
});

test('a revoked message shows its recall line on both sides', async ({ browser, request }) => {
  const client = await userPage(browser, CLIENT_PHONE);
  const counsellor = await userPage(browser, COUNSELLOR_PHONE);
  await openDevChat(client, { withHistory: true });
  await openDevChat(counsellor, { withHistory: true });
  await client.getByTestId('chat-input').fill('这条要撤回');
  await client.getByTestId('chat-send').click();
  const mine = rows(client).filter({ hasText: '这条要撤回' });
  await expect(mine).toBeVisible();
  await expect(rows(counsellor).filter({ hasText: '这条要撤回' })).toBeVisible();
  // Read before the revoke: afterwards the text is gone from the row and this locator would find
  // nothing.
  const msgID = defined(await mine.getAttribute('data-msgid'));
  await devIm(request, 'revoke', { msgID });
  await expect(client.getByTestId('recall-line').last()).toHaveText('您撤回了一条消息，重新编辑');
  await expect(counsellor.getByTestId('recall-line').last()).toHaveText('小岚撤回了一条消息');
  await client.screenshot({ path: '/tmp/A-chat-recall.png' });
});

test('every injected kind of message draws without an error', async ({ browser, request }) => {
  const client = await userPage(browser, CLIENT_PHONE);
  const errors: string[] = [];
  // Listens before the chat opens, so uncaught exceptions during opening count too.
  client.on('pageerror', (e) => errors.push(e.message));
  await openReadChat(client);
  const { sent } = await devIm(request, 'inject', { from: '20001', to: '10001' });
  const wanted = Object.entries(defined(sent));
  // The list draws only what is near the screen: walk up from the newest end and collect.
  const seen = new Set<string>();
  const texts = new Set<string>();
  const media = new Set<string>();
  await expect(rows(client).filter({ hasText: '坏数据也不会拖垮聊天' })).toBeInViewport();
  await client.screenshot({ path: '/tmp/A-chat-kinds.png' });
  // Ends early once every injected id has been seen; an id that never shows up costs all 12
  // rounds, 4800 px in total.
  for (let i = 0; i < 12 && wanted.some(([, id]) => !seen.has(id)); i++) {
    for (const id of await client
      .locator('[data-msgid]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-msgid') ?? '')))
      seen.add(id);
    // Split into trimmed lines because the checks below look for a whole line, not a part of one.
    for (const text of await client
      .getByTestId('message-list')
      .evaluate((el) => (el as HTMLElement).innerText.split('\n')))
      texts.add(text.trim());
    for (const id of await client
      .locator('[data-testid$="-message"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? '')))
      media.add(id);
    // Checked in each round, since a failed element may be unmounted after the next scroll.
    await expect(client.getByTestId('element-failed')).toHaveCount(0);
    if (i === 1) await client.screenshot({ path: '/tmp/A-chat-kinds-2.png' });
    // The step has to stay shorter than the stretch of list drawn at once, or rows in between
    // would never be collected.
    await scrollListBy(client, -400);
    await client.waitForTimeout(100);
  }
  // The revoked one is a recall line (no bubble); every other kind has a row.
  expect(wanted.filter(([kind, id]) => kind !== 'revoked' && !seen.has(id))).toEqual([]);
  for (const text of ['[位置]', '[未知消息]', '本次咨询已开始', '林老师撤回了一条消息'])
    expect(texts, text).toContain(text);
  for (const kind of ['image-message', 'sound-message', 'video-message', 'file-message', 'merged-message'])
    expect(media, kind).toContain(kind);
  expect(errors).toEqual([]);
});
