/*
 * Follows one purchased hour through a consultation and checks that the session bar, the order
 * detail and the 售后 dialog agree on it. The client buys 60 minutes and asks to start, the
 * counsellor accepts, the dev clock is moved on, and the counsellor ends the session. The clock is
 * set to T0 before the test, so the minutes left can be stated exactly. The order checks start
 * from the main page, so the client steps back out of the open pages before each of them.
 */
import { test, expect, type Page } from '@playwright/test';
import { closeOwnContextsAfterEach, resetDevServer, setDevClock, userPage } from './helpers';
import { buyInSheet, openBuySheet, openCounsellor, openOrders } from './orderHelpers';

/** 周老师: no order of the client's with her yet, so the session's time is this one order's. */
const ZHOU = 20002;
const ZHOU_PHONE = '13900000002';
const CLIENT_PHONE = '13800000001';
/**
 * In seconds, not milliseconds: the test later adds 5 * 60 + 10 to it.
 */
const T0 = 1_767_000_000;

closeOwnContextsAfterEach();
// The test takes two users through a purchase and a whole consultation, with waits of up to 15
// seconds on the way, hence three minutes.
test.describe.configure({ timeout: 180_000 });

test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
  await setDevClock(T0);
});

/** From the main page: 已购买, the newest order's 售后 dialog, its 共服务 line; the dialog is cancelled. */
async function serviceCount(page: Page): Promise<string> {
  // Leaves the page on the order list, so the caller needs one goBack to return to the main page.
  // The name check on the first card guards against reading the count of another counsellor's
  // order.
  const list = await openOrders(page, '已购买');
  const card = list.getByTestId('order-card').first();
  await expect(card).toContainText('周老师');
  await card.getByRole('button', { name: '售后' }).click();
  const line = page.getByTestId('refund-dialog').getByText(/^共服务/);
  await expect(line).toBeVisible();
  const text = (await line.textContent()) ?? '';
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('refund-dialog')).toHaveCount(0);
  return text;
}

test('a consultation of a few minutes: the session bar and the order detail show one remaining time, 共服务 counts it', async ({
  browser,
}) => {
  const client = await userPage(browser, CLIENT_PHONE, { pageErrors: 'throw' });
  await openCounsellor(client, ZHOU);
  const bought = await buyInSheet(client, await openBuySheet(client), 60);
  expect(bought.minutes).toBe(60);
  await client.goBack();
  await client.goBack();
  expect(await serviceCount(client)).toBe('共服务0次');
  await client.goBack();

  // The client writes from the counsellor's page; the counsellor opens that conversation from the list.
  await (await openCounsellor(client, ZHOU)).getByRole('button', { name: '私聊咨询' }).click();
  await expect(client.getByTestId('user-chat-page')).toBeVisible({ timeout: 15_000 });
  const clientBar = client.getByTestId('session-bar');
  // Before the start the bar shows whole minutes. The change to minutes and seconds further down
  // is what tells that the session is running.
  await expect(client.getByTestId('session-time')).toHaveText('60分钟');
  await client.getByTestId('chat-input').fill('您好');
  await client.getByTestId('chat-send').click();
  await expect(client.getByTestId('message-row').filter({ hasText: '您好' })).toBeVisible();
  // The counsellor signs in after the message has gone out, so the conversation is there to be
  // picked from the list.
  const counsellor = await userPage(browser, ZHOU_PHONE, { pageErrors: 'throw' });
  await counsellor.getByRole('tab', { name: '消息' }).click();
  await counsellor.getByTestId('conversation-item').filter({ hasText: '小岚' }).click();
  await expect(counsellor.getByTestId('consultant-chat-page')).toBeVisible({ timeout: 15_000 });

  await clientBar.getByRole('button', { name: '开始咨询' }).click();
  // Only a request that can still be answered has the buttons, so the filter skips any other
  // request card.
  const ask = counsellor
    .getByTestId('request-card')
    .filter({ has: counsellor.getByTestId('answer-buttons') });
  await ask.getByRole('button', { name: '同意' }).click();
  for (const page of [client, counsellor]) {
    // Only the form is checked, as in 59:58分钟, because the seconds depend on how fast the steps
    // ran.
    await expect(page.getByTestId('session-time')).toHaveText(/^\d\d:\d\d分钟$/);
  }

  // Five minutes and a bit on the dev clock, then the counsellor ends it: 55 minutes are left.
  await setDevClock(T0 + 5 * 60 + 10);
  await counsellor.getByTestId('session-bar').getByRole('button', { name: '结束咨询' }).click();
  await counsellor.getByRole('button', { name: '确定' }).click();
  for (const page of [client, counsellor]) {
    await expect(page.getByTestId('session-bar').getByRole('button', { name: '开始咨询' })).toBeVisible();
    // Worked through: 5 * 60 + 10 is 310 seconds, and 3600 - 310 leaves 3290, or 54:50. The bar
    // shows 55, so the ten seconds beyond the five full minutes take no minute off.
    await expect(page.getByTestId('session-time')).toHaveText('55分钟');
  }
  await client.screenshot({ path: 'test-results/consult-time-bar.png' });
  // The text is kept as shown, so the order detail has to match the bar character for character.
  const barTime = (await client.getByTestId('session-time').textContent()) ?? '';

  await client.goBack();
  // The chat was entered from the counsellor's page, so it takes two steps back to reach the main
  // page.
  await client.goBack();
  await expect(client.getByTestId('user-chat-page')).toHaveCount(0);
  const list = await openOrders(client, '已购买');
  // Clicks the order number line, away from the card's own buttons such as 售后.
  await list
    .getByTestId('order-card')
    .first()
    .getByText(/^订单号：/)
    .click();
  const detail = client.getByTestId('order-detail-page');
  await expect(detail.getByTestId('order-residue')).toHaveText(barTime);
  await client.screenshot({ path: 'test-results/consult-time-detail.png' });
  await client.goBack();
  await client.goBack();
  // The same line read 共服务0次 before the consultation, so one ended session counts exactly once.
  expect(await serviceCount(client)).toBe('共服务1次');
});
