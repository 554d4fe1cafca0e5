/*
 * Checks a production build in the browser: that it starts and signs in, that its scripts hold no
 * stray settings, and how much script two moments cost. For the cost, an observer installed before
 * loading notes when an element first appears, the browser's resource records tell which scripts
 * had been asked for by then, and the same files are gzipped from disk and added up. The page must
 * therefore be served from the build in the directory read here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import {
  carrierPage,
  CLIENT_PHONE,
  consentDialog,
  devHeaders,
  devServer,
  loginPage,
  mainPage,
  requestedPaths,
  resetDevServer,
  signIn,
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

  // `exact` matters because a name otherwise matches any button whose label contains it.
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(loginPage(page)).toBeVisible();
  await expect(carrierPage(page)).toBeVisible();
  // The one-key page opens along with the login page and has to be closed to reach the form for
  // the SMS code.
  await page.getByTestId('onekey-close').click();

  await page.getByPlaceholder('请输入手机号').fill(CLIENT_PHONE);
  await page.getByTestId('login-code-button').click();
  // The running countdown shows that the request for a code was accepted.
  await expect(page.getByTestId('login-code-button')).toHaveText(/^\d+s$/);
  await page.getByPlaceholder('请输入验证码').fill('1234');
  await page.getByTestId('login-agree').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(mainPage(page)).toBeVisible();
  // Other paths and any order are allowed; these three must have been requested.
  expect(await requestedPaths(request)).toEqual(
    expect.arrayContaining(['/api/system', '/api/code', '/api/login']),
  );
});

test('the build inlines only the settings the app reads', async ({ page, request }) => {
  await page.goto('/');
  const scripts = await page
    .locator('script[src]')
    .evaluateAll((els) => els.map((el) => (el as HTMLScriptElement).src));
  // Without any script the joined text would be empty, and the checks for absent strings would
  // pass for nothing.
  expect(scripts.length).toBeGreaterThan(0);
  const code = (await Promise.all(scripts.map(async (src) => (await request.get(src)).text()))).join('\n');
  // A string the app does contain, as proof that the fetched text is really its code.
  expect(code).toContain('/api/system');
  // The build's environment holds a setting the app does not read (scripts/e2e-serve.mjs).
  expect(code).not.toContain('canary-the-app-does-not-read');
  expect(code).not.toContain('VITE_');
});

/**
 * Relative to the working directory. `join` accepts the leading slash of a URL path:
 * "/assets/a.js" becomes "dist-e2e/assets/a.js".
 */
const DIST = 'dist-e2e';

/** The scripts of the build the page had asked for by `until` (its clock), once they are in. */
async function scriptsRequested(page: Page, until: number): Promise<string[]> {
  // A script asked for before `until` may still be on its way.
  await page.waitForLoadState('networkidle');
  // `startTime` and `performance.now()` count from the same origin, so the two can be compared
  // directly. `Infinity` as the limit takes everything loaded so far.
  const names = await page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= t)
        .map((e) => new URL(e.name).pathname),
    until,
  );
  return names.filter((n) => /^\/assets\/[\w.-]+\.js$/.test(n));
}

/** Notes the page's clock when an element with test id `testId` is first in the document. */
async function recordShown(page: Page, testId: string): Promise<void> {
  // Must be called before the page is loaded, as an init script takes effect in documents created
  // afterwards.
  await page.addInitScript((id) => {
    // Every request stays on record: the default buffer of 250 would drop the later ones.
    performance.setResourceTimingBufferSize(100_000);
    const seen = new MutationObserver(() => {
      if (!document.querySelector(`[data-testid="${id}"]`)) return;
      // Stops at the first sighting, so later changes can't overwrite the time.
      seen.disconnect();
      // Stored on the root element, where a later call can read it. Hyphens are removed because
      // `dataset` rejects a name with a hyphen before a small letter: "chat-view" gives
      // "shownchatview".
      document.documentElement.dataset[`shown${id.replace(/\W/g, '')}`] = String(performance.now());
    });
    // Observes the document itself, since the root element may not exist yet when this runs.
    seen.observe(document, { childList: true, subtree: true });
  }, testId);
}

/**
 * Builds the key exactly as `recordShown` does. If nothing was noted the result is NaN, no record
 * compares as earlier, and the callers' minimum counts fail.
 */
const shownAt = (page: Page, testId: string): Promise<number> =>
  page.evaluate((id) => Number(document.documentElement.dataset[`shown${id.replace(/\W/g, '')}`]), testId);

/**
 * Files are compressed one by one, as they are served separately, so the sum is larger than one
 * archive of them all would be.
 */
const gzippedBytes = (paths: readonly string[]): number =>
  paths.reduce((sum, p) => sum + gzipSync(readFileSync(join(DIST, p))).length, 0);

/**
 * Decimal kilobytes, in line with the limits below: 123456 bytes read "123.5 KB".
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

test('what the app loads before the consent dialog shows stays within 200 KB of gzipped script', async ({
  page,
}, testInfo) => {
  await recordShown(page, 'privacy-consent-dialog');
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  const shown = await shownAt(page, 'privacy-consent-dialog');
  const scripts = await scriptsRequested(page, shown);
  // The entry and what it imports; the pages after the dialog load once it is up.
  expect(scripts.length).toBeGreaterThan(1);
  const bytes = gzippedBytes(scripts);
  testInfo.annotations.push({ type: 'loaded', description: `${kb(bytes)} in ${scripts.length} files` });
  // A floor as well as a ceiling: a suspiciously small sum means that scripts were missed, not
  // that the app is light.
  expect(bytes).toBeGreaterThan(50_000);
  expect(bytes, scripts.join(', ')).toBeLessThanOrEqual(200_000);
});

test('the first chat opens with well under 100 KB of new script, and the member list sorts Chinese names by pinyin', async ({
  page,
  request,
}, testInfo) => {
  await resetDevServer(request);
  // The members are given in the order G, H, D, so a list that merely kept the incoming order
  // would differ from the sorted one.
  const r = await request.post(`${devServer}/__dev/im/group-members`, {
    data: {
      groupID: 'dev_group',
      members: [
        { userID: 'm_guo', nickName: '郭靖' },
        { userID: 'm_han', nickName: '韩梅梅' },
        { userID: 'm_deng', nickName: '邓超' },
      ],
    },
    headers: await devHeaders(),
  });
  expect(r.ok(), await r.text()).toBe(true);
  await recordShown(page, 'chat-view');
  await signIn(page, CLIENT_PHONE);
  await page.getByRole('tab', { name: '消息' }).click();
  const group = page.getByTestId('conversation-item').filter({ hasText: '岚栖体验群' });
  await expect(group).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Taken once the network is quiet, so scripts already fetched for the earlier pages are not
  // charged to the chat.
  const before = new Set(await scriptsRequested(page, Infinity));
  await group.click();
  await expect(page.getByTestId('chat-view')).toBeVisible();
  const shown = await shownAt(page, 'chat-view');
  const opened = (await scriptsRequested(page, shown)).filter((s) => !before.has(s));
  // The chat page's own chunk at least: a record that lost it would measure nothing.
  expect(opened.length).toBeGreaterThan(0);
  const bytes = gzippedBytes(opened);
  testInfo.annotations.push({ type: 'chat', description: `${kb(bytes)} in ${opened.length} files` });
  expect(bytes, opened.join(', ')).toBeLessThan(100_000);

  // The member list loads its pinyin dictionary with it.
  await page.getByTestId('chat-input').fill('@');
  const picker = page.getByTestId('member-picker');
  await expect(picker).toBeVisible();
  const sorted: [letter: string, name: string][] = [
    ['D', '邓超'],
    ['G', '郭靖'],
    ['H', '韩梅梅'],
  ];
  for (const [letter, name] of sorted) {
    // Finds the group by its letter heading. The text check then needs exactly one row in it, so a
    // member under the wrong letter fails.
    const under = picker
      .getByTestId('letter-list')
      .locator('> div')
      .filter({
        has: page.getByTestId('letter-header').getByText(letter, { exact: true }),
      });
    await expect(under.getByTestId('member-row')).toHaveText(name);
    await expect(picker.locator(`[data-testid="letter-index"] [data-letter="${letter}"]`)).toHaveCount(1);
  }
  await page.screenshot({ path: testInfo.outputPath('member-list.png') });
});
