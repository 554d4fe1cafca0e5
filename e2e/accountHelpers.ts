import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { carrierPage, loginPage, mainPage, setKnobs, startAndAgree, submitLogin } from './helpers';

export const photo = {
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: readFileSync('public/assets/login/cb_select.png'),
};

/** Fills the phone form of the login page already on screen and signs in. */
export async function signInOnLoginPage(page: Page, phone: string): Promise<void> {
  await expect(loginPage(page)).toBeVisible();
  if (await carrierPage(page).isVisible()) await page.getByTestId('onekey-close').click();
  await submitLogin(page, phone);
  await expect(page.locator('.adm-toast-main')).toBeHidden();
}

/**
 * Signs in again on the login page with the carrier's one-key sign-in (a second SMS code for the
 * same phone would wait out the resend interval).
 */
export async function signInAgainWithOneKey(page: Page, phone: string): Promise<void> {
  await expect(loginPage(page)).toBeVisible();
  // The pages of the last session slide away first.
  await expect(mainPage(page)).toHaveCount(0);
  await setKnobs(page, { oneKeyPhone: phone });
  // The login page opens the carrier's page by itself.
  await expect(carrierPage(page)).toBeVisible();
  await page.getByTestId('onekey-agree').click();
  await page.getByTestId('onekey-login').click();
  await expect(mainPage(page)).toBeVisible();
  await expect(carrierPage(page)).toHaveCount(0);
}

/** First start: consent, then the phone sign-in. */
export async function signIn(page: Page, phone: string): Promise<void> {
  await startAndAgree(page);
  await page.getByTestId('onekey-close').click();
  await signInOnLoginPage(page, phone);
}

/** Taps `opener` and answers the photo library with one picture. */
export async function pickPhoto(page: Page, opener: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles(photo);
}

export const CERT_NAME = '张三';
export const CERT_RESUME = '从业十年，擅长情绪疏导。';
export const CERT_LICENCE = 'P-2020-001';

/** "确定" of the shown wheel sheet; waits until it has gone, so the next sheet is the only one. */
async function confirmWheel(page: Page): Promise<void> {
  const shown = page.getByTestId('wheel-sheet').locator('visible=true');
  await shown.getByText('确定').click();
  await expect(shown).toHaveCount(0);
}

async function confirmPicker(page: Page): Promise<void> {
  const shown = page.locator('.adm-picker').locator('visible=true');
  await shown.locator('.adm-picker-header-button', { hasText: '确定' }).click();
  await expect(shown).toHaveCount(0);
}

/** Fills every control of the certification form except the agreement box (and with `region` false, the region). */
export async function fillCertificationForm(page: Page, { region = true } = {}): Promise<void> {
  const form = page.getByTestId('certification-page');
  for (const caption of ['身份证正面', '身份证反面', '手持身份证']) {
    await pickPhoto(page, form.getByRole('button', { name: caption }));
  }
  await expect(form.locator('img[src*="/files/"]')).toHaveCount(3);
  await form.getByLabel('姓名', { exact: true }).fill(CERT_NAME);
  await form.getByLabel('身份证号', { exact: true }).fill('110101199001011234');

  if (region) {
    await form.getByRole('button', { name: '所在地区' }).click();
    await confirmPicker(page);
    await expect(form.getByTestId('region-input')).toHaveValue('北京市北京市');
  }

  await form.getByRole('button', { name: '教育背景' }).click();
  await confirmWheel(page);
  await expect(form.getByTestId('education-input')).toHaveValue('大专');

  await pickPhoto(page, page.getByTestId('albums-grid').getByRole('button', { name: '添加照片' }));
  await expect(page.getByTestId('albums-grid').getByTestId('photo-tile')).toHaveCount(1);

  await form.getByLabel('个人履历').fill(CERT_RESUME);
  await expect(form.getByTestId('resume-counter')).toHaveText('12/500');

  await form.getByRole('button', { name: '咨询师等级' }).click();
  await confirmWheel(page);
  await expect(form.getByTestId('level-input')).toHaveValue('初级咨询师');

  await form.getByRole('button', { name: '从业时间' }).click();
  await confirmPicker(page);
  await expect(form.getByTestId('practice-input')).toHaveValue(/^\d{4}\/\d{2}\/\d{2}$/);

  await form.getByRole('button', { name: '擅长专业' }).click();
  const sheet = page.getByTestId('specialties-sheet');
  await sheet.getByText('焦虑', { exact: true }).click();
  await sheet.getByText('亲密关系', { exact: true }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(form.getByTestId('specialties-input')).toHaveValue('焦虑/亲密关系');

  await form.getByLabel('执业证号').fill(CERT_LICENCE);
  for (const grid of ['qualificationCerts-grid', 'graduateCerts-grid', 'honorCerts-grid']) {
    await pickPhoto(page, page.getByTestId(grid).getByRole('button', { name: '添加照片' }));
    await expect(page.getByTestId(grid).getByTestId('photo-tile')).toHaveCount(1);
  }
}
