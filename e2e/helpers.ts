import { readFileSync } from 'node:fs';
import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from '@playwright/test';
import { DEV_SECRET_HEADER, devSecretFile, type Fault } from '../devserver/control';
import { DEV_SMS_CODE } from '../devserver/fixtures';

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

/** What the IM control routes answer: `ok` false when the step did not happen. */
export interface DevImAnswer {
  ok?: boolean;
  msgID?: string;
  sent?: Record<string, string>;
}

/** Posts to the dev server's IM control route `path` ("seed-history", "media", ...) and checks it happened. */
export async function devIm<T extends DevImAnswer = DevImAnswer>(
  request: APIRequestContext,
  path: string,
  data: unknown = {},
): Promise<T> {
  const r = await request.post(`${devServer}/__dev/im/${path}`, { data, headers: await devHeaders() });
  expect(r.ok(), await r.text()).toBe(true);
  const body = (await r.json()) as T;
  expect(body.ok, `${path} answered ${JSON.stringify(body)}`).not.toBe(false);
  return body;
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

/** First start through to the main page, signed in as the client of the carrier's page (one-key sign-in). */
export async function signInWithOneKey(page: Page): Promise<void> {
  await startAndAgree(page);
  await page.getByTestId('onekey-agree').click();
  await page.getByTestId('onekey-login').click();
  await expect(mainPage(page)).toBeVisible();
}

/** Sets the dev server's clock (Unix seconds); the IM clock runs on from it. */
export async function setDevClock(now: number): Promise<void> {
  const r = await fetch(`${devServer}/__dev/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(await devHeaders()) },
    body: JSON.stringify({ now }),
  });
  expect(r.ok).toBe(true);
}

/** Starts, agrees and closes the carrier's page, leaving the app's own login page. */
export async function openLoginPage(page: Page): Promise<void> {
  await startAndAgree(page);
  await expect(carrierPage(page)).toBeVisible();
  await page.getByTestId('onekey-close').click();
  await expect(carrierPage(page)).toBeHidden();
}

/** Fills the open login page with `phone` and the SMS code and signs in, ending on the main page. */
export async function submitLogin(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByTestId('login-code-button').click();
  await page.getByPlaceholder('请输入验证码').fill(DEV_SMS_CODE);
  await page.getByTestId('login-agree').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(mainPage(page)).toBeVisible();
}

/** First start through to the main page, signed in by SMS code as `phone`. */
export async function signIn(page: Page, phone: string): Promise<void> {
  await openLoginPage(page);
  await submitLogin(page, phone);
}

/** As `signIn`, and waits until the sign-in's toasts are gone. */
export async function signInQuietly(page: Page, phone: string): Promise<void> {
  await signIn(page, phone);
  await expect(page.locator('.adm-toast-main')).toBeHidden();
}

export interface UserPageOptions {
  /** A desktop-sized window that opens the wide-screen setting once signed in. */
  wide?: boolean;
  /** More options of the new context (permissions, downloads). */
  context?: BrowserContextOptions;
  /** What a page error does: printed (the default), fails the flow, or nothing. */
  pageErrors?: 'log' | 'throw' | 'ignore';
}

/**
 * A phone (or with `wide`, a desktop window) of its own, signed in as `phone` on the main page. Pair it
 * with `closeOwnContextsAfterEach`.
 */
export async function userPage(
  browser: Browser,
  phone: string,
  options: UserPageOptions = {},
): Promise<Page> {
  const { wide = false, pageErrors = 'log' } = options;
  const context = await browser.newContext({
    ...(wide ? { viewport: { width: 1280, height: 800 } } : { hasTouch: true, isMobile: true }),
    ...options.context,
  });
  const page = await context.newPage();
  if (pageErrors === 'log') page.on('pageerror', (e) => console.log('page error:', e.message));
  if (pageErrors === 'throw')
    page.on('pageerror', (e) => {
      throw e;
    });
  await signIn(page, phone);
  if (wide) {
    await page.goto(WIDE_SCREEN);
    await expect(mainPage(page)).toBeVisible();
  }
  return page;
}

/** From the main page: the message tab, then the dev chat; with `withHistory`, until its first row shows. */
export async function openDevChat(page: Page, { withHistory = false } = {}): Promise<void> {
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByTestId('dev-chat-entry').click();
  await expect(page.getByTestId('chat-view')).toBeVisible({ timeout: 15_000 });
  if (withHistory) await expect(page.getByTestId('message-row').first()).toBeVisible();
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

/** Waits until `target` stops moving (a page's slide-in is over). */
export async function settled(target: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const a = await target.boundingBox();
      await new Promise((r) => setTimeout(r, 50));
      const b = await target.boundingBox();
      return a !== null && b !== null && a.x === b.x && a.y === b.y;
    })
    .toBe(true);
}

/** Presses and holds a message row's bubble until the message menu shows. */
export async function longPressMessage(page: Page, row: Locator): Promise<void> {
  const bubble = row.getByTestId('message-bubble');
  // The top card lies over the list's first lines; press where the bubble is in the open.
  await bubble.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await settled(bubble);
  const box = await bubble.boundingBox();
  if (!box) throw new Error('no bubble');
  await page.mouse.move(box.x + Math.min(box.width / 2, 30), box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('message-menu')).toBeVisible();
  await page.mouse.up();
}
