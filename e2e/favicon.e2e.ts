/*
 * Loads the root page, gathers the URLs that answer 404, then requests both icon paths directly
 * and looks for PNG data in them.
 */
import { test, expect } from '@playwright/test';

test('a cold load asks for nothing that is missing, and the app icon is the favicon', async ({
  page,
  request,
}) => {
  const missing: string[] = [];
  // Attached before `goto`, since earlier responses would go unrecorded.
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  await page.goto('/');
  await expect(
    page.getByTestId('splash-page').or(page.getByTestId('privacy-consent-dialog')).first(),
  ).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(missing).toEqual([]);

  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/assets/appicon/logo.png');
  // Headless Chromium fetches no favicon by itself: ask for both as a browser window would.
  for (const path of ['/assets/appicon/logo.png', '/favicon.ico']) {
    const r = await request.get(path);
    expect(r.status(), path).toBe(200);
    // In latin1 `\x89` is one byte; UTF-8 would encode it as two and the search would miss.
    expect((await r.body()).includes(Buffer.from('\x89PNG', 'latin1'))).toBe(true);
  }
});
