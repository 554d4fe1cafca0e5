import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { DEV_SECRET_HEADER, devSecretFile } from '../devserver/control';
import { DEV_SMS_CODE, FIRST_NEW_UID } from '../devserver/fixtures';
import { devServer, mainPage, resetDevServer, startAndAgree, toast } from './helpers';

const NEW_CLIENT_PHONE = '13700000009';
const photo = {
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: readFileSync('public/assets/login/cb_select.png'),
};
const devHeaders = () => ({
  [DEV_SECRET_HEADER]: readFileSync(devSecretFile(Number(new URL(devServer).port)), 'utf8'),
});

test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
});

async function signIn(page: Page, phone: string) {
  await startAndAgree(page);
  await page.getByTestId('onekey-close').click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByTestId('login-code-button').click();
  await page.getByPlaceholder('请输入验证码').fill(DEV_SMS_CODE);
  await page.getByTestId('login-agree').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(mainPage(page)).toBeVisible();
  await expect(page.locator('.adm-toast-main')).toBeHidden();
}

/** Taps `opener` and answers the photo library with one picture. */
/** Takes the first choice of a wheel sheet; the sheet is gone before the next one opens. */
async function pickWheel(page: Page, opener: ReturnType<Page['getByRole']>) {
  await opener.click();
  const shown = page.getByTestId('wheel-sheet').locator('visible=true');
  await expect(shown).toHaveCount(1);
  await shown.getByText('确定').click();
  await expect(shown).toHaveCount(0);
}

async function pickPhoto(page: Page, opener: ReturnType<Page['getByRole']>) {
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles(photo);
}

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

  await form.getByTestId('certification-submit').click();
  await expect(toast(page, '请上传身份证正面照片')).toBeVisible();

  for (const caption of ['身份证正面', '身份证反面', '手持身份证']) {
    await pickPhoto(page, form.getByRole('button', { name: caption }));
  }
  await expect(form.locator('img[src*="/files/"]')).toHaveCount(3);
  await form.getByLabel('姓名', { exact: true }).fill('张三');
  await form.getByLabel('身份证号', { exact: true }).fill('110101199001011234');

  await form.getByRole('button', { name: '所在地区' }).click();
  await page.locator('.adm-picker-header-button', { hasText: '确定' }).locator('visible=true').click();
  await expect(form.getByTestId('region-input')).toHaveValue('北京市北京市');

  await pickWheel(page, form.getByRole('button', { name: '教育背景' }));
  await expect(form.getByTestId('education-input')).toHaveValue('大专');

  await pickPhoto(page, page.getByTestId('albums-grid').getByRole('button', { name: '添加照片' }));
  await expect(page.getByTestId('albums-grid').getByTestId('photo-tile')).toHaveCount(1);

  await form.getByLabel('个人履历').fill('从业十年，擅长情绪疏导。');
  await expect(form.getByTestId('resume-counter')).toHaveText('12/500');

  await pickWheel(page, form.getByRole('button', { name: '咨询师等级' }));
  await expect(form.getByTestId('level-input')).toHaveValue('初级咨询师');

  await form.getByRole('button', { name: '从业时间' }).click();
  await page.locator('.adm-picker-header-button', { hasText: '确定' }).locator('visible=true').click();
  await expect(form.getByTestId('practice-input')).toHaveValue(/^\d{4}\/\d{2}\/\d{2}$/);

  await form.getByRole('button', { name: '擅长专业' }).click();
  const sheet = page.getByTestId('specialties-sheet');
  await sheet.getByText('焦虑', { exact: true }).click();
  await sheet.getByText('亲密关系', { exact: true }).click();
  await page.screenshot({ path: '/tmp/cert-specialties.png' });
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(form.getByTestId('specialties-input')).toHaveValue('焦虑/亲密关系');

  await form.getByLabel('执业证号').fill('P-2020-001');
  for (const grid of ['qualificationCerts-grid', 'graduateCerts-grid', 'honorCerts-grid']) {
    await pickPhoto(page, page.getByTestId(grid).getByRole('button', { name: '添加照片' }));
    await expect(page.getByTestId(grid).getByTestId('photo-tile')).toHaveCount(1);
  }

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
  expect(record.status).toBe(1);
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
  for (const key of ['albums', 'qualifications_cert', 'graduate_cert', 'honor_cert']) {
    expect(record.info[key]).toEqual([expect.stringMatching(/\/files\/[0-9a-f]{24}\.png$/)]);
  }

  const review = await request.post(`${devServer}/__dev/certification/review`, {
    headers: devHeaders(),
    data: { uid: FIRST_NEW_UID, approve: true },
  });
  expect(await review.json()).toEqual({ ok: true, status: 2 });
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
