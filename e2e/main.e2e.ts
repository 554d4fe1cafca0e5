import { test, expect } from '@playwright/test';
import { mainPage, resetDevServer, startAndAgree, toast } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
});

test('two presses of back within 2 s leave the app', async ({ page }) => {
  await startAndAgree(page);
  await page.getByTestId('onekey-agree').click();
  await page.getByTestId('onekey-login').click();
  await expect(mainPage(page)).toBeVisible();
  await page.getByRole('tab', { name: '消息' }).click();
  await expect(page.getByTestId('message-page')).toBeVisible();

  await page.goBack();
  await expect(toast(page, '再次返回退出应用')).toBeVisible();
  await expect(mainPage(page)).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('app-ended')).toBeVisible();
});
