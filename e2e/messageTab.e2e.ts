/*
 * Checks the message tab end to end: phone-like browser contexts run the app while the test plays
 * the other side through the dev server's `/__dev` routes. The POSTs go through `dev`, with
 * `seededToken`, `imStatus` and `notice` as thin layers on it, and `phoneOf` turns a seeded token
 * into a page already on the message tab. The dev server is the shared state, so it is reset
 * before each test. Tests wait for the connection banner to be gone before they go on, and where a
 * notice must have no effect, a later one that must arrive marks the moment to look.
 */
import { test, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import {
  carrierPage,
  COUNSELLOR_PHONE,
  devHeaders,
  devServer,
  loginPage,
  mainPage,
  resetDevServer,
  closeOwnContextsAfterEach,
  submitLogin,
} from './helpers';

/**
 * The IM side uses the same numbers as strings, and a one-to-one conversation id is that string
 * behind `c2c_`: uid 20001 is found in the row `c2c_20001`.
 */
const CLIENT = 10001;
const COUNSELLOR = 20001;
const KICKED_OUT = '您的账号在另一台设备上登录，您已被踢下线，是否重新登陆？';

async function dev<T = Record<string, unknown>>(
  request: APIRequestContext,
  path: string,
  data: unknown,
): Promise<T> {
  const r = await request.post(`${devServer}${path}`, { headers: await devHeaders(), data });
  // The body is read as the assertion's message, so a refused call fails with the server's own
  // words. Playwright keeps the body, so `json()` can still read it afterwards.
  expect(r.ok(), await r.text()).toBe(true);
  return (await r.json()) as T;
}

async function seededToken(request: APIRequestContext, uid: number): Promise<string> {
  const body = await dev<{ sessions: { token: string }[] }>(request, '/__dev/seed', { sessions: [{ uid }] });
  return body.sessions[0]?.token ?? '';
}

/** A phone of its own, signed in with a fresh session of `uid`, on the message tab. */
async function phoneOf(
  browser: Browser,
  request: APIRequestContext,
  uid: number,
  role: 1 | 2,
): Promise<Page> {
  const token = await seededToken(request, uid);
  // Each context has storage of its own, which lets two phones of the same uid be signed in side
  // by side, as the kicked-offline test needs.
  const context = await browser.newContext({ hasTouch: true, isMobile: true });
  const page = await context.newPage();
  // A page error is only logged here; it does not fail the test.
  page.on('pageerror', (e) => console.log('page error:', e.message));
  // The script runs before the app's own code, so the app finds a session at its very first start.
  // It must be registered before `goto`, and it takes its values as an argument because the
  // function is serialized into the page and cannot see this scope.
  await page.addInitScript(
    ({ id, tk, r }) => {
      // Only the first load of the tab starts signed in.
      if (sessionStorage.getItem('seeded')) return;
      // This script runs again at every load, while sessionStorage survives a reload of the tab.
      // Without the mark, a reload after signing out would write the token back.
      sessionStorage.setItem('seeded', '1');
      // Stored values carry a type letter before the colon: uid 10001 becomes `i:10001`, while the
      // token and the agreement are strings behind `s:`.
      localStorage.setItem('CapacitorStorage.isAgree', 's:true');
      localStorage.setItem('CapacitorStorage.token', `s:${tk}`);
      localStorage.setItem('CapacitorStorage.uid', `i:${id}`);
      localStorage.setItem('CapacitorStorage.roleType', `i:${r}`);
    },
    { id: uid, tk: token, r: role },
  );
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible();
  await messageTab(page).click();
  await expect(page.getByTestId('message-page')).toBeVisible();
  return page;
}

/**
 * Matches on contained text, so the tab is still found when its badge adds a number to it.
 */
const messageTab = (page: Page) => page.getByRole('tab').filter({ hasText: '消息' });
const tabBadge = (page: Page) => messageTab(page).getByTestId('unread-badge');
const banner = (page: Page) => page.getByTestId('connection-banner');
const row = (page: Page, id: string) =>
  page.locator(`[data-testid="conversation-row"][data-conversation-id="${id}"]`);
/**
 * Takes one snapshot in DOM order without waiting for rows, so a caller that expects the list to
 * settle wraps it in `expect.poll`.
 */
const order = (page: Page) =>
  page
    .getByTestId('conversation-row')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-conversation-id')));
const chip = (page: Page) => page.getByTestId('availability-chip');

/**
 * Gives undefined while there is no profile or no `Status` in it, so a poll simply tries again.
 */
async function imStatus(request: APIRequestContext, uid: number): Promise<string | undefined> {
  const body = await dev<{ profile: { customInfo?: Record<string, string> } | null }>(
    request,
    '/__dev/im/profile',
    {
      userID: String(uid),
    },
  );
  return body.profile?.customInfo?.Status;
}

/**
 * `from` is left out of the body unless given. The tests use the short form for notices that must
 * count as the backend's and pass a uid for forged ones.
 */
const notice = (request: APIRequestContext, to: number, type: string, data: unknown, from?: string) =>
  dev(request, '/__dev/im/notice', { userID: String(to), type, data, ...(from ? { from } : {}) });

// Called at module level so that it counts for every test below. These contexts are made by hand
// with `browser.newContext()`, not by the `page` fixture that Playwright cleans up itself.
closeOwnContextsAfterEach();

test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
});

test('the message tab: service conversations first, the banner while the socket is down, the chip, the notices and the tab badge', async ({
  browser,
  request,
}) => {
  // Both messages are sent before the client signs in, so the app has to find them when it loads
  // its conversations. This one stays unread and is counted again near the end of the test.
  await dev(request, '/__dev/im/send', {
    from: String(COUNSELLOR),
    to: String(CLIENT),
    text: '你好，我是林老师',
  });
  await dev(request, '/__dev/im/send', { from: '10000000', to: String(CLIENT), text: '欢迎来到岚栖心理' });
  const client = await phoneOf(browser, request, CLIENT, 1);
  await expect(banner(client)).toHaveCount(0);
  // Rows can arrive after the page is visible, hence the poll. Only the first two places are
  // fixed; the counsellor's row just has to be somewhere in the list.
  await expect
    .poll(async () => (await order(client)).slice(0, 2))
    .toEqual(['c2c_10000000', 'c2c_administrator']);
  expect(await order(client)).toContain(`c2c_${COUNSELLOR}`);
  await expect(chip(client)).toHaveCount(0);

  // The socket drops: the strip shows until the client has reconnected.
  const dropped = await dev<{ dropped: boolean }>(request, '/__dev/im/drop', { userID: String(CLIENT) });
  // Without a real drop the banner has no reason to appear, so this fails first and with the
  // clearer cause.
  expect(dropped.dropped).toBe(true);
  await expect(banner(client)).toContainText('聊天链接断开,重连中...');
  // Screenshots are only written out; nothing compares them.
  await client.screenshot({ path: '/tmp/F-banner.png' });
  await expect(banner(client)).toHaveCount(0, { timeout: 15_000 });

  // The counsellor's chip and the IM profile's "Status" follow each choice.
  const counsellor = await phoneOf(browser, request, COUNSELLOR, 2);
  await expect(chip(counsellor)).toHaveText('不可接单');
  await chip(counsellor).click();
  // `exact` matters: 可接单 is also part of 不可接单, so a loose match would hit both choices.
  await counsellor.getByTestId('availability-menu').getByText('可接单', { exact: true }).click();
  await expect(chip(counsellor)).toHaveText('可接单');
  // The chip's text does not show that the profile on the server has changed too, so the profile
  // is polled separately.
  await expect.poll(() => imStatus(request, COUNSELLOR)).toBe('1');
  await chip(counsellor).click();
  await expect(counsellor.getByTestId('availability-menu')).toBeVisible();
  await counsellor.screenshot({ path: '/tmp/F-chip-menu.png' });
  await counsellor.getByTestId('availability-menu').getByText('不可接单', { exact: true }).click();
  await expect(chip(counsellor)).toHaveText('不可接单');
  await expect.poll(() => imStatus(request, COUNSELLOR)).toBe('0');

  // A notice from "administrator" lands in 系统消息 with its badge.
  await notice(request, CLIENT, 'OfficialNotification', { content: '平台公告：春节期间正常服务' });
  await expect(row(client, 'c2c_administrator').getByTestId('unread-badge')).toHaveText('1');
  await client.screenshot({ path: '/tmp/F-message-tab.png' });

  // The tab badge counts new messages while the client is elsewhere and clears when the chat is read.
  await client.getByRole('tab').filter({ hasText: '首页' }).click();
  // The starting count is read, not assumed, because every unread conversation can add to it.
  const before = Number((await tabBadge(client).textContent()) ?? '0');
  await dev(request, '/__dev/im/send', { from: String(COUNSELLOR), to: String(CLIENT), text: '在吗？' });
  await expect(tabBadge(client)).toHaveText(String(before + 1));
  await messageTab(client).click();
  const unreadOfRow = Number(
    await row(client, `c2c_${COUNSELLOR}`).getByTestId('unread-badge').textContent(),
  );
  // The greeting sent before sign-in and 在吗？ make two.
  expect(unreadOfRow).toBe(2);
  await row(client, `c2c_${COUNSELLOR}`).click();
  await expect(
    client
      .locator('[data-testid="user-chat-page"], [data-testid="consultant-chat-page"]')
      .getByText('在吗？'),
  ).toBeVisible();
  await client.goBack();
  await expect(
    client.locator('[data-testid="user-chat-page"], [data-testid="consultant-chat-page"]'),
  ).toHaveCount(0);
  // With 3 unread before, the new message makes 4, and reading the counsellor's two leaves 2. At
  // zero the badge is not rendered at all, so that case checks for its absence rather than for the
  // text 0.
  const left = before + 1 - unreadOfRow;
  if (left === 0) await expect(tabBadge(client)).toHaveCount(0);
  else await expect(tabBadge(client)).toHaveText(String(left));
});

test('session notices: a forged ForceLogout changes nothing, one from "administrator" ends the session', async ({
  browser,
  request,
}) => {
  const client = await phoneOf(browser, request, CLIENT, 1);
  await expect(banner(client)).toHaveCount(0);
  await notice(request, CLIENT, 'ForceLogout', {}, String(COUNSELLOR));
  // This notice is a marker: once it is counted, the forged one sent before it has had its turn,
  // so a page that is still signed in has ignored it.
  await notice(request, CLIENT, 'OfficialNotification', { content: '之后的一条' });
  await expect(row(client, 'c2c_administrator').getByTestId('unread-badge')).toHaveText('1');
  await expect(mainPage(client)).toBeVisible();
  await expect(loginPage(client)).toHaveCount(0);

  // A forged identity switch asks nothing; the backend's asks to sign in again.
  await notice(request, CLIENT, 'SwitchIdentity', {}, String(COUNSELLOR));
  await notice(request, CLIENT, 'OfficialNotification', { content: '再一条' });
  // Two and not more: the forged notices went out under the counsellor's id and do not count in
  // this conversation.
  await expect(row(client, 'c2c_administrator').getByTestId('unread-badge')).toHaveText('2');
  const dialog = client.locator('.adm-dialog');
  await expect(dialog).toHaveCount(0);
  await notice(request, CLIENT, 'SwitchIdentity', {});
  await expect(dialog.getByText('您资料审核已通过！需要切换身份，是否重新登录？')).toHaveCount(1);
  // Declining must leave the session running, which the genuine `ForceLogout` below then ends.
  await dialog.getByText('取消', { exact: true }).click();
  await expect(dialog).toHaveCount(0);

  await notice(request, CLIENT, 'ForceLogout', {});
  await expect(loginPage(client)).toBeVisible();
});

test('a second sign-in of the same user elsewhere shows the kicked-offline question', async ({
  browser,
  request,
}) => {
  const first = await phoneOf(browser, request, CLIENT, 1);
  // The first phone has to be connected before the second signs in, or there would be no live
  // session to push out.
  await expect(banner(first)).toHaveCount(0);
  // Called for its effect alone: the same uid with a new token in another context.
  await phoneOf(browser, request, CLIENT, 1);
  const dialog = first.locator('.adm-dialog');
  await expect(dialog.getByText(KICKED_OUT)).toBeVisible();
  await expect(dialog.getByText('提醒')).toBeVisible();
  await first.screenshot({ path: '/tmp/F-kicked.png' });
  await dialog.getByText('取消', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(mainPage(first)).toBeVisible();
  await expect(first.getByTestId('message-page')).toBeVisible();
});

async function callKitOnline(request: APIRequestContext, uid: number): Promise<boolean> {
  const r = await request.get(`${devServer}/__dev/call/state?userID=${uid}`, { headers: await devHeaders() });
  return ((await r.json()) as { online: boolean }).online;
}

test('signing out and in as another user in the same tab logs the IM in as that user; one notice, one event', async ({
  browser,
  request,
}) => {
  const page = await phoneOf(browser, request, CLIENT, 1);
  await expect(banner(page)).toHaveCount(0);
  // The IM start is whole once the call kit signed in after it (its listeners are in place).
  await expect.poll(() => callKitOnline(request, CLIENT)).toBe(true);
  const notices: string[] = [];
  // The listener belongs to the page, not to the session, so it keeps collecting across the
  // sign-out and covers both users.
  page.on('console', (m) => {
    if (m.text().includes('IM custom message')) notices.push(m.text());
  });
  await notice(request, CLIENT, 'ForceLogout', {});
  await expect(loginPage(page)).toBeVisible();
  // The one-key page may or may not come up; when it does, it is closed so that the phone number
  // form can be used.
  if (await carrierPage(page).isVisible()) await page.getByTestId('onekey-close').click();

  await submitLogin(page, COUNSELLOR_PHONE);
  await messageTab(page).click();
  await expect(chip(page)).toBeVisible();
  await expect(banner(page)).toHaveCount(0);

  // Whatever was logged up to here, the `ForceLogout` included, is taken as the baseline.
  const seen = notices.length;
  // The old user's notices no longer reach this tab; the new user's reach it once.
  await notice(request, CLIENT, 'OfficialNotification', { content: '给旧用户' });
  await notice(request, COUNSELLOR, 'OfficialNotification', { content: '给新用户' });
  await expect(row(page, 'c2c_administrator').getByTestId('unread-badge')).toHaveText('1');
  // One more line in all: the old user's notice adds none, and a listener registered twice would
  // add two for the new user's.
  await expect.poll(() => notices.length).toBe(seen + 1);
});

test('an expired IM signature asks to sign in again, and 确定 leads to the sign-in page', async ({
  browser,
  request,
}) => {
  const page = await phoneOf(browser, request, CLIENT, 1);
  await expect(banner(page)).toHaveCount(0);
  await dev(request, '/__dev/im/expire-sig', { userID: String(CLIENT) });
  const dialog = page.locator('.adm-dialog');
  await expect(dialog.getByText('登录已过期，是否重新登陆？')).toBeVisible();
  // Neither the back key nor a tap beside it closes the question.
  await page.goBack();
  await page.mouse.click(20, 780);
  await expect(dialog.getByText('登录已过期，是否重新登陆？')).toBeVisible();
  await dialog.getByText('确定', { exact: true }).click();
  await expect(loginPage(page)).toBeVisible();
  // The question must not stay on top of the sign-in page.
  await expect(dialog).toHaveCount(0);
});
