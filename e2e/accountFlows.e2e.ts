import { test, expect, type Page } from '@playwright/test';
import { FIRST_NEW_UID } from '../devserver/fixtures';
import {
  CERT_LICENCE,
  CERT_NAME,
  CERT_RESUME,
  fillCertificationForm,
  signIn,
  signInAgainWithOneKey,
} from './accountHelpers';
import {
  CLIENT_PHONE,
  closeOwnContextsAfterEach,
  devHeaders,
  devServer,
  loginPage,
  mainPage,
  resetDevServer,
  toast,
} from './helpers';

const NEW_CLIENT_PHONE = '13700000009';

test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
});
closeOwnContextsAfterEach();
test.describe.configure({ timeout: 180_000 });

async function openMineTab(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
}

async function logOut(page: Page) {
  await openMineTab(page);
  await page.getByTestId('mine-row-设置').click();
  await page.getByTestId('logout-button').click();
  await expect(loginPage(page)).toBeVisible();
}

test('a certified client becomes a counsellor whose price of 30 a client buys at', async ({
  page,
  request,
  browser,
}) => {
  await signIn(page, NEW_CLIENT_PHONE);
  await openMineTab(page);
  await page.getByRole('button', { name: '认证咨询师' }).click();
  const form = page.getByTestId('certification-page');
  await fillCertificationForm(page);
  await form.getByRole('checkbox', { name: '同意认证协议' }).click();
  await form.getByTestId('certification-submit').click();
  await expect(toast(page, '资料已上传成功，请耐心等待审核！')).toBeVisible();
  await page.goBack();
  await expect(form).toHaveCount(0);

  // After the next sign-in the tab knows the application is under review.
  await logOut(page);
  await signInAgainWithOneKey(page, NEW_CLIENT_PHONE);
  await openMineTab(page);
  const mine = page.getByTestId('user-mine-page');
  await expect(mine.getByTestId('mine-row-认证咨询师')).toContainText('审核中');
  await mine.getByTestId('mine-row-认证咨询师').click();
  await expect(toast(page, '审核中，请耐心等待！')).toBeVisible();
  await expect(page.getByTestId('certification-page')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/flows-under-review.png', animations: 'disabled' });
  await expect(toast(page, '审核中，请耐心等待！')).toBeHidden();

  const review = await request.post(`${devServer}/__dev/certification/review`, {
    headers: await devHeaders(),
    data: { uid: FIRST_NEW_UID, approve: true },
  });
  expect(await review.json()).toEqual({ ok: true, status: 2 });
  await expect(page.getByText('您资料审核已通过！需要切换身份，是否重新登录？')).toBeVisible();
  await page.screenshot({ path: '/tmp/flows-switch-identity.png', animations: 'disabled' });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(loginPage(page)).toBeVisible();
  await signInAgainWithOneKey(page, NEW_CLIENT_PHONE);
  await expect(mainPage(page)).toHaveAttribute('data-variant', 'counsellor');

  // The own page's "编辑个人资料" opens the saved application.
  await openMineTab(page);
  const counsellorMine = page.getByTestId('consultant-mine-page');
  await expect(counsellorMine).toBeVisible();
  await page.screenshot({ path: '/tmp/flows-counsellor-mine.png', animations: 'disabled' });
  await counsellorMine.getByRole('button', { name: '我的主页' }).click();
  const detail = page.getByTestId('consultant-detail-page');
  await expect(detail).toContainText(CERT_RESUME);
  await detail.getByRole('button', { name: '编辑个人资料' }).click();
  const edit = page.getByTestId('certification-page');
  await expect(edit.getByLabel('姓名', { exact: true })).toHaveValue(CERT_NAME);
  await expect(edit.getByLabel('个人履历')).toHaveValue(CERT_RESUME);
  await expect(edit.getByLabel('执业证号')).toHaveValue(CERT_LICENCE);
  await expect(edit.getByTestId('region-input')).toHaveValue('北京市北京市');
  await expect(edit.getByTestId('education-input')).toHaveValue('大专');
  await expect(edit.getByTestId('level-input')).toHaveValue('初级咨询师');
  await expect(edit.getByTestId('specialties-input')).toHaveValue('焦虑/亲密关系');
  await expect(edit.getByTestId('resume-counter')).toHaveText('12/500');
  // The three identity photos, the portrait and the three certificates.
  await expect(edit.locator('img[src*="/files/"]')).toHaveCount(7);
  for (const grid of ['albums-grid', 'qualificationCerts-grid', 'graduateCerts-grid', 'honorCerts-grid']) {
    await expect(edit.getByTestId(grid).getByTestId('photo-tile')).toHaveCount(1);
  }
  await expect(edit.getByTestId('certification-submit')).toHaveText('保存');
  await page.screenshot({ path: '/tmp/flows-cert-edit.png', animations: 'disabled' });
  await page.goBack();
  await page.goBack();
  await expect(detail).toHaveCount(0);

  await counsellorMine.getByTestId('mine-row-设置').click();
  const row = page.getByTestId('price-row');
  await expect(row).toContainText('￥50');
  await row.click();
  const field = page.getByLabel('收费');
  await field.fill('30');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '设置成功')).toBeVisible();
  await expect(row).toContainText('￥30');
  await page.screenshot({ path: '/tmp/flows-price-30.png', animations: 'disabled' });

  // A client finds the new counsellor first on the home feed and opens the buy sheet.
  const clientContext = await browser.newContext();
  const client = await clientContext.newPage();
  await signIn(client, CLIENT_PHONE);
  const card = client.getByTestId('consultant-card-row').first();
  await expect(card).toHaveAttribute('data-uid', String(FIRST_NEW_UID));
  await expect(card.getByTestId('price')).toContainText('30');
  await card.click();
  await client.getByRole('button', { name: '立即下单' }).click();
  const sheet = client.getByTestId('buy-time-sheet');
  await expect(sheet).toContainText('￥30起');
  await expect(sheet.getByTestId('buy-amount')).toHaveText('￥30.0');
  await sheet.getByRole('button', { name: '60分钟' }).click();
  await expect(sheet.getByTestId('buy-amount')).toHaveText('￥81.0');
  await client.screenshot({ path: '/tmp/flows-buy-sheet.png', animations: 'disabled' });
});
