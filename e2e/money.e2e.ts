/*
 * Buys counselling time as a client and follows the amount from the sheet through the cashier to
 * the order list, then checks that a late payment result does not reach the next user.
 * `buyEveryDuration` starts and ends outside the detail page and returns the purchases in the
 * order made, which `expectBoughtOrders` compares with the newest order cards. Amounts go through
 * `yuan`, so they are compared as numbers and not as text. Both tests depend on the reset dev
 * server and on each helper leaving the page where the next one expects it.
 */
import { test, expect, type Page } from '@playwright/test';
import { FIRST_GENERATED_COUNSELLOR } from '../devserver/catalogue';
import {
  COUNSELLOR_PHONE,
  closeOwnContextsAfterEach,
  mainPage,
  resetDevServer,
  setKnobs,
  signInWithOneKey,
  toast,
  userPage,
} from './helpers';
import {
  buyInSheet,
  offeredMinutes,
  openBuySheet,
  openCounsellor,
  openOrders,
  yuan,
  type Purchase,
} from './orderHelpers';
import { signInAgainWithOneKey } from './accountHelpers';

const LIN = 20001;

closeOwnContextsAfterEach();
// Every purchase is a full round through the pages, and the second test waits out a delayed
// result, so the limit is three minutes.
test.describe.configure({ timeout: 180_000 });

test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
});

/** Every duration the counsellor's sheet offers, one purchase each, from the detail page. */
async function buyEveryDuration(
  page: Page,
  uid: number,
  shots = false,
): Promise<{ from: string; bought: Purchase[] }> {
  await openCounsellor(page, uid);
  let sheet = await openBuySheet(page);
  // Takes the digits between ￥ and 起, so `￥200起` gives `200`. No match gives an empty string,
  // which the next check rejects.
  const from = /￥(\d+)起/.exec((await sheet.textContent()) ?? '')?.[1] ?? '';
  expect(from).not.toBe('');
  const minutes = await offeredMinutes(sheet);
  expect(minutes.length).toBeGreaterThan(0);
  if (shots) await page.screenshot({ path: 'test-results/money-sheet.png' });
  const bought: Purchase[] = [];
  for (const [i, m] of minutes.entries()) {
    // The first sheet is already open from reading the price and the durations; after each
    // purchase the test is back on the detail page and has to open a new one.
    if (i > 0) sheet = await openBuySheet(page);
    // The payment methods alternate by index: 0 is WeChat, 1 is Alipay, 2 is WeChat again.
    const pay = i % 2 === 0 ? '微信支付' : '支付宝支付';
    const purchase = await buyInSheet(
      page,
      sheet,
      m,
      pay,
      shots ? `test-results/money-cashier-${i}.png` : undefined,
    );
    expect(yuan(purchase.charged).eq(yuan(purchase.shown)), `${m} minutes`).toBe(true);
    if (shots && i === 0) await page.screenshot({ path: 'test-results/money-pay-success.png' });
    bought.push(purchase);
    await page.goBack();
    await expect(page.getByTestId('consultant-detail-page')).toBeVisible();
  }
  await page.goBack();
  await expect(page.getByTestId('consultant-detail-page')).toHaveCount(0);
  return { from, bought };
}

/** The newest cards of 已购买 are the purchases, newest first, each at the amount paid. */
async function expectBoughtOrders(page: Page, name: string, bought: Purchase[]) {
  const list = await openOrders(page, '已购买');
  const cards = list.getByTestId('order-card');
  await expect(cards.first()).toBeVisible();
  // `reverse` works in place, so it gets a copy: the caller still needs the purchases in sheet
  // order. The last one bought is compared with card 0.
  for (const [i, p] of [...bought].reverse().entries()) {
    const card = cards.nth(i);
    await expect(card).toContainText(name);
    await expect(card.getByAltText('头像')).toBeVisible();
    await expect(card).toContainText(`语音/图文咨询 ${p.minutes}分钟×1`);
    expect(yuan(await card.getByTestId('order-price').textContent()).eq(yuan(p.shown))).toBe(true);
  }
  await page.goBack();
  await expect(list).toHaveCount(0);
}

test('a client buys every offered duration of two counsellors at the amount shown, and again at a new price', async ({
  page,
  browser,
}) => {
  await signInWithOneKey(page);

  const { from, bought: lin } = await buyEveryDuration(page, LIN, true);
  await expectBoughtOrders(page, '林老师', lin);

  // This visit only reads the counsellor's name, which the order cards must show later.
  await openCounsellor(page, FIRST_GENERATED_COUNSELLOR);
  const otherName = (await page.getByTestId('detail-header').locator('span').first().textContent()) ?? '';
  await page.goBack();
  await expect(page.getByTestId('consultant-detail-page')).toHaveCount(0);
  const { bought: other } = await buyEveryDuration(page, FIRST_GENERATED_COUNSELLOR);
  await expectBoughtOrders(page, otherName, other);

  // The counsellor raises the price in the settings, in a phone of their own.
  const counsellor = await userPage(browser, COUNSELLOR_PHONE, { pageErrors: 'throw' });
  await counsellor.getByRole('tab', { name: '我的' }).click();
  await counsellor.getByTestId('mine-row-设置').click();
  const row = counsellor.getByTestId('price-row');
  // The price the client's sheet started from.
  await expect(row).toContainText(`￥${from}`);
  const newPrice = yuan(from).plus(30);
  await row.click();
  await counsellor.getByLabel('收费').fill(newPrice.toFixed(0));
  await counsellor.getByRole('button', { name: '确定' }).click();
  await expect(toast(counsellor, '设置成功')).toBeVisible();
  await expect(row).toContainText(`￥${newPrice.toFixed(0)}`);

  // The client's sheet follows the new price, and the cashier charges it.
  await openCounsellor(page, LIN);
  const sheet = await openBuySheet(page);
  await expect(sheet).toContainText(`￥${newPrice.toFixed(0)}起`);
  // The same durations in the same order, so a new price changes amounts only.
  expect(await offeredMinutes(sheet)).toEqual(lin.map((p) => p.minutes));
  // The first option is one 20-minute unit: its price is the price set.
  expect(lin[0]?.minutes).toBe(20);
  expect(yuan(await sheet.getByTestId('buy-amount').textContent()).eq(newPrice)).toBe(true);
  await page.goBack();
  const again: Purchase[] = [];
  for (const p of lin) {
    const s = await openBuySheet(page);
    const purchase = await buyInSheet(page, s, p.minutes);
    expect(yuan(purchase.charged).eq(yuan(purchase.shown))).toBe(true);
    // Raising the base price must make every duration dearer, not just the first.
    expect(yuan(purchase.shown).gt(yuan(p.shown)), `${p.minutes} minutes`).toBe(true);
    again.push(purchase);
    await page.goBack();
  }
  await page.goBack();
  // The earlier orders now lie below these; only as many cards as there are new purchases are
  // compared.
  await expectBoughtOrders(page, '林老师', again);
});

test('a payment result that arrives after the payer signed out opens no pay-success page for the next user', async ({
  page,
}) => {
  await signInWithOneKey(page);
  // WeChat answers late, without its cashier: long enough to sign out and in again first.
  await setKnobs(page, { payCashier: false, payResultDelayMs: 12_000 });
  await openCounsellor(page, LIN);
  const sheet = await openBuySheet(page);
  // The result's delay runs from the order's answer, when the app calls WeChat.
  const ordered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/recharge');
  await sheet.getByRole('button', { name: '立即支付' }).click();
  await ordered;
  const paidAt = Date.now();
  await expect(page.getByTestId('buy-time-sheet')).toHaveCount(0);
  await page.goBack();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('mine-row-设置').click();
  await page.getByTestId('logout-button').click();
  await signInAgainWithOneKey(page, '13800000002');
  // The delay is 12 s, so this leaves a second to spare. A slower sign-in could let the result
  // arrive before the next user is there, and the check below would prove nothing.
  expect(Date.now() - paidAt, 'signed in again before the result').toBeLessThan(11_000);
  // Past the result's 12 s, with room for a slow page.
  await page.waitForTimeout(paidAt + 14_000 - Date.now());
  // The wait above fills up to 14 s after the order: if signing in again took 9 s, it lasted the
  // remaining 5.
  await expect(page.getByTestId('pay-success-page')).toHaveCount(0);
  await expect(mainPage(page)).toBeVisible();
});
