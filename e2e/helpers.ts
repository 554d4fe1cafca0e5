import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEV_SECRET_HEADER, devSecretFile, type Fault } from '../devserver/control';

const devPort = Number(process.env.E2E_DEVSERVER_PORT ?? 8797);
export const devServer = `http://127.0.0.1:${devPort}`;

/** The header the dev server's control routes want; the secret is in the file it wrote on start. */
export async function devHeaders(): Promise<Record<string, string>> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      return { [DEV_SECRET_HEADER]: readFileSync(devSecretFile(devPort), 'utf8') };
    } catch (e) {
      if (Date.now() > deadline) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

export const CLIENT_PHONE = '13800000001';
export const COUNSELLOR_PHONE = '13900000001';

export async function resetDevServer(request: APIRequestContext): Promise<void> {
  const r = await request.post(`${devServer}/__dev/reset`, { headers: await devHeaders() });
  expect(r.ok()).toBe(true);
}

export async function injectFault(request: APIRequestContext, fault: Fault): Promise<void> {
  const r = await request.post(`${devServer}/__dev/fault`, { data: fault, headers: await devHeaders() });
  expect(r.ok(), await r.text()).toBe(true);
}

/** Paths of the backend requests the dev server has seen, oldest first. */
export async function requestedPaths(request: APIRequestContext): Promise<string[]> {
  const r = await request.get(`${devServer}/__dev/requests`, { headers: await devHeaders() });
  expect(r.ok(), await r.text()).toBe(true);
  const body = (await r.json()) as { requests: { path: string }[] };
  return body.requests.map((q) => q.path);
}

/** Sets test switches of the platform stand-ins before the app's code runs. */
export async function setKnobs(page: Page, knobs: Record<string, unknown>): Promise<void> {
  await page.evaluate((k) => {
    Object.assign((window as unknown as { __devKnobs: Record<string, unknown> }).__devKnobs, k);
  }, knobs);
}

/** The app's address with the wide-screen setting; flows in a desktop-sized window open this. */
export const WIDE_SCREEN = '/?wide=1';

export const consentDialog = (page: Page) => page.getByTestId('privacy-consent-dialog');
export const loginPage = (page: Page) => page.getByTestId('login-page');
export const mainPage = (page: Page) => page.getByTestId('main-page');
export const carrierPage = (page: Page) => page.getByTestId('standin-onekey-auth');

/** Toast texts currently shown. */
export const toast = (page: Page, text: string | RegExp) =>
  page.locator('.adm-toast-main').getByText(text, { exact: typeof text === 'string' });

/** First start: consent, then the login page with the carrier's page over it. */
export async function startAndAgree(page: Page): Promise<void> {
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(loginPage(page)).toBeVisible();
}

/** Starts, agrees and closes the carrier's page, leaving the app's own login page. */
export async function openLoginPage(page: Page): Promise<void> {
  await startAndAgree(page);
  await expect(carrierPage(page)).toBeVisible();
  await page.getByTestId('onekey-close').click();
  await expect(carrierPage(page)).toBeHidden();
}

/**
 * Closes the browser contexts a flow opened itself once it ends, so their pages do not reconnect
 * to the reset dev server and sign the next flow's users out elsewhere.
 */
export function closeOwnContextsAfterEach(): void {
  test.afterEach(async ({ browser, context }) => {
    await Promise.all(
      browser
        .contexts()
        .filter((c) => c !== context)
        .map((c) => c.close()),
    );
  });
}
