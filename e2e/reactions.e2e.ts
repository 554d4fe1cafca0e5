/*
 * Drives two signed-in browser pages, a client and a counsellor, through emoji reactions and
 * quoted replies in one chat. Events from elsewhere are made on the dev server through devIm,
 * while the client's own taps go through the page; the checks then read the rendered rows on one
 * or both screens. The tests share the dev server's state, so it is reset and seeded before each
 * of them. Rows are found by their text, so a text used for lookup has to be unique in the chat.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  CLIENT_PHONE,
  COUNSELLOR_PHONE,
  resetDevServer,
  closeOwnContextsAfterEach,
  devIm,
  openDevChat,
  userPage,
} from './helpers';

const CLIENT = '10001';
const COUNSELLOR = '20001';
/**
 * Decimal form of U+1F44D; the chip carries the same number in its data-code-point attribute.
 */
const THUMBS_UP = 128077;

/**
 * hasText matches a substring of the whole row. The locators are lazy, so they query the page
 * again at each assertion and follow redraws.
 */
const row = (page: Page, text: string) => page.getByTestId('message-row').filter({ hasText: text });
const names = (page: Page, text: string) => row(page, text).getByTestId('reaction-names');

closeOwnContextsAfterEach();

test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
  await devIm(request, 'seed-history');
});

test('a reaction shows on both screens with both names, is taken back, and the overflow opens 回应详情', async ({
  browser,
  request,
}) => {
  const client = await userPage(browser, CLIENT_PHONE);
  const counsellor = await userPage(browser, COUNSELLOR_PHONE);
  await openDevChat(client, { withHistory: true });
  await openDevChat(counsellor, { withHistory: true });
  const { msgID } = await devIm(request, 'send', { from: COUNSELLOR, to: CLIENT, text: '回应测试消息' });
  // Both rows must be drawn before the reaction is sent, so that the checks below watch a live
  // update of a visible message.
  await expect(row(client, '回应测试消息')).toBeVisible();
  await expect(row(counsellor, '回应测试消息')).toBeVisible();

  // The counsellor's client reacts through the IM service.
  await devIm(request, 'react', { userID: COUNSELLOR, msgID, codePoint: THUMBS_UP });
  for (const page of [client, counsellor]) await expect(names(page, '回应测试消息')).toHaveText('林老师');

  // The client taps the emoji of the chip: the newest reactor comes first, on both screens.
  await row(client, '回应测试消息').getByTestId('reaction-emoji').click();
  for (const page of [client, counsellor]) {
    // An array makes toHaveText check the number of spans and their order as well as the words.
    await expect(names(page, '回应测试消息').locator('span')).toHaveText(['小岚', '林老师']);
  }
  await client.screenshot({ path: '/tmp/B-reaction-both.png' });

  // A second tap on the same emoji withdraws the client's own reaction; the counsellor's stays.
  await row(client, '回应测试消息').getByTestId('reaction-emoji').click();
  for (const page of [client, counsellor]) await expect(names(page, '回应测试消息')).toHaveText('林老师');
  await expect(row(client, '回应测试消息').getByTestId('reaction-more')).toHaveCount(0);

  // Many reactors: one line of names, then the marker that opens the details sheet.
  for (let i = 1; i <= 12; i++) {
    // Sending one after the other fixes the order: guest-001 is the oldest and guest-012 the
    // newest, which is why the sheet lists guest-012 first.
    await devIm(request, 'react', { userID: `guest-${String(i).padStart(3, '0')}`, msgID, codePoint: 10084 });
  }
  const heartChip = row(client, '回应测试消息').locator(
    '[data-testid="reaction-chip"][data-code-point="10084"]',
  );
  await expect(heartChip.getByTestId('reaction-more')).toHaveText('...共12人');
  await expect(
    row(client, '回应测试消息').locator('[data-code-point="128077"]').getByTestId('reaction-more'),
  ).toHaveCount(0);
  await client.screenshot({ path: '/tmp/B-reaction-overflow.png' });
  await heartChip.getByTestId('reaction-more').click();
  const sheet = client.getByTestId('reaction-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('回应详情');
  // One tab for each of the two emoji: 12 hearts, opened first because their marker was tapped,
  // and one thumbs-up.
  await expect(sheet.getByRole('tab')).toHaveCount(2);
  await expect(sheet.getByRole('tab', { selected: true })).toContainText('12');
  await expect(sheet.getByTestId('reaction-details-page').getByTestId('reaction-member')).toHaveCount(12);
  await expect(sheet.getByTestId('reaction-details-page').getByTestId('reaction-member').first()).toHaveText(
    'guest-012',
  );
  await client.screenshot({ path: '/tmp/B-reaction-sheet.png' });
  await sheet.getByRole('tab').filter({ hasText: '👍' }).click();
  await expect(sheet.getByTestId('reaction-details-page').getByTestId('reaction-member')).toHaveText([
    '林老师',
  ]);
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();
});

test('a reply shows its quote, and a tap scrolls several pages up to the original and highlights it', async ({
  browser,
  request,
}) => {
  // Drops the history seeded by beforeEach, as this test lays out its own timeline: the face an
  // hour ago, then 70 messages 30 seconds apart starting 50 minutes ago, then the reply.
  await resetDevServer(request);
  const now = Math.floor(Date.now() / 1000);
  const face = await devIm(request, 'face', {
    from: COUNSELLOR,
    to: CLIENT,
    data: 'assets/custom_face_resource/tcc1/Smile.png',
    timestamp: now - 3600,
  });
  await devIm(request, 'history', {
    from: COUNSELLOR,
    to: CLIENT,
    count: 70,
    startSec: now - 3000,
    stepSec: 30,
  });
  await devIm(request, 'reply', {
    from: COUNSELLOR,
    to: CLIENT,
    quotedMsgID: face.msgID,
    text: '看看最早那个表情',
  });

  const client = await userPage(browser, CLIENT_PHONE);
  await openDevChat(client, { withHistory: true });
  const reply = row(client, '看看最早那个表情');
  await expect(reply).toBeVisible();
  await expect(reply.getByTestId('reply-sender')).toHaveText('林老师:');
  await expect(reply.getByTestId('quoted-message').getByTestId('face-message')).toBeVisible();
  await client.screenshot({ path: '/tmp/B-reply.png' });

  // The list settles at its newest end before the tap.
  await expect(reply.getByTestId('reply-element')).toBeInViewport();
  await reply.getByTestId('reply-element').click();
  // A face has no text to filter by, so its row is found by the message ID the dev server
  // returned.
  const original = client.locator(`[data-testid="message-row"][data-msgid="${face.msgID ?? ''}"]`);
  await expect(original).toBeInViewport({ timeout: 15_000 });
  await expect(original.locator('[data-testid="media-frame"][data-lit]')).toBeVisible();
  await client.screenshot({ path: '/tmp/B-reply-jump.png' });
});
