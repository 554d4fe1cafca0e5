import { expect, type Locator, type Page } from '@playwright/test';
import Big from 'big.js';
import { mainPage } from './helpers';

/** The amount of a money text ("￥99.0", "￥135.00") as an exact decimal. */
export function yuan(text: string | null): Big {
  const digits = (text ?? '').replace(/^[^0-9]*/, '').trim();
  expect(digits, `a money text, not ${JSON.stringify(text)}`).toMatch(/^\d+(\.\d+)?$/);
  return new Big(digits);
}

/** Waits until the main page is the only page, the pages above it gone from the screen. */
async function onMainPage(page: Page): Promise<void> {
  await expect(page.locator('.nav-page')).toHaveCount(1);
  await expect(mainPage(page)).toBeVisible();
}

/** From the main page: the home tab, the counsellor's card on the feed, and the detail page it opens. */
export async function openCounsellor(page: Page, uid: number): Promise<Locator> {
  await onMainPage(page);
  await page.getByRole('tab', { name: '首页' }).click();
  const card = page.locator(`[data-testid="consultant-card-row"][data-uid="${uid}"]`).first();
  await card.click();
  const detail = page.getByTestId('consultant-detail-page');
  await expect(detail.getByTestId('detail-header')).toBeVisible();
  return detail;
}

/** The detail page's 立即下单 and the sheet it opens. */
export async function openBuySheet(page: Page): Promise<Locator> {
  await page.getByTestId('consultant-detail-page').getByRole('button', { name: '立即下单' }).click();
  const sheet = page.getByTestId('buy-time-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** The minutes of the sheet's duration tiles, in order. */
export async function offeredMinutes(sheet: Locator): Promise<number[]> {
  const labels = await sheet.getByRole('button', { name: /\d+分钟$/ }).allTextContents();
  return labels.map((l) => Number(/(\d+)分钟$/.exec(l)?.[1]));
}

export interface Purchase {
  minutes: number;
  /** 实付 on the sheet, as shown after "￥". */
  shown: string;
  /** What the cashier charged, as shown after "￥". */
  charged: string;
}

/**
 * On the open sheet: the tile of `minutes`, the pay method, 立即支付 (tapped twice) and the cashier's
 * 确认支付; ends on the pay-success page, whose amount is the sheet's.
 */
export async function buyInSheet(
  page: Page,
  sheet: Locator,
  minutes: number,
  pay: '微信支付' | '支付宝支付' = '微信支付',
  cashierShot?: string,
): Promise<Purchase> {
  await sheet.getByRole('button', { name: new RegExp(`(^|\\D)${minutes}分钟$`) }).click();
  await expect(sheet.getByTestId('duration-total')).toHaveText(`时长（${minutes}分钟）`);
  await sheet.getByRole('radio', { name: pay }).click();
  const shown = ((await sheet.getByTestId('buy-amount').textContent()) ?? '').replace('￥', '');
  await sheet.getByRole('button', { name: '立即支付' }).dblclick();
  const cashier = page.getByTestId(pay === '微信支付' ? 'standin-cashier-wechat' : 'standin-cashier-alipay');
  const amount = cashier.getByTestId('cashier-amount');
  await expect(amount).toHaveText(/^￥\d/);
  const charged = ((await amount.textContent()) ?? '').replace('￥', '');
  if (cashierShot) await page.screenshot({ path: cashierShot });
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByTestId('pay-success-page')).toBeVisible();
  await expect(page.getByTestId('pay-success-amount')).toHaveText(`￥${shown}`);
  return { minutes, shown, charged };
}

/** From the main page: 我的, then the order shortcut of `tab` ("待付款", "已购买", "已完成", "售后"). */
export async function openOrders(page: Page, tab: string): Promise<Locator> {
  await onMainPage(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('order-shortcuts').getByRole('button', { name: tab, exact: true }).click();
  const list = page.getByTestId('order-list-page');
  await expect(list.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  return list;
}

/** The order list's card of `orderId`. */
export const orderCard = (list: Locator, orderId: string) =>
  list.getByTestId('order-card').filter({ hasText: `订单号：${orderId}` });

/** Reloads the list's selected tab the way a user would: another tab, then back. */
export async function reloadTab(list: Locator, tab: string, via = '待付款'): Promise<void> {
  await list.getByRole('tab', { name: via }).click();
  await expect(list.getByRole('tab', { name: via })).toHaveAttribute('aria-selected', 'true');
  await list.getByRole('tab', { name: tab }).click();
  await expect(list.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
}
