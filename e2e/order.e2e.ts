/*
 * Walks the order screens in a browser against a development server: buying, paying, cancelling, a
 * stale list answer, an empty price list, a counsellor's withdrawal and the order detail. Every
 * test starts from a reset server and an empty error list, signs in and then moves through the
 * pages with the shared helpers. Amounts read on one screen are kept and compared with later
 * screens, and several tests also read the server's request log to see what was really sent. The
 * error list is shared state: the hook before a test refills it through a page listener and the
 * hook after it demands that it stayed empty.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import {
  COUNSELLOR_PHONE,
  devServer,
  injectFault,
  mainPage,
  resetDevServer,
  setKnobs,
  signInWithOneKey,
  toast,
  signIn,
} from './helpers';
import { openBuySheet, openCounsellor, openOrders, yuan } from './orderHelpers';

/**
 * Lives at module level because the hook that collects and the hook that checks have no other
 * common scope. The listener looks the variable up at the moment of an error, so it pushes into
 * the array the current test was given.
 */
let pageErrors: string[] = [];

test.beforeEach(async ({ request, page }) => {
  await resetDevServer(request);
  pageErrors = [];
  // Attached before the test body navigates, so errors thrown while the app first loads are caught
  // too.
  page.on('pageerror', (e) => pageErrors.push(e.message));
});

// A render error blanks the app; no flow may pass over one.
test.afterEach(() => {
  // Comparing with an empty array instead of testing the length makes a failure print the messages
  // themselves.
  expect(pageErrors).toEqual([]);
});

/**
 * The same uid must come back as `to_uid` in the purchase request checked below.
 */
const LIN = 20001;

/**
 * Waits for the counsellor variant of the main page, so a caller can't go on while the client
 * variant, or no main page at all, is showing.
 */
async function signInCounsellor(page: Page) {
  await signIn(page, COUNSELLOR_PHONE);
  await expect(mainPage(page)).toHaveAttribute('data-variant', 'counsellor');
}

/** Backend parameters of the calls to `path`, oldest first. */
async function sentTo(request: APIRequestContext, path: string): Promise<Record<string, unknown>[]> {
  const { readFileSync } = await import('node:fs');
  const { DEV_SECRET_HEADER, devSecretFile } = await import('../devserver/control');
  // `devServer` must name its port explicitly: `port` is an empty string for a scheme's default
  // port, and the number would then be 0.
  const port = Number(new URL(devServer).port);
  // The log is guarded by a secret header whose value is read from disk on each call, so a missing
  // secret file makes this throw before anything is sent.
  const r = await request.get(`${devServer}/__dev/requests`, {
    headers: { [DEV_SECRET_HEADER]: readFileSync(devSecretFile(port), 'utf8') },
  });
  const body = (await r.json()) as { requests: { path: string; data: string }[] };
  // `data` is itself a JSON string inside the JSON answer, hence the second parse. Filtering first
  // means an entry of another path is never parsed.
  return body.requests
    .filter((q) => q.path === path)
    .map((q) => JSON.parse(q.data) as Record<string, unknown>);
}

/** From the home feed: 林老师's detail page, 立即下单, 60 minutes with `payLabel`, 立即支付 tapped twice. */
async function buy60(page: Page, payLabel: string): Promise<string> {
  await openCounsellor(page, LIN);
  const sheet = await openBuySheet(page);
  await sheet.getByRole('button', { name: '60分钟' }).click();
  await sheet.getByRole('radio', { name: payLabel }).click();
  // Read before paying, because the sheet closes afterwards. The currency sign stays in the text,
  // so callers can match it against another label directly or pass it through `yuan`.
  const shown = (await sheet.getByTestId('buy-amount').textContent()) ?? '';
  // The double tap is deliberate: together with the exact request log in the first test it proves
  // that an impatient user makes one order, not two.
  await sheet.getByRole('button', { name: '立即支付' }).dblclick();
  return shown;
}

test('a client buys 60 minutes with WeChat Pay and then manages the order', async ({ page, request }) => {
  await signInWithOneKey(page);
  const shown = await buy60(page, '微信支付');
  const cashier = page.getByTestId('standin-cashier-wechat');
  // This assertion retries until a digit is there; the `textContent` below reads once and could
  // otherwise catch an amount not yet filled in.
  await expect(cashier.getByTestId('cashier-amount')).toHaveText(/^￥\d/);
  // Compared as decimals, since the same sum may be written with a different number of places:
  // "￥99.0" and "￥99.00" are equal here but differ as text.
  expect(yuan(await cashier.getByTestId('cashier-amount').textContent()).eq(yuan(shown))).toBe(true);
  await page.screenshot({ path: 'test-results/order-cashier.png' });
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByTestId('pay-success-page')).toBeVisible();
  await expect(page.getByTestId('pay-success-amount')).toHaveText(shown);
  await page.screenshot({ path: 'test-results/order-pay-success.png' });
  // `toEqual` on the whole array checks the parameters and also that the double tap sent a single
  // request.
  expect(await sentTo(request, '/api/recharge')).toEqual([
    { pay_type: 1, to_uid: 20001, minute: 60, num: 1 },
  ]);

  // Two steps back, from the success page and then the counsellor's page, because `openOrders`
  // first waits until the main page stands alone.
  await page.goBack();
  await page.goBack();
  const list = await openOrders(page, '已购买');
  await expect(list.getByTestId('order-card').first()).toContainText('林老师');
  expect(
    yuan(await list.getByTestId('order-card').first().getByTestId('order-price').textContent()).eq(
      yuan(shown),
    ),
  ).toBe(true);
  await page.screenshot({ path: 'test-results/order-list.png' });

  const card = list.getByTestId('order-card').first();
  await card.getByRole('button', { name: '延长有效期' }).click();
  await page.getByTestId('overtime-dialog').getByLabel('day').fill('3');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '你已申请延期咨询，请等待咨询师同意')).toBeVisible();
  // A request for more time leaves the order where it was: the same tab stays selected and the
  // card stays first.
  await expect(list.getByRole('tab', { name: '已购买' })).toHaveAttribute('aria-selected', 'true');
  await expect(list.getByTestId('order-card').first()).toContainText('林老师');

  await list.getByTestId('order-card').first().getByRole('button', { name: '售后' }).click();
  const refund = page.getByTestId('refund-dialog');
  await refund.getByLabel('amount').fill('12.3');
  await refund.getByLabel('请输入退款理由').fill('时间不合适');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '售后已提交，请耐心等待！')).toBeVisible();
  // Read after the toast has confirmed the submission, so the request is already in the log.
  const refunds = await sentTo(request, '/api/order/apply_refund');
  expect(refunds).toHaveLength(1);
  // The dialog takes yuan and the request carries hundredths: 12.3 becomes 1230. `toMatchObject`
  // lets the request hold further fields.
  expect(refunds[0]).toMatchObject({ price: 1230, reason: '时间不合适' });
});

test('Alipay, cancel and failure leave the order unpaid and 去支付 pays it', async ({ page, request }) => {
  await signInWithOneKey(page);
  const shown = await buy60(page, '支付宝支付');
  const cashier = page.getByTestId('standin-cashier-alipay');
  await cashier.getByRole('button', { name: '取消' }).click();
  // Just the start of the message is fixed for a cancel; the failed payment further down checks
  // its full text.
  await expect(toast(page, /^支付失败：/)).toBeVisible();
  // The sheet closed with the order made; the order waits under 待付款.
  await expect(page.getByTestId('buy-time-sheet')).toHaveCount(0);
  // One step back is enough here, since no success page was opened above the counsellor's page.
  await page.goBack();
  const list = await openOrders(page, '待付款');
  // A locator, not a fixed element: it finds the first card again at each use, so it survives the
  // list being redrawn between the attempts.
  const newest = list.getByTestId('order-card').first();
  await expect(newest).toContainText('语音/图文咨询 60分钟×1');
  const price = (await newest.getByTestId('order-price').textContent()) ?? '';
  expect(yuan(price).eq(yuan(shown))).toBe(true);
  await newest.getByRole('button', { name: '去支付' }).dblclick();
  await page.getByTestId('standin-cashier-alipay').getByRole('button', { name: '支付失败' }).click();
  await expect(toast(page, '支付失败：订单支付失败')).toBeVisible();
  // One entry after a double tap on 去支付. The check stands before the next attempt, which is free
  // to send another.
  expect(await sentTo(request, '/api/order/re_initiate')).toHaveLength(1);
  await newest.getByRole('button', { name: '去支付' }).click();
  await page.getByTestId('standin-cashier-alipay').getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByTestId('pay-success-page')).toBeVisible();
  await expect(page.getByTestId('pay-success-amount')).toHaveText(price);
});

test('a delayed answer of an earlier tab never shows under the next', async ({ page, request }) => {
  await signInWithOneKey(page);
  const list = await openOrders(page, '待付款');
  // The tabs are told apart by their buttons: 去支付 marks an unpaid order, 已评价 a completed one.
  // Seeing 去支付 first shows that its later absence means something.
  await expect(list.getByRole('button', { name: '去支付' })).toBeVisible();
  await injectFault(request, { path: '/api/orders', delayMs: 1500 });
  // Switching back and forth faster than the delayed answers arrive leaves requests of both tabs
  // under way, with 已完成 selected last.
  await list.getByRole('tab', { name: '待付款' }).click();
  await list.getByRole('tab', { name: '已完成' }).click();
  await list.getByRole('tab', { name: '待付款' }).click();
  await list.getByRole('tab', { name: '已完成' }).click();
  await expect(list.getByRole('button', { name: '已评价' })).toBeVisible();
  // A count of zero passes at once, so without this pause the check could run before a late answer
  // lands. 1800 ms outlasts the 1500 ms delay.
  await page.waitForTimeout(1800);
  await expect(list.getByRole('button', { name: '去支付' })).toHaveCount(0);
  await expect(list.getByRole('button', { name: '已评价' })).toBeVisible();
});

test('an empty option list shows 0.0 and pay is disabled', async ({ page, request }) => {
  await signInWithOneKey(page);
  await openCounsellor(page, LIN);
  const profile = { uid: LIN, name: '林老师', price: 50, duration_level: [] };
  // Set after the counsellor's page is open, so that its single use is left for opening the sheet.
  await injectFault(request, { path: '/api/consultant/homepage', data: profile, times: 1 });
  const sheet = await openBuySheet(page);
  await expect(sheet.getByTestId('buy-amount')).toHaveText('￥0.0');
  await expect(sheet.getByRole('button', { name: '立即支付' })).toBeDisabled();
});

test('a counsellor sees the balance, binds an account, withdraws and sees the record', async ({
  page,
  request,
}) => {
  await signInCounsellor(page);
  await setKnobs(page, {});
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('mine-wallet').click();
  const wallet = page.getByTestId('wallet-page');
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('￥1234.56');
  await wallet.getByTestId('account-card').click();
  const dialog = page.getByTestId('bind-account-dialog');
  await dialog.getByLabel('支付宝账号').fill('lin@example.com');
  await dialog.getByLabel('支付宝真实名字').fill('林一');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '已提交,请耐心等待审核！')).toBeVisible();
  await expect(wallet.getByTestId('account-card')).toContainText('支付宝账号：lin@example.com');
  await expect(wallet.getByTestId('account-card')).toContainText('审核中');
  // The input mixes a full-width ５, a plain 0 and a trailing unit. The field must turn it into
  // "50", the form the amount is sent from.
  await wallet.getByLabel('提现金额').fill('５0元');
  await expect(wallet.getByLabel('提现金额')).toHaveValue('50');
  await wallet.getByRole('button', { name: '立即提现' }).dblclick();
  await expect(toast(page, '已提交,请耐心等待审核！')).toBeVisible();
  // 50 yuan goes out as 5000 hundredths, and once, although the button was tapped twice.
  expect(await sentTo(request, '/api/money/withdrawal')).toEqual([{ money: 5000 }]);
  await page.screenshot({ path: 'test-results/order-wallet.png' });

  await wallet.getByRole('button', { name: '明细' }).click();
  const details = page.getByTestId('money-details-page');
  const income = details.getByTestId('income-list');
  await expect(income).toContainText('咨询收入');
  // The seeded completed order: two units of 林老师's 60 minutes.
  await expect(income).toContainText('+￥270');
  await expect(income).toContainText('-￥50');
  await page.screenshot({ path: 'test-results/order-money-income.png' });
  await details.getByRole('tab', { name: '提现记录' }).click();
  const records = details.getByTestId('withdrawal-list');
  await expect(records).toBeVisible();
  // Both lists have their own test id, and this makes sure the income list has made way, so the
  // texts below are looked for on the selected tab.
  await expect(income).toBeHidden();
  await expect(records).toContainText('提现到支付宝');
  await expect(records).toContainText('-￥50');
  await expect(records).toContainText('审核中');
  await page.screenshot({ path: 'test-results/order-money-records.png' });
  // The short list reaches its end at once, so page 2 may follow.
  expect((await sentTo(request, '/api/money/withdrawal_log'))[0]).toEqual({ page: 1 });
});

test('the order detail shows a bought order and copies its number', async ({ page, context }) => {
  // Without these permissions the browser may refuse the copy or the `readText` that checks it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInWithOneKey(page);
  const shown = await buy60(page, '微信支付');
  await page.getByTestId('standin-cashier-wechat').getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByTestId('pay-success-page')).toBeVisible();
  await page.goBack();
  await page.goBack();
  const card = (await openOrders(page, '已购买')).getByTestId('order-card').first();
  await expect(card).toContainText('林老师');
  await card.getByText('林老师').click();

  const detail = page.getByTestId('order-detail-page');
  await expect(detail).toContainText('林老师');
  await expect(detail.getByTestId('order-status')).toHaveText('已购买');
  // `exact` keeps a label from also matching a longer text that contains it, which would make the
  // locator ambiguous.
  for (const label of ['实付款', '购买时间', '购买时长', '剩余时长', '购买类型', '订单编号', '有效期至']) {
    await expect(detail.getByText(label, { exact: true })).toBeVisible();
  }
  await expect(detail.getByTestId('order-paid')).toHaveText(/^￥\d/);
  expect(yuan(await detail.getByTestId('order-paid').textContent()).eq(yuan(shown))).toBe(true);
  await expect(detail).toContainText('60分钟');
  await expect(detail.getByAltText('头像')).toBeVisible();
  await expect(detail.getByRole('button', { name: '待评价' })).toBeVisible();
  await page.screenshot({ path: 'test-results/order-detail.png' });

  const orderNo = (await detail.getByTestId('order-number').textContent()) ?? '';
  // Guards the comparison below: an empty number would otherwise equal an empty clipboard and pass
  // for a copy.
  expect(orderNo).not.toBe('');
  await detail.getByRole('button', { name: '复制' }).click();
  await expect(toast(page, '已复制到剪贴板')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(orderNo);

  // A clipboard that refuses is reported, never taken for a copy.
  await expect(toast(page, '已复制到剪贴板')).toBeHidden();
  // Replaces the method in the running document, so it holds until the page is loaded anew and the
  // real copy has to be tested before it.
  await page.evaluate(() => {
    navigator.clipboard.writeText = () => Promise.reject(new Error('denied'));
  });
  await detail.getByRole('button', { name: '复制' }).click();
  await expect(toast(page, '复制失败')).toBeVisible();
});
