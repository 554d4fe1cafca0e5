import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import {
  carrierPage,
  CLIENT_PHONE,
  consentDialog,
  loginPage,
  mainPage,
  requestedPaths,
  resetDevServer,
} from './helpers';

test('the production build starts, signs in by SMS code and opens the main page', async ({
  page,
  request,
}) => {
  await resetDevServer(request);
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  // A production build has no test switches.
  expect(await page.evaluate(() => '__devKnobs' in window)).toBe(false);

  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(loginPage(page)).toBeVisible();
  await expect(carrierPage(page)).toBeVisible();
  await page.getByTestId('onekey-close').click();

  await page.getByPlaceholder('请输入手机号').fill(CLIENT_PHONE);
  await page.getByTestId('login-code-button').click();
  await expect(page.getByTestId('login-code-button')).toHaveText(/^\d+s$/);
  await page.getByPlaceholder('请输入验证码').fill('1234');
  await page.getByTestId('login-agree').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(mainPage(page)).toBeVisible();
  expect(await requestedPaths(request)).toEqual(
    expect.arrayContaining(['/api/system', '/api/code', '/api/login']),
  );
});

test('the build inlines only the settings the app reads', async ({ page, request }) => {
  await page.goto('/');
  const scripts = await page
    .locator('script[src]')
    .evaluateAll((els) => els.map((el) => (el as HTMLScriptElement).src));
  expect(scripts.length).toBeGreaterThan(0);
  const code = (await Promise.all(scripts.map(async (src) => (await request.get(src)).text()))).join('\n');
  expect(code).toContain('/api/system');
  // The build's environment holds a setting the app does not read (scripts/e2e-serve.mjs).
  expect(code).not.toContain('canary-the-app-does-not-read');
  expect(code).not.toContain('VITE_');
});

/** Gzipped bytes of the scripts the page loads before the app runs: the entry and what it imports. */
function initialScriptBytes(dir: string): number {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(join(dir, 'assets', file), 'utf8');
    for (const m of text.matchAll(/\bimport\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([\w.-]+\.js)["']/g)) {
      if (m[1]) visit(m[1]);
    }
  };
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  for (const m of html.matchAll(/\/assets\/([\w.-]+\.js)/g)) if (m[1]) visit(m[1]);
  return [...seen].reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, 'assets', f))).length, 0);
}

test('the initial JavaScript stays within 200 KB gzipped', () => {
  const bytes = initialScriptBytes('dist-e2e');
  expect(bytes).toBeGreaterThan(50_000);
  expect(bytes).toBeLessThanOrEqual(200_000);
});
