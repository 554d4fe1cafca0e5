/*
 * Sends a group message as the client through the page, then has the other three members read it
 * one by one through the dev server. The sender's read mark must follow from 0 to complete, and
 * only then is the details list opened.
 */
import { test, expect } from '@playwright/test';
import { CLIENT_PHONE, resetDevServer, devIm, signIn } from './helpers';

// The dev accounts' group: 小岚 (10001) owns it, 小栖, 林老师 and 周老师 are members.
test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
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
  // The message was sent from the page, so its ID is read off the row; the group-read calls below
  // need it.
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
  await expect(mark).toHaveText('2');
  // The third of three readers: the mark swaps its number for the read-all sign.
  await devIm(request, 'group-read', { userID: '20002', msgIDs: [msgID] });
  await expect(mark.getByTestId('read-all')).toBeVisible();

  await mark.click();
  const detail = page.getByTestId('read-receipt-list');
  // A ratio of 1 waits until the list is wholly on screen.
  await expect(detail).toBeInViewport({ ratio: 1 });
  // The sender is not counted, so four members give 3 read and 0 unread.
  await expect(detail.getByRole('tab')).toHaveText(['3人已读', '0人未读']);
  await expect(detail.getByRole('tabpanel').first().getByTestId('receipt-member')).toHaveText([
    '小栖',
    '林老师',
    '周老师',
  ]);
  await page.screenshot({ path: '/tmp/B-receipt-detail.png' });
});
