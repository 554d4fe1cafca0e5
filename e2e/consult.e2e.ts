/*
 * Follows a paid consultation between a client and a counsellor, each on a page of their own
 * against the same dev server. What one side does is checked on the other side too: messages,
 * request cards, the bar with the remaining time, offers and blocking. Time is the server's clock,
 * which the tests set by hand to reach the low-time tip and the automatic end without waiting an
 * hour. Each test starts from a reset server with the clock at T0, and payment helpers carry a
 * purchase through to the chat again.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  CLIENT_PHONE,
  COUNSELLOR_PHONE,
  devHeaders,
  devServer,
  resetDevServer,
  toast,
  closeOwnContextsAfterEach,
  userPage,
} from './helpers';
import { openOrders } from './orderHelpers';

/**
 * Counted in seconds, so later moments are written as sums, such as T0 + 3600 for one hour on.
 */
const T0 = 1_767_000_000;

/**
 * The same entry serves both sides, and the test id says which chat page has to come up. The tab
 * bar must be in view, so a page that is deeper in has to go back first.
 */
async function openChat(page: Page, testId: string) {
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByTestId('dev-chat-entry').click();
  await expect(page.getByTestId(testId)).toBeVisible({ timeout: 15_000 });
}

async function setClock(now: number) {
  // The request goes out from the test process and not from a page, since the clock is the
  // server's and both pages follow it.
  const r = await fetch(`${devServer}/__dev/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(await devHeaders()) },
    body: JSON.stringify({ now }),
  });
  // A refused request stops the test here; otherwise it would surface later as a tip or an ending
  // that never comes.
  expect(r.ok).toBe(true);
}

const rows = (page: Page) => page.getByTestId('message-row');

/**
 * Returns once the button is clicked, without waiting for the message to go out, so callers check
 * the row or the emptied field themselves.
 */
async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

/** From the client's chat: 立即下单, 60 minutes by WeChat Pay, back to the chat. */
async function buyFromChat(client: Page) {
  // This button is on the card above the chat, which gives way to the time bar once time is
  // bought. To add time while a consultation runs, use payInSheet on the sheet that is already
  // open.
  await client.getByTestId('consultant-info-card').getByRole('button', { name: '立即下单' }).click();
  await payInSheet(client);
}

/** The open buy sheet: 60 minutes by WeChat Pay, then back to the chat. */
async function payInSheet(client: Page) {
  const sheet = client.getByTestId('buy-time-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '60分钟' }).click();
  await sheet.getByRole('button', { name: '立即支付' }).click();
  await client.getByTestId('standin-cashier-wechat').getByRole('button', { name: '确认支付' }).click();
  await expect(client.getByTestId('pay-success-page')).toBeVisible();
  // One step back from the success page has to land on the chat itself, not on the cashier or the
  // sheet.
  await client.goBack();
  await expect(client.getByTestId('user-chat-page')).toBeVisible();
}

closeOwnContextsAfterEach();

// The clock is set after the reset, so the sums on T0 hold whatever an earlier test did to the
// time.
test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
  await setClock(T0);
});

test('free messages run out, the client buys from the chat and both tops follow', async ({ browser }) => {
  const client = await userPage(browser, CLIENT_PHONE, { pageErrors: 'throw' });
  await openChat(client, 'user-chat-page');
  await expect(client.getByTestId('chat-title')).toHaveText('林老师');
  await expect(client.getByTestId('consultant-info-card')).toBeVisible();
  // Each message is seen in the chat before the next is sent, so the fourth meets an allowance
  // that is used up for certain.
  for (const n of [1, 2, 3]) {
    await send(client, `免费消息${n}`);
    await expect(rows(client).filter({ hasText: `免费消息${n}` })).toBeVisible();
  }
  await send(client, '第四条');
  await expect(client.getByText('3条聊天福利已用完，下单后继续咨询')).toBeVisible();
  // The refused text stays in the field, so the client can send it after buying.
  await expect(client.getByTestId('chat-input')).toHaveValue('第四条');
  await client.screenshot({ path: '/tmp/G-free-used.png' });
  // The card above the chat has a button of the same name, and the last one is the prompt's.
  await client.getByRole('button', { name: '立即下单' }).last().click();
  await expect(client.getByTestId('buy-time-sheet')).toBeVisible();
  // Leaves the sheet without paying; the purchase further down starts afresh from the card.
  await client.goBack();

  const counsellor = await userPage(browser, COUNSELLOR_PHONE, { pageErrors: 'throw' });
  await openChat(counsellor, 'consultant-chat-page');
  await expect(counsellor.getByTestId('client-info-card')).toContainText('发送订单');
  await expect(rows(counsellor).filter({ hasText: '免费消息3' })).toBeVisible();
  // Checked only after the third free message has arrived, so the missing fourth is not merely
  // late.
  await expect(rows(counsellor).filter({ hasText: '第四条' })).toHaveCount(0);

  await buyFromChat(client);
  await expect(client.getByTestId('session-bar')).toContainText('60分钟');
  await expect(client.getByTestId('session-bar')).toContainText('开始咨询');
  await expect(client.getByTestId('order-success-card')).toBeVisible();
  await expect(counsellor.getByTestId('session-bar')).toContainText('60分钟');
  // The bar with the time appears on both sides, while the card that confirms the purchase is the
  // buyer's alone.
  await expect(counsellor.getByTestId('order-success-card')).toHaveCount(0);
  await client.screenshot({ path: '/tmp/G-bought.png' });
  await counsellor.screenshot({ path: '/tmp/G-counsellor-bought.png' });

  // 语音咨询 asks for a voice consultation; the request card is the counsellor's only.
  await client.getByTestId('order-success-card').getByRole('button', { name: '语音咨询' }).click();
  await expect(counsellor.getByTestId('request-card').last()).toContainText('对方申请开始语音咨询');
  await expect(client.getByTestId('request-card')).toHaveCount(0);
});

test('apply and refuse, apply and agree, the 5-minute tip, end and the automatic end', async ({
  browser,
}) => {
  const client = await userPage(browser, CLIENT_PHONE, { pageErrors: 'throw' });
  await openChat(client, 'user-chat-page');
  const counsellor = await userPage(browser, COUNSELLOR_PHONE, { pageErrors: 'throw' });
  await openChat(counsellor, 'consultant-chat-page');
  await buyFromChat(client);

  await client.getByTestId('order-success-card').getByRole('button', { name: '图文咨询' }).click();
  await expect(rows(client).filter({ hasText: '已发起申请，请等待对方同意' })).toBeVisible();
  const request = counsellor.getByTestId('request-card').last();
  await expect(request).toContainText('对方申请开始图文咨询');
  // A refusal shows in three places: a toast and a label on the counsellor's card, and a row in
  // the client's chat.
  await request.getByRole('button', { name: '拒绝' }).click();
  await expect(toast(counsellor, '已拒绝！')).toBeVisible();
  await expect(request.getByTestId('answer-label')).toHaveText('已拒绝');
  await expect(rows(client).filter({ hasText: '对方拒绝了本次咨询申请' })).toBeVisible();

  await client.getByTestId('session-bar').getByRole('button', { name: '开始咨询' }).click();
  // Picks the card that still has its buttons, since the refused one now carries a label instead.
  // Once answered, this card drops out of the filter too, which is why the label is then read
  // through a fresh lookup of the last one.
  const second = counsellor
    .getByTestId('request-card')
    .filter({ has: counsellor.getByTestId('answer-buttons') });
  await second.getByRole('button', { name: '同意' }).click();
  await expect(toast(counsellor, '已同意，可以开始咨询啦！')).toBeVisible();
  await expect(counsellor.getByTestId('answer-label').last()).toHaveText('已同意');
  for (const page of [client, counsellor]) {
    // While the consultation runs the time is counted in minutes and seconds; stopped, it is shown
    // in whole minutes, as checked further down.
    await expect(page.getByTestId('session-time')).toHaveText(/^\d\d:\d\d分钟$/);
    await expect(page.getByTestId('session-bar').getByRole('button', { name: '结束咨询' })).toBeVisible();
  }
  await expect(rows(client).filter({ hasText: '咨询已开始' })).toBeVisible();
  // Running: the client writes past the free messages.
  for (const n of [1, 2, 3, 4]) {
    await send(client, `咨询中${n}`);
    // The send asks the consultation's gate first; the field empties once the text is on its way.
    await expect(client.getByTestId('chat-input')).toHaveValue('');
  }
  await expect(rows(counsellor).filter({ hasText: '咨询中4' })).toBeVisible();
  await counsellor.screenshot({ path: '/tmp/G-running-counsellor.png' });

  // Of the 3600 seconds bought, at most 290 are left, just under the 300 at which the tip is due.
  await setClock(T0 + 3600 - 290);
  await expect(client.getByText('咨询剩余时长不足5分钟，是否增加时长？')).toBeVisible({ timeout: 10_000 });
  await client.screenshot({ path: '/tmp/G-tip.png' });
  await client.getByRole('button', { name: '确定' }).click();
  // Buying more while it runs restarts both countdowns from the new time (290 s + 60 min).
  await payInSheet(client);
  for (const page of [client, counsellor]) {
    // 290 + 3600 is 3890 seconds, or 64:50. The pattern takes any second of minutes 64 and 65, so
    // the time the payment takes does not matter.
    await expect(page.getByTestId('session-time')).toHaveText(/^6[45]:\d\d分钟$/);
  }
  // The answered card stays answered when the chat is opened again.
  await counsellor.goBack();
  // The old page has to be gone before the chat is opened again, or openChat could find it and the
  // card would never be drawn anew.
  await expect(counsellor.getByTestId('consultant-chat-page')).toHaveCount(0);
  await openChat(counsellor, 'consultant-chat-page');
  await expect(counsellor.getByTestId('answer-label').filter({ hasText: '已同意' })).toBeVisible();

  await counsellor.getByTestId('session-bar').getByRole('button', { name: '结束咨询' }).click();
  await expect(counsellor.getByText('是否把图文/通话咨询一起结束？')).toBeVisible();
  await counsellor.getByRole('button', { name: '确定' }).click();
  for (const page of [client, counsellor]) {
    await expect(rows(page).filter({ hasText: '本次咨询已结束' })).toBeVisible();
    await expect(page.getByTestId('session-bar').getByRole('button', { name: '开始咨询' })).toBeVisible();
    // Somewhat less than 64:50 is left, and the stopped bar shows it as 65, so a started minute
    // counts as a whole one.
    await expect(page.getByTestId('session-time')).toHaveText('65分钟');
  }

  // Again, until the time runs out by itself.
  await counsellor.getByTestId('session-bar').getByRole('button', { name: '开始咨询' }).click();
  await client.getByTestId('request-card').last().getByRole('button', { name: '同意' }).click();
  await expect(client.getByTestId('session-bar').getByRole('button', { name: '结束咨询' })).toBeVisible();
  // Two hours were bought in all, so the time runs out around T0 + 7200. The extra 100 seconds
  // make up for the short pause between the two runs, when no time was used.
  await setClock(T0 + 7300);
  for (const page of [client, counsellor]) {
    await expect(rows(page).filter({ hasText: '咨询时长已用完' })).toBeVisible({ timeout: 10_000 });
    // Each side has its own card, and or() takes whichever the page has. Its return shows that the
    // bar has given way to the card offering a new order.
    await expect(
      page.getByTestId('consultant-info-card').or(page.getByTestId('client-info-card')),
    ).toBeVisible();
  }
  await client.screenshot({ path: '/tmp/G-ended.png' });
});

test('the counsellor sends an offer the client can buy from; blocking from the more menu', async ({
  browser,
}) => {
  const client = await userPage(browser, CLIENT_PHONE, { pageErrors: 'throw' });
  await openChat(client, 'user-chat-page');
  const counsellor = await userPage(browser, COUNSELLOR_PHONE, { pageErrors: 'throw' });
  await openChat(counsellor, 'consultant-chat-page');

  await counsellor.getByTestId('client-info-card').getByRole('button', { name: '发送订单' }).click();
  const sheet = counsellor.getByTestId('send-order-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '60分钟' }).click();
  await sheet.getByRole('button', { name: '立即发送' }).click();
  await expect(toast(counsellor, '发送成功')).toBeVisible();
  // The sheet closes by itself after sending, so the card in the chat below can be read.
  await expect(sheet).toBeHidden();
  const mine = counsellor.getByTestId('offer-card').last();
  await expect(mine).toContainText('60分钟咨询×1');
  // Only the form of the price is checked, with two decimals, so the test does not depend on what
  // the counsellor charges.
  await expect(mine.getByTestId('offer-price')).toHaveText(/^￥\d+\.\d\d$/);
  // Both sides see the offer, but only the client's copy can be bought from.
  await expect(mine.getByRole('button', { name: '立即下单' })).toHaveCount(0);

  const offer = client.getByTestId('offer-card').last();
  await expect(offer).toContainText('60分钟咨询×1');
  await client.screenshot({ path: '/tmp/G-offer.png' });
  await offer.getByRole('button', { name: '立即下单' }).click();
  await expect(client.getByTestId('buy-time-sheet')).toBeVisible();
  await client.goBack();

  await counsellor.getByTestId('chat-more').click();
  await expect(counsellor.getByText('举报')).toBeVisible();
  // The exact match matters, because "拉黑" is also part of "取消拉黑" and a loose one would find either
  // entry.
  await counsellor.getByText('拉黑', { exact: true }).click();
  await expect(toast(counsellor, '已拉黑！')).toBeVisible();
  // The menu is opened again after each change, since its entry is what shows the state: it turns
  // to "取消拉黑" once blocked and back after that.
  await counsellor.getByTestId('chat-more').click();
  await expect(counsellor.getByText('取消拉黑', { exact: true })).toBeVisible();
  await counsellor.screenshot({ path: '/tmp/G-more-menu.png' });
  await counsellor.getByText('取消拉黑', { exact: true }).click();
  await expect(toast(counsellor, '已移除拉黑！')).toBeVisible();
  await counsellor.getByTestId('chat-more').click();
  await expect(counsellor.getByText('拉黑', { exact: true })).toBeVisible();
  // Exact again, because "取消" begins "取消拉黑" as well. It closes the menu and leaves the state as it
  // was.
  await counsellor.getByText('取消', { exact: true }).click();
  await expect(counsellor.getByText('拉黑', { exact: true })).toBeHidden();

  // The counsellor's block has been lifted by now, so the entry and toast on this page come from
  // the client's own block.
  await client.getByTestId('chat-more').click();
  await client.getByText('拉黑', { exact: true }).click();
  await expect(toast(client, '已拉黑！')).toBeVisible();
  await client.getByTestId('chat-more').click();
  await expect(client.getByText('取消拉黑', { exact: true })).toBeVisible();
});

test('extension and refund requests reach the counsellor as cards the client never sees', async ({
  browser,
}) => {
  const client = await userPage(browser, CLIENT_PHONE, { pageErrors: 'throw' });
  const counsellor = await userPage(browser, COUNSELLOR_PHONE, { pageErrors: 'throw' });
  // The counsellor's chat is open before anything is asked for, so both cards have to arrive while
  // the page is in use.
  await openChat(counsellor, 'consultant-chat-page');

  const list = await openOrders(client, '已购买');
  const card = list.getByTestId('order-card').first();
  await card.getByRole('button', { name: '延长有效期' }).click();
  await client.getByTestId('overtime-dialog').getByLabel('day').fill('3');
  await client.getByRole('button', { name: '确定' }).click();
  await expect(toast(client, '你已申请延期咨询，请等待咨询师同意')).toBeVisible();
  // The card is looked up again from the list, which may have been redrawn after the first
  // request.
  await list.getByTestId('order-card').first().getByRole('button', { name: '售后' }).click();
  const refund = client.getByTestId('refund-dialog');
  // Entered with one decimal and shown on the counsellor's card as 12.30, so the amount is brought
  // to two decimals on the way.
  await refund.getByLabel('amount').fill('12.3');
  await refund.getByLabel('请输入退款理由').fill('时间不合适');
  await client.getByRole('button', { name: '确定' }).click();
  await expect(toast(client, '售后已提交，请耐心等待！')).toBeVisible();

  // Both requests use the same kind of card, so each is found by its own text: the 3 days entered
  // above here, the amount for the refund.
  const overtime = counsellor.getByTestId('request-card').filter({ hasText: '延长时间： 3天' });
  await expect(overtime).toContainText('截止日期： ');
  await overtime.getByRole('button', { name: '同意' }).click();
  await expect(toast(counsellor, '已同意！')).toBeVisible();
  await expect(overtime.getByTestId('answer-label')).toHaveText('已同意');
  const refundCard = counsellor.getByTestId('request-card').filter({ hasText: '退款金额： 12.30' });
  await expect(refundCard).toContainText('退款理由： 时间不合适');
  await refundCard.getByRole('button', { name: '拒绝' }).click();
  await expect(refundCard.getByTestId('answer-label')).toHaveText('已拒绝');
  await counsellor.screenshot({ path: '/tmp/G-requests.png' });

  await client.goBack();
  // The order list covers the tabs that openChat needs, so the test waits until it is gone.
  await expect(client.getByTestId('order-list-page')).toHaveCount(0);
  await openChat(client, 'user-chat-page');
  // The client learns of both answers from tip rows. They are checked before the absence of cards,
  // so the chat is known to have loaded by then.
  await expect(client.getByTestId('tip-row').filter({ hasText: '咨询师已同意延期3天' })).toBeVisible();
  await expect(client.getByTestId('tip-row').filter({ hasText: '咨询师拒绝了退款申请' })).toBeVisible();
  await expect(client.getByTestId('request-card')).toHaveCount(0);
});
