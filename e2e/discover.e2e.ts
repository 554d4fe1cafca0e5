import { test, expect, type Page } from '@playwright/test';
import { mainPage, resetDevServer, startAndAgree } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
});

async function signInAsClient(page: Page): Promise<void> {
  await startAndAgree(page);
  await page.getByTestId('onekey-agree').click();
  await page.getByTestId('onekey-login').click();
  await expect(mainPage(page)).toBeVisible();
}

const feedRows = (page: Page) => page.getByTestId('consultant-feed').getByTestId('consultant-card-row');

test('the client home shows the tags with 全部 last and the feed', async ({ page }) => {
  await signInAsClient(page);
  const tags = page.getByTestId('home-tag');
  await expect(tags).toHaveCount(6);
  await expect(tags.last()).toHaveText('全部');
  await expect(feedRows(page).first()).toBeVisible();
  await page.waitForTimeout(1000);
  console.log(
    await page.evaluate(() => {
      const f = document.querySelector('[data-testid=consultant-feed]');
      const r = f?.getBoundingClientRect();
      const s = f?.querySelector('[data-virtuoso-scroller]')?.getBoundingClientRect();
      return JSON.stringify({
        r,
        s,
        rows: document.querySelectorAll('[data-testid=consultant-card-row]').length,
      });
    }),
  );
  await page.screenshot({ path: 'test-results/discover-home.png' });
});
