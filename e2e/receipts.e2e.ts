import { readFileSync } from 'node:fs';
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEV_SECRET_HEADER, devSecretFile } from '../devserver/control';
import { DEV_SMS_CODE } from '../devserver/fixtures';
import { CLIENT_PHONE, devServer, mainPage, openLoginPage, resetDevServer } from './helpers';

const devPort = Number(process.env.E2E_DEVSERVER_PORT ?? 8797);
const headers = () => ({ [DEV_SECRET_HEADER]: readFileSync(devSecretFile(devPort), 'utf8') });

async function devIm(request: APIRequestContext, path: string, data: unknown = {}) {
  const r = await request.post(`${devServer}/__dev/im/${path}`, { data, headers: headers() });
  expect(r.ok(), await r.text()).toBe(true);
  const body = (await r.json()) as { ok?: boolean };
  expect(body.ok, `${path} answered ${JSON.stringify(body)}`).not.toBe(false);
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

test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
  await devIm(request, 'group', {
    groupID: 'dev-group',
    groupName: '开发群',
    owner: '10001',
    members: ['20001', '10002'],
  });
});

test('an own group message fills its read mark as the members read it, and opens 消息详情', async ({
  page,
  request,
}) => {
  await signIn(page, CLIENT_PHONE);
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByTestId('dev-group-entry').click();
  await expect(page.getByTestId('chat-view')).toBeVisible({ timeout: 15_000 });

  await page.getByTestId('chat-input').fill('大家看到了吗');
  await page.getByTestId('chat-send').click();
  const row = page.getByTestId('message-row').filter({ hasText: '大家看到了吗' });
  const mark = row.getByTestId('group-read-mark');
  await expect(mark).toHaveAttribute('data-read', '0');
  const msgID = (await row.getAttribute('data-msgid')) ?? '';
  expect(msgID).not.toBe('');
  // Nobody has read it yet: tapping the empty circle opens nothing.
  await mark.click();
  await expect(page.getByTestId('read-receipt-list')).toHaveCount(0);

  await devIm(request, 'group-read', { userID: '20001', msgIDs: [msgID] });
  await expect(mark).toHaveAttribute('data-read', '1');
  await expect(mark).toHaveText('1');
  await page.screenshot({ path: '/tmp/B-receipt-one.png' });

  await devIm(request, 'group-read', { userID: '10002', msgIDs: [msgID] });
  await expect(mark.getByTestId('read-all')).toBeVisible();

  await mark.click();
  const detail = page.getByTestId('read-receipt-list');
  await expect(detail).toBeInViewport({ ratio: 1 });
  await expect(detail.getByRole('tab')).toHaveText(['2人已读', '0人未读']);
  await expect(detail.getByRole('tabpanel').first().getByTestId('receipt-member')).toHaveText([
    '林老师',
    '小栖',
  ]);
  await page.screenshot({ path: '/tmp/B-receipt-detail.png' });
});
