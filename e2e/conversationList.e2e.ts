/*
 * Tests the conversation list against the dev server's IM service: sorting, unread badges,
 * refresh, and the row actions reached by a swipe or, on a wide screen, by a right click. Each
 * test seeds a user, sends messages to it with imSend, and opens the app with the login already in
 * localStorage. Rows are compared as a list of conversation ids read from the DOM, and polled
 * because changes arrive some time after the action. Swipes and pulls are raw touch events sent
 * over a CDP session, which Playwright offers only for Chromium.
 */
import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { WIDE_SCREEN, devHeaders, devServer, resetDevServer } from './helpers';

// Holds for the whole file except the wide screen block, which switches touch off again.
test.use({ hasTouch: true });

/** A client of its own per test, so the IM service's conversations start empty. */
async function seedClient(request: APIRequestContext): Promise<{ uid: number; token: string }> {
  // The random part runs from 0 to 29,999, so the uid lies between 60000 and 89999, apart from the
  // fixed senders such as 20001 and 10000000.
  const uid = 60_000 + Math.floor(Math.random() * 30_000);
  const r = await request.post(`${devServer}/__dev/seed`, {
    headers: await devHeaders(),
    data: { users: [{ uid, phone: null, nickname: '测试客户', roleType: 1 }], sessions: [{ uid }] },
  });
  // The response body is passed as the assertion's message, so a refused seed reports the server's
  // own words.
  expect(r.ok(), await r.text()).toBe(true);
  const body = (await r.json()) as { sessions: { token: string }[] };
  return { uid, token: body.sessions[0]?.token ?? '' };
}

async function imSend(request: APIRequestContext, from: string, to: number, text: string): Promise<void> {
  // Sends in the name of another user without opening a page for it. Callers await each call, so
  // the later call gives the newer conversation, and the expected orders build on that.
  const r = await request.post(`${devServer}/__dev/im/send`, {
    headers: await devHeaders(),
    data: { from, to: String(to), text },
  });
  expect(r.ok(), await r.text()).toBe(true);
}

async function openSignedIn(page: Page, uid: number, token: string, path = '/'): Promise<void> {
  // The script runs before the app's own code on each load, so the first page already finds the
  // login. It runs in the browser and cannot see variables here, which is why uid and token are
  // handed over as an argument.
  await page.addInitScript(
    ({ uid: id, token: tk }) => {
      // Each value starts with a type mark, s: for text and i: for numbers.
      localStorage.setItem('CapacitorStorage.isAgree', 's:true');
      localStorage.setItem('CapacitorStorage.token', `s:${tk}`);
      localStorage.setItem('CapacitorStorage.uid', `i:${id}`);
      localStorage.setItem('CapacitorStorage.roleType', 'i:1');
    },
    { uid, token },
  );
  await page.goto(path);
  await page.getByRole('tab', { name: '消息' }).click();
  await expect(page.getByTestId('message-page')).toBeVisible();
}

const rows = (page: Page) => page.getByTestId('conversation-row');
const row = (page: Page, id: string) =>
  page.locator(`[data-testid="conversation-row"][data-conversation-id="${id}"]`);
// The row slides with its pane.
const swipeRow = row;
/**
 * Gives the ids from top to bottom. evaluateAll does not wait for rows to appear, so callers poll
 * this.
 */
const order = (page: Page) =>
  rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-conversation-id')));

/**
 * Moves one finger in a straight line in 12 equal steps. The pull to refresh below covers 250
 * pixels, so each move is about 21. The 16 ms pauses, roughly a frame each, make the app see a
 * drag and not a single jump.
 */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points at the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Drags from right to left at the row's mid height, keeping 20 pixels from both edges. boundingBox
 * gives null for a row that is not visible, and the error then names the row.
 */
async function swipeOpen(page: Page, id: string): Promise<void> {
  const box = await row(page, id).boundingBox();
  if (!box) throw new Error(`row ${id} is not on screen`);
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + 20, y });
}

test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
});

test('the conversation list: order, new message, open, refresh, pin and delete', async ({
  page,
  request,
}) => {
  const { uid, token } = await seedClient(request);
  await imSend(request, '10000000', uid, '欢迎来到岚栖心理');
  await imSend(request, '20002', uid, '周老师的第一条消息');
  await imSend(request, '20001', uid, '林老师的消息');
  // The listener must be in place before the app opens, because a websocket event is raised only
  // when the connection is made. An already open socket would go unrecorded.
  const sent: string[] = [];
  page.on('websocket', (ws) => ws.on('framesent', (f) => sent.push(String(f.payload))));

  await openSignedIn(page, uid, token);
  // Service accounts first (the customer service above the built-in system notices), then the newest.
  await expect
    .poll(() => order(page))
    .toEqual(['c2c_10000000', 'c2c_administrator', 'c2c_20001', 'c2c_20002']);
  // One message was sent from this user, so the badge is 1. The next one comes from 20002, which
  // then has two unread and shows 2.
  await expect(row(page, 'c2c_20001').getByTestId('unread-badge')).toHaveText('1');
  await expect(row(page, 'c2c_administrator')).toContainText('系统消息');

  // A new message from another user moves the row up, service accounts stay first.
  await imSend(request, '20002', uid, '周老师的第二条消息');
  await expect
    .poll(() => order(page))
    .toEqual(['c2c_10000000', 'c2c_administrator', 'c2c_20002', 'c2c_20001']);
  await expect(row(page, 'c2c_20002').getByTestId('unread-badge')).toHaveText('2');
  await expect(row(page, 'c2c_20002')).toContainText('周老师的第二条消息');
  await page.screenshot({ path: 'test-results/conversation-list.png' });

  // Opening it shows the chat and clears the badge.
  await row(page, 'c2c_20002').click();
  await expect(
    page.locator('[data-testid="user-chat-page"], [data-testid="consultant-chat-page"]'),
  ).toBeVisible();
  await expect(row(page, 'c2c_20002').getByTestId('unread-badge')).toHaveCount(0);
  await page.goBack();
  await expect(
    page.locator('[data-testid="user-chat-page"], [data-testid="consultant-chat-page"]'),
  ).toHaveCount(0);

  // Pull to refresh reloads from the first page, 100 at a time.
  const before = sent.filter((f) => f.includes('getConversationList')).length;
  const list = await page.getByTestId('conversation-list').boundingBox();
  if (!list) throw new Error('no list');
  // Starts 10 pixels below the top of the list and pulls 250 pixels down.
  await touchDrag(page, { x: 180, y: list.y + 10 }, { x: 180, y: list.y + 260 });
  // slice(before) drops the requests made earlier. The array has one element, so the pull must
  // cause exactly one request, and it has to ask for 100.
  await expect
    .poll(() => sent.filter((f) => f.includes('getConversationList')).slice(before))
    .toEqual([expect.stringMatching(/"count":100/)]);
  // Still four rows: the reloaded page replaces the old rows and is not added to them.
  await expect(page.getByTestId('conversation-row')).toHaveCount(4);

  // Swipe to pin: the pinned row ranks first after the service accounts.
  await swipeOpen(page, 'c2c_20001');
  await expect(page.getByTestId('swipe-pin').last()).toBeVisible();
  await page.screenshot({ path: 'test-results/conversation-swipe.png' });
  // exact is needed because 置顶 is also part of 取消置顶.
  await swipeRow(page, 'c2c_20001').getByText('置顶', { exact: true }).click();
  // 20002 has the newer message, so only the pin can put 20001 above it.
  await expect
    .poll(() => order(page))
    .toEqual(['c2c_10000000', 'c2c_administrator', 'c2c_20001', 'c2c_20002']);
  // Opened again both to see the changed label and to leave this row open for the next step.
  await swipeOpen(page, 'c2c_20001');
  const pinned = swipeRow(page, 'c2c_20001');
  await expect(pinned.getByText('取消置顶', { exact: true })).toBeVisible();

  // Opening another row's actions closes the first.
  await swipeOpen(page, 'c2c_20002');
  const other = swipeRow(page, 'c2c_20002');
  // These checks ask where the buttons are, not whether they exist: a closed row may keep its
  // actions in the DOM outside the visible area.
  await expect(other.getByText('删除', { exact: true })).toBeInViewport();
  await expect(pinned.getByText('取消置顶', { exact: true })).not.toBeInViewport();

  // Swipe to delete.
  await other.getByText('删除', { exact: true }).click();
  await expect.poll(() => order(page)).toEqual(['c2c_10000000', 'c2c_administrator', 'c2c_20001']);
});

test.describe('wide screen', () => {
  // Overrides the touch setting at the top of the file, for this block only.
  test.use({ hasTouch: false, viewport: { width: 1280, height: 800 } });

  const menu = (page: Page) => page.getByTestId('conversation-menu');

  test('a right click opens the row menu at the pointer; 置顶 and 删除会话 act on that row', async ({
    page,
    request,
  }) => {
    const { uid, token } = await seedClient(request);
    await imSend(request, '20002', uid, '周老师的消息');
    await imSend(request, '20001', uid, '林老师的消息');
    // WIDE_SCREEN takes the place of the default start path '/'.
    await openSignedIn(page, uid, token, WIDE_SCREEN);
    // No customer service row here, since this test sends nothing from 10000000. The system
    // notices are there without any message sent.
    await expect.poll(() => order(page)).toEqual(['c2c_administrator', 'c2c_20001', 'c2c_20002']);
    // Rows take a right click in place of a swipe; a design pixel is a pixel.
    await expect(page.locator('[data-swipe]')).toHaveCount(0);
    const badge = await row(page, 'c2c_20002').getByTestId('unread-badge').boundingBox();
    // If the badge has no box the expression is null, so the comparison fails with a clear
    // difference and not with a type error.
    expect(badge && [badge.width, badge.height]).toEqual([18, 18]);

    const box = await row(page, 'c2c_20002').boundingBox();
    if (!box) throw new Error('row c2c_20002 is not on screen');
    // Half of an odd row height ends in .5, so the point is rounded before the click. The menu's
    // corner is rounded as well, and the two can be compared as whole pixels.
    const at = { x: Math.round(box.x + 60), y: Math.round(box.y + box.height / 2) };
    await page.mouse.click(at.x, at.y, { button: 'right' });
    await expect(menu(page)).toBeVisible();
    const placed = await menu(page).boundingBox();
    expect(placed && { x: Math.round(placed.x), y: Math.round(placed.y) }).toEqual(at);
    await expect(menu(page).getByRole('menuitem')).toHaveText(['清除消息', '置顶', '删除会话']);
    await page.screenshot({ path: 'test-results/conversation-menu.png' });

    // 置顶 closes the menu and ranks the row first after the service account.
    await menu(page).getByText('置顶', { exact: true }).click();
    await expect(menu(page)).toHaveCount(0);
    // 20002 has the older message here, so its place above 20001 comes from the pin alone.
    await expect.poll(() => order(page)).toEqual(['c2c_administrator', 'c2c_20002', 'c2c_20001']);

    // The menu of a pinned row offers 取消置顶; a click outside closes it and changes nothing.
    await row(page, 'c2c_20002').click({ button: 'right' });
    await expect(menu(page).getByRole('menuitem')).toHaveText(['清除消息', '取消置顶', '删除会话']);
    // The position counts from the barrier's own corner. In a window of 1280 by 800 it lies near
    // the bottom right, away from the menu.
    await page.getByTestId('kit-popup-barrier').click({ position: { x: 1200, y: 760 } });
    await expect(menu(page)).toHaveCount(0);
    await expect.poll(() => order(page)).toEqual(['c2c_administrator', 'c2c_20002', 'c2c_20001']);

    // 删除会话 takes the row away.
    await row(page, 'c2c_20001').click({ button: 'right' });
    await menu(page).getByText('删除会话', { exact: true }).click();
    await expect(menu(page)).toHaveCount(0);
    // The pinned row and the system notices must survive, which shows that the menu acted on the
    // row it was opened for.
    await expect.poll(() => order(page)).toEqual(['c2c_administrator', 'c2c_20002']);
  });
});
