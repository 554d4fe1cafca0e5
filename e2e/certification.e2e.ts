/*
 * Tests the certification form and the price setting in a browser against the dev server. The form
 * goes through its refusals first, then a full submission, and the stored record is read back from
 * the server and approved. A second test covers the region picker and the row that stays closed
 * while an application is under review; a third follows a price from typed keys to the saved
 * value. The server is reset before each test, so the first new account has a known uid.
 */
import { readFileSync } from 'node:fs';
import { test, expect } from '@playwright/test';
import { DEV_SECRET_HEADER, devSecretFile } from '../devserver/control';
import { FIRST_NEW_UID } from '../devserver/fixtures';
import { fillCertificationForm, signIn } from './accountHelpers';
import { devServer, resetDevServer, toast } from './helpers';

const NEW_CLIENT_PHONE = '13700000009';
/**
 * Reads the secret afresh at each call, from a file chosen by the dev server's port: an address
 * ending in :8080 would lead to the file for 8080.
 */
const devHeaders = () => ({
  [DEV_SECRET_HEADER]: readFileSync(devSecretFile(Number(new URL(devServer).port)), 'utf8'),
});

test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
});

test('a new client fills every control and submits; the server holds the record and a review approves it', async ({
  page,
  request,
}) => {
  await signIn(page, NEW_CLIENT_PHONE);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '认证咨询师' }).click();
  const form = page.getByTestId('certification-page');
  await expect(form).toBeVisible();
  await page.screenshot({ path: '/tmp/cert-empty.png' });

  // Submitting the empty form names the first missing item, the front of the identity card.
  await form.getByTestId('certification-submit').click();
  await expect(toast(page, '请上传身份证正面照片')).toBeVisible();

  await fillCertificationForm(page);

  // Everything but the agreement is filled in, so the refusal can come only from the unticked box.
  await form.getByTestId('certification-submit').click();
  await expect(toast(page, '需同意认证协议')).toBeVisible();
  await form.getByRole('checkbox', { name: '同意认证协议' }).click();
  await page.screenshot({ path: '/tmp/cert-filled.png', fullPage: true });
  await form.getByTestId('certification-submit').click();
  await expect(toast(page, '资料已上传成功，请耐心等待审核！')).toBeVisible();
  await expect(form.getByTestId('certification-submit')).toHaveText('保存');

  const held = await request.get(`${devServer}/__dev/certification?uid=${FIRST_NEW_UID}`, {
    headers: devHeaders(),
  });
  expect(held.ok()).toBe(true);
  const record = (await held.json()) as { status: number; info: Record<string, unknown> };
  // Status 1 means submitted and waiting; the approval at the end moves it to 2.
  expect(record.status).toBe(1);
  // Name and identity number come back as their lengths: 张三 has 2 characters, the number 18
  // digits. Both level ids are 1 because the wheels were confirmed without moving. The two
  // specialties sit under different parent tags. Fields not listed here are ignored by the match.
  expect(record.info).toMatchObject({
    name: '<2>',
    identity_code: '<18>',
    introduce: '从业十年，擅长情绪疏导。',
    practicing_code: 'P-2020-001',
    education_level_id: 1,
    consultant_level_id: 1,
    city: ['北京市', '北京市'],
    tags: [
      { id: 1, children: [{ id: 101 }] },
      { id: 2, children: [{ id: 201 }] },
    ],
  });
  // Each key must hold exactly one uploaded picture, stored under a name of 24 hex digits.
  for (const key of ['albums', 'qualifications_cert', 'graduate_cert', 'honor_cert']) {
    expect(record.info[key]).toEqual([expect.stringMatching(/\/files\/[0-9a-f]{24}\.png$/)]);
  }

  const review = await request.post(`${devServer}/__dev/certification/review`, {
    headers: devHeaders(),
    data: { uid: FIRST_NEW_UID, approve: true },
  });
  expect(await review.json()).toEqual({ ok: true, status: 2 });
});

test('the region picker offers every city; after a submission the mine tab shows 审核中 and opens no new form', async ({
  page,
}) => {
  await signIn(page, '13700000008');
  await page.getByRole('tab', { name: '我的' }).click();
  const row = page.getByRole('button', { name: '认证咨询师' });
  // The row must not carry the label beforehand, or finding it after the submission would prove
  // nothing.
  await expect(row).not.toContainText('审核中');
  await row.click();
  const form = page.getByTestId('certification-page');
  await expect(form).toBeVisible();

  await form.getByRole('button', { name: '所在地区' }).click();
  const picker = page.locator('.adm-picker').locator('visible=true');
  const columns = picker.locator('.adm-picker-view-column');
  await expect(columns).toHaveCount(2);
  await columns.nth(0).getByText('河北省', { exact: true }).click();
  for (const city of ['邢台市', '张家口市', '承德市', '沧州市', '衡水市']) {
    await expect(columns.nth(1).getByText(city, { exact: true })).toHaveCount(1);
  }
  // Eleven cities in total, so the five names above are checked along with the length of the list.
  await expect(columns.nth(1).locator('.adm-picker-view-column-item')).toHaveCount(11);
  await columns.nth(1).getByText('邢台市', { exact: true }).click();
  // Gives the column time to come to rest on the tapped city before the picker is confirmed.
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/certification-region-picker.png' });
  await picker.locator('.adm-picker-header-button', { hasText: '确定' }).click();
  await expect(picker).toHaveCount(0);
  await expect(form.getByTestId('region-input')).toHaveValue('河北省邢台市');

  // The region is skipped because the helper expects 北京市北京市 after confirming the picker, which
  // would not hold with 河北省邢台市 already chosen.
  await fillCertificationForm(page, { region: false });
  await form.getByRole('checkbox', { name: '同意认证协议' }).click();
  await form.getByTestId('certification-submit').click();
  await expect(toast(page, '资料已上传成功，请耐心等待审核！')).toBeVisible();
  await form.getByRole('button', { name: '返回' }).first().click();
  await expect(form).toHaveCount(0);

  await expect(row).toContainText('审核中');
  await row.click();
  await expect(toast(page, '审核中，请耐心等待！')).toBeVisible();
  // Leaves a moment for a form to open, so that its absence is not checked too early.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('certification-page')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/certification-under-review.png' });
});

test('a counsellor sets a price of 30 in the settings', async ({ page }) => {
  await signIn(page, '13900000001');
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  const row = page.getByTestId('price-row');
  await expect(row).toContainText('￥50');
  await row.click();
  const field = page.getByLabel('收费');
  await expect(field).toHaveValue('50');
  await field.fill('');
  // Typed key by key, so the field's filter sees each character: the letter is dropped and 03a0
  // becomes 030. After saving, the row and the reopened dialog show 30, without the leading zero.
  await field.pressSequentially('03a0');
  await expect(field).toHaveValue('030');
  await page.screenshot({ path: '/tmp/price-dialog.png' });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '设置成功')).toBeVisible();
  await expect(row).toContainText('￥30');
  await row.click();
  await expect(page.getByLabel('收费')).toHaveValue('30');
  await page.getByRole('button', { name: '取消' }).click();
  await page.screenshot({ path: '/tmp/price-row.png' });
});
