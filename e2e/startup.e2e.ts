/*
 * Follows the app from a cold start: splash page, consent dialog, linked web pages, login page,
 * and an expired session found at start-up. Each test gets its own browser context, so consent is
 * unanswered at first, and a reload within a test stands for the next start with the stored state
 * kept. The dev server is reset before each test and supplies the request log and the injected
 * faults.
 */
import { test, expect } from '@playwright/test';
import {
  consentDialog,
  injectFault,
  loginPage,
  mainPage,
  openLoginPage,
  requestedPaths,
  resetDevServer,
  toast,
} from './helpers';

test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
});

test('smoke: the app opens on the splash page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-page')).toBeVisible();
});

test('first start asks for consent; "同意" leads to the login page about 1.3 s later', async ({ page }) => {
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  await expect(page.getByText('用户隐私协议')).toBeVisible();
  await expect(consentDialog(page)).toContainText('欢迎使用岚栖心理咨询服务平台,我们非常重视用户隐私');
  await expect(consentDialog(page)).toContainText('更详细隐私信息政策，请您认真阅读如下协议:');
  await page.waitForTimeout(600);
  await page.screenshot({ path: '/tmp/shell-e2e-consent.png' });

  const agree = page.getByRole('button', { name: '同意', exact: true });
  const t0 = Date.now();
  await agree.click();
  // The second tap skips the actionability checks with force and may find the button already gone;
  // that failure is swallowed, since only the effect of a tap that lands matters.
  await agree.click({ force: true, timeout: 1000 }).catch(() => {});
  await expect(loginPage(page)).toBeVisible({ timeout: 5000 });
  const elapsed = Date.now() - t0;
  // Time runs from before the first tap. The lower bound leaves about 100 ms of slack under the
  // expected 1.3 s, the upper one allows for a slow machine.
  expect(elapsed).toBeGreaterThanOrEqual(1200);
  expect(elapsed).toBeLessThan(4000);
  await expect(consentDialog(page)).toBeHidden();

  // A second tap ran nothing twice: one configuration request, one login page.
  await page.waitForTimeout(1500);
  expect((await requestedPaths(page.request)).filter((p) => p === '/api/system')).toHaveLength(1);
  await expect(loginPage(page)).toHaveCount(1);

  // Consent is kept: the next start goes straight on.
  await page.reload();
  await expect(loginPage(page)).toBeVisible();
  await expect(consentDialog(page)).toHaveCount(0);
});

test('"退出" ends the app and the next start asks again', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await expect(page.getByTestId('app-ended')).toBeVisible();
  // The ended screen replaces the splash page instead of covering it.
  await expect(page.getByTestId('splash-page')).toHaveCount(0);
  await page.reload();
  await expect(consentDialog(page)).toBeVisible();
});

test('a consent link opens the web page, a channel message a second one, and back returns', async ({
  page,
}) => {
  await page.goto('/');
  await consentDialog(page).getByRole('link', { name: '《用户协议》' }).click();
  // Routes stack in the document, so the last one is the page on top.
  const first = page.locator('[data-route]').last();
  await expect(first).toContainText('用户协议');
  // The dialog hides while the web page is open and returns, still unanswered, once both pages are
  // closed.
  await expect(consentDialog(page)).toBeHidden();

  const frame = page.frameLocator('iframe').last();
  await frame.getByRole('button', { name: '查看《隐私协议》' }).click();
  // The message from the first page adds a second iframe and leaves the first mounted, so each
  // step back removes just one.
  await expect(page.locator('iframe')).toHaveCount(2);
  await expect(page.locator('[data-route]').last()).toContainText('隐私协议');

  await page.goBack();
  await expect(page.locator('iframe')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(consentDialog(page)).toBeVisible();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(loginPage(page)).toBeVisible();
});

test('an expired session on start-up requests lands on the login page with one toast', async ({ page }) => {
  await openLoginPage(page);
  await page.getByRole('button', { name: '一键登录' }).click();
  await page.getByTestId('onekey-agree').click();
  await page.getByTestId('onekey-login').click();
  await expect(mainPage(page)).toBeVisible();

  // The faults are set only after the login has succeeded. Three start-up requests then each
  // report code 1005, and together they may cause only one toast.
  for (const path of ['/api/device_config', '/api/user/newcomer_pop', '/api/version']) {
    await injectFault(page.request, { path, code: 1005, msg: '登录已过期，请重新登录' });
  }
  // The toast shows for two seconds from the session's end, which under load may come before the
  // login page has drawn: every toast is counted as it appears, not looked for afterwards.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // Hung on window so that page.evaluate can read the same array later; the cast is needed
    // because Window has no such property.
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    // The observer fires on many changes while a toast is on screen; remembering the element
    // counts it once, yet a second toast element with the same text still counts.
    const counted = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.adm-toast-main')) {
        if (counted.has(el)) continue;
        counted.add(el);
        seen.push(el.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  const toastsSeen = () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
  // Init scripts run in each new document before its own scripts, so after this reload the
  // observer is in place before the app starts.
  await page.reload();
  await expect(loginPage(page)).toBeVisible();
  await expect.poll(toastsSeen, { timeout: 10_000 }).toEqual(['登录已过期，请重新登录']);
  await expect(mainPage(page)).toHaveCount(0);
  await expect(toast(page, '登录已过期，请重新登录')).toHaveCount(0, { timeout: 5000 });
  await page.waitForTimeout(1000);
  // Checked again after the toast has gone and a second has passed, so a late duplicate would show
  // up as a second array entry.
  expect(await toastsSeen()).toEqual(['登录已过期，请重新登录']);
  await expect(loginPage(page)).toHaveCount(1);
});
