import { readFileSync } from 'node:fs';
import { test, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { DEV_SECRET_HEADER, devSecretFile } from '../devserver/control';
import { DEV_SMS_CODE } from '../devserver/fixtures';
import { CLIENT_PHONE, COUNSELLOR_PHONE, devServer, mainPage, openLoginPage, resetDevServer } from './helpers';

const devPort = Number(process.env.E2E_DEVSERVER_PORT ?? 8797);
const headers = () => ({ [DEV_SECRET_HEADER]: readFileSync(devSecretFile(devPort), 'utf8') });

async function devIm(request: APIRequestContext, path: string, data: unknown = {}) {
  const r = await request.post(`${devServer}/__dev/im/${path}`, { data, headers: headers() });
  expect(r.ok(), await r.text()).toBe(true);
  return (await r.json()) as { sent?: Record<string, string> };
}

async function signIn(page: Page, phone: string) {
  await openLoginPage(page);
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByTestId('login-code-button').click();
  await page.getByPlaceholder('请输入验证码').fill(DEV_SMS_CODE);
  await page.getByTestId('login-agree').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(mainPage(page)).toBeVisible();
}

async function openChat(page: Page) {
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByTestId('dev-chat-entry').click();
  await expect(page.getByTestId('chat-view')).toBeVisible();
  await expect(page.getByTestId('message-row').first()).toBeVisible();
}

async function userPage(browser: Browser, phone: string): Promise<Page> {
  const context = await browser.newContext({ hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await signIn(page, phone);
  return page;
}

const rows = (page: Page) => page.getByTestId('message-row');
const scroller = (page: Page) => page.locator('[data-testid="message-list"] [data-virtuoso-scroller="true"]');

test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
  await devIm(request, 'reset');
});

test('two users chat: the history opens at the newest message, texts arrive, 未读 turns 已读', async ({
  browser,
}) => {
  const client = await userPage(browser, CLIENT_PHONE);
  await openChat(client);
  await expect(client.getByTestId('chat-title')).toHaveText('林老师');
  await expect(rows(client).last()).toContainText('（45）');
  await client.screenshot({ path: '/tmp/chat-e2e-open.png' });

  await client.getByTestId('chat-input').fill('你好 https://example.com/x');
  await client.getByTestId('chat-send').click();
  const sent = rows(client).filter({ hasText: 'https://example.com/x' });
  await expect(sent).toBeVisible();
  await expect(sent.getByTestId('read-mark')).toHaveText('未读');

  const counsellor = await userPage(browser, COUNSELLOR_PHONE);
  await openChat(counsellor);
  await expect(rows(counsellor).filter({ hasText: 'https://example.com/x' })).toBeVisible();
  await expect(sent.getByTestId('read-mark')).toHaveText('已读', { timeout: 10_000 });

  await counsellor.getByTestId('chat-input').fill('收到');
  await counsellor.getByTestId('chat-send').click();
  await expect(rows(client).filter({ hasText: '收到' })).toBeVisible();
  await client.screenshot({ path: '/tmp/chat-e2e-two-users.png' });
  await counsellor.screenshot({ path: '/tmp/chat-e2e-counsellor.png' });
});
