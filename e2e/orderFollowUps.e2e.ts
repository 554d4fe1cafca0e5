/*
 * Follows two orders of one client through completion, evaluation, extension and refund, and
 * checks that the new state survives a reload of the list and shows on the detail page. The order
 * numbers are read at the start and identify the cards from then on, because cards move between
 * tabs. The extension and the refund need a second user: the client applies, a counsellor in a
 * separate page agrees in the chat, and the client's list is reloaded to see the result. The steps
 * build on each other, so their order matters.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import {
  COUNSELLOR_PHONE,
  closeOwnContextsAfterEach,
  resetDevServer,
  signInWithOneKey,
  toast,
  userPage,
} from './helpers';
import { buyInSheet, openBuySheet, openCounsellor, openOrders, orderCard, reloadTab } from './orderHelpers';

closeOwnContextsAfterEach();
// Three minutes per test, since the single test here runs through many pages and two signed-in
// users.
test.describe.configure({ timeout: 180_000 });

test.beforeEach(async ({ request }) => {
  // The count of two cards below relies on this: one order is there after a reset and the test
  // buys the other.
  await resetDevServer(request);
});

/**
 * Gives the bare number, so "订单号：A1" becomes "A1", the form `orderCard` expects. A missing text
 * gives an empty string.
 */
const orderNumber = async (card: Locator) =>
  ((await card.getByText(/^订单号：/).textContent()) ?? '').replace('订单号：', '');

/** The card's detail page: runs `look` on it, then goes back to the list. */
async function inDetail(page: Page, card: Locator, look: (detail: Locator) => Promise<void>) {
  await card.getByText(/^订单号：/).click();
  const detail = page.getByTestId('order-detail-page');
  // The list stays in the document under the detail page, so the card's number can still be read
  // and compared. This proves that the right order was opened.
  await expect(detail.getByTestId('order-number')).toHaveText(await orderNumber(card));
  await look(detail);
  await page.goBack();
  // Waits until the page is gone, so the caller's next click reaches the list and not a page that
  // is still leaving.
  await expect(detail).toHaveCount(0);
}

/** "2026-01-28 17:20" moved by `days`, in the same form. */
function plusDays(text: string, days: number): string {
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d)$/.exec(text);
  // Fails with the offending text as its message; the fallbacks below merely satisfy the type
  // checker after that.
  expect(m, text).not.toBeNull();
  // The first entry is the whole match, which turns into NaN and is skipped by the leading comma.
  const [, y, mo, d, h, mi] = (m ?? []).map(Number);
  // `Date.UTC` carries surplus days over: "2026-01-30 17:20" plus 3 is day 33 of January and comes
  // out as "2026-02-02 17:20". Working in UTC keeps the clock time free of daylight saving shifts.
  const t = new Date(Date.UTC(y ?? 0, (mo ?? 1) - 1, (d ?? 1) + days, h, mi));
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getUTCFullYear()}-${p(t.getUTCMonth() + 1)}-${p(t.getUTCDate())} ${p(t.getUTCHours())}:${p(t.getUTCMinutes())}`;
}

test('after 已完成, 评价, 延长有效期 and 售后 the reloaded tabs and the detail show the new state', async ({
  page,
  browser,
}) => {
  await signInWithOneKey(page);
  await openCounsellor(page, 20001);
  await buyInSheet(page, await openBuySheet(page), 20);
  await page.goBack();
  await page.goBack();

  const list = await openOrders(page, '已购买');
  const cards = list.getByTestId('order-card');
  await expect(cards).toHaveCount(2);
  // The newest order comes first, so the one just bought is at 0. Positions are trusted only here,
  // before anything changes state.
  const bought = await orderNumber(cards.nth(0));
  const older = await orderNumber(cards.nth(1));

  // 已完成: the order leaves 已购买 and waits under 已完成 for its evaluation.
  await orderCard(list, bought).getByRole('button', { name: '已完成' }).click();
  await expect(page.getByText('确定要已完成吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '你已完成了订单')).toBeVisible();
  await expect(orderCard(list, bought)).toHaveCount(0);
  await reloadTab(list, '已购买');
  // Seeing the older card first shows that the reloaded list has arrived; the zero count after it
  // would also pass on a list still empty.
  await expect(orderCard(list, older)).toBeVisible();
  await expect(orderCard(list, bought)).toHaveCount(0);

  // 评价: the card on 已完成 turns into a grey 已评价, and the detail's 待评价 turns grey.
  await list.getByRole('tab', { name: '已完成' }).click();
  const done = orderCard(list, bought);
  await done.getByRole('button', { name: '待评价' }).click();
  // The text is filled in beforehand, so confirming without typing submits a valid evaluation.
  await expect(page.getByTestId('evaluate-dialog').locator('textarea')).toHaveValue('好评！！！');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '已评价！')).toBeVisible();
  await expect(done.getByRole('button', { name: '已评价' })).toBeVisible();
  await reloadTab(list, '已完成');
  // Checked again after the reload, so the state comes from the server's answer and not just from
  // the page's own update.
  await expect(done.getByRole('button', { name: '已评价' })).toHaveCSS('color', 'rgb(204, 204, 204)');
  await expect(done.getByRole('button', { name: '待评价' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/followups-evaluated-list.png' });
  await inDetail(page, done, async (detail) => {
    await expect(detail.getByTestId('order-status')).toHaveText('已完成');
    // The detail page keeps the label 待评价 and merely greys it, while the card in the list changes
    // its label to 已评价.
    await expect(detail.getByRole('button', { name: '待评价' })).toHaveCSS('color', 'rgb(204, 204, 204)');
    await page.screenshot({ path: 'test-results/followups-evaluated-detail.png' });
  });

  // 延长有效期 and 售后 on the older order: both wait for the counsellor, the order stays under 已购买.
  await list.getByRole('tab', { name: '已购买' }).click();
  const open = orderCard(list, older);
  // Filled from inside the callback, because `inDetail` returns nothing. It is the base for both
  // later checks of the date.
  let expireBefore = '';
  await inDetail(page, open, async (detail) => {
    await expect(detail.getByTestId('order-expire')).toHaveText(/^\d{4}-/);
    expireBefore = (await detail.getByTestId('order-expire').textContent()) ?? '';
  });
  await open.getByRole('button', { name: '延长有效期' }).click();
  await page.getByTestId('overtime-dialog').getByLabel('day').fill('3');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '你已申请延期咨询，请等待咨询师同意')).toBeVisible();
  await reloadTab(list, '已购买');
  await inDetail(page, open, async (detail) => {
    // Applying alone must not move the date; it changes after the counsellor agrees.
    await expect(detail.getByTestId('order-expire')).toHaveText(expireBefore);
  });
  await open.getByRole('button', { name: '售后' }).click();
  const refund = page.getByTestId('refund-dialog');
  await refund.getByLabel('amount').fill('12.3');
  await refund.getByLabel('请输入退款理由').fill('时间不合适');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '售后已提交，请耐心等待！')).toBeVisible();
  await reloadTab(list, '已购买');
  await expect(open).toBeVisible();

  // The counsellor agrees to both in the chat.
  const counsellor = await userPage(browser, COUNSELLOR_PHONE, { pageErrors: 'throw' });
  await counsellor.getByRole('tab', { name: '消息' }).click();
  await counsellor.getByTestId('dev-chat-entry').click();
  // The 3 days entered by the client pick out the card. The text stays on it after the answer, so
  // the same locator can check the label.
  const overtime = counsellor.getByTestId('request-card').filter({ hasText: '延长时间： 3天' });
  await overtime.getByRole('button', { name: '同意' }).click();
  await expect(overtime.getByTestId('answer-label')).toHaveText('已同意');
  // The client typed 12.3 and the card shows two decimals, so the filter must use 12.30.
  const refundCard = counsellor.getByTestId('request-card').filter({ hasText: '退款金额： 12.30' });
  await refundCard.getByRole('button', { name: '同意' }).click();
  await expect(refundCard.getByTestId('answer-label')).toHaveText('已同意');

  // The client's reloaded tabs: gone from 已购买, refunded under 售后, valid three days longer.
  await reloadTab(list, '已购买');
  await expect(orderCard(list, older)).toHaveCount(0);
  await list.getByRole('tab', { name: '售后' }).click();
  await expect(orderCard(list, older)).toContainText('已退款￥12.30');
  await page.screenshot({ path: 'test-results/followups-refunded-list.png' });
  await inDetail(page, orderCard(list, older), async (detail) => {
    await expect(detail.getByTestId('order-status')).toHaveText('已退款');
    // Both approvals count: the refund sets the status, yet the date has still moved by the agreed
    // three days.
    await expect(detail.getByTestId('order-expire')).toHaveText(plusDays(expireBefore, 3));
    await expect(detail).toContainText('已退款￥12.30');
  });
});
