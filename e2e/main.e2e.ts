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

test('the first visit of each tab draws its page in the frame of the tap', async ({ page }) => {
  await startAndAgree(page);
  await page.getByTestId('onekey-agree').click();
  await page.getByTestId('onekey-login').click();
  await expect(mainPage(page)).toBeVisible();
  // The tab pages' code loads after the main page draws (the development server hands out the app's
  // own module instances, so this reads the app's tabs).
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const path = '/src/app/MainPage.tsx';
          const m = (await import(/* @vite-ignore */ path)) as {
            MainTabs: { client: { isLoaded: boolean } }[];
          };
          return m.MainTabs.map((t) => t.client.isLoaded);
        }),
      // The development server compiles the tabs' modules on first request.
      { timeout: 30_000 },
    )
    .toEqual([true, true, true]);
  for (const name of ['消息', '我的']) {
    const drawn = await page.evaluate(
      (tab) =>
        new Promise<number>((resolve) => {
          const button = [...document.querySelectorAll('[role="tab"]')].find((b) => b.textContent === tab);
          (button as HTMLElement | undefined)?.click();
          // Measured before the next frame is painted.
          requestAnimationFrame(() => {
            const panel = document.querySelector(`[role="tabpanel"][aria-label="${tab}"]`);
            resolve(panel?.firstElementChild?.getBoundingClientRect().height ?? 0);
          });
        }),
      name,
    );
    expect(drawn, name).toBeGreaterThan(0);
  }
});
