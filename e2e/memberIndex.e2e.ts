/*
 * Checks the letter index of the member picker in a group chat on a touch page. The setup fills
 * the group with the names below; the test opens the picker by typing @, presses W in the index,
 * and picks the row that scrolled into view.
 */
import { test, expect } from '@playwright/test';
import { CLIENT_PHONE, devServer, resetDevServer, devHeaders, signIn } from './helpers';

/**
 * Wendy is the only W and 26th of 28, far enough down to start out of view, without which the
 * scroll would prove nothing.
 */
const NAMES = [
  'Amy',
  'Alan',
  'Bella',
  'Brian',
  'Carl',
  'Cindy',
  'David',
  'Diana',
  'Ethan',
  'Emma',
  'Frank',
  'Grace',
  'Henry',
  'Iris',
  'Jack',
  'Kevin',
  'Lucy',
  'Mark',
  'Nina',
  'Oscar',
  'Peter',
  'Rose',
  'Steve',
  'Tina',
  'Victor',
  'Wendy',
  'Yuki',
  'Zack',
];

test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
  const r = await request.post(`${devServer}/__dev/im/group-members`, {
    data: {
      groupID: 'dev_group',
      members: NAMES.map((nickName, i) => ({ userID: `m${i + 1}`, nickName })),
    },
    headers: await devHeaders(),
  });
  expect(r.ok(), await r.text()).toBe(true);
});

test('the member page scrolls to a letter from the index and shows the letter while pressed', async ({
  browser,
}) => {
  const context = await browser.newContext({ hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await signIn(page, CLIENT_PHONE);
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByTestId('conversation-item').filter({ hasText: '岚栖体验群' }).click();
  await expect(page.getByTestId('chat-view')).toBeVisible();

  const picker = page.getByTestId('member-picker');
  const field = page.getByTestId('chat-input');
  // The whole block is retried: the field is cleared and @ typed again until Zack, the last
  // member, is listed. The inner limit of 1 s leaves time for several tries within the 15 s.
  await expect(async () => {
    await field.fill('');
    await field.fill('@');
    await expect(picker.getByTestId('member-row').filter({ hasText: 'Zack' })).toHaveCount(1, {
      timeout: 1000,
    });
  }).toPass({ timeout: 15_000 });

  const wendy = picker.getByTestId('member-row').filter({ hasText: 'Wendy' });
  await expect(picker.getByTestId('member-row').first()).toBeInViewport();
  await expect(wendy).not.toBeInViewport();

  const cell = picker.locator('[data-testid="letter-index"] [data-letter="W"]');
  const box = await cell.boundingBox();
  if (!box) throw new Error('no W in the index');
  const bar = picker.getByTestId('letter-index');
  const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2, pointerId: 1 };
  // The event goes to the bar and not to the W cell, so the letter has to be worked out from the
  // coordinates. The release is held back until the hint has been checked.
  await bar.dispatchEvent('pointerdown', { ...at, pointerType: 'touch', buttons: 1 });
  await expect(picker.getByTestId('letter-hint')).toHaveText('W');
  await expect(wendy).toBeInViewport();
  await page.screenshot({ path: '/tmp/L-letter-index.png' });
  await bar.dispatchEvent('pointerup', { ...at, pointerType: 'touch' });
  await expect(picker.getByTestId('letter-hint')).toHaveCount(0);
  // The list must stay scrolled after the release, not jump back to the top.
  await expect(picker.getByTestId('member-row').first()).not.toBeInViewport();

  await wendy.click();
  await expect(picker).toBeHidden();
  await expect(field).toHaveValue('@Wendy ');
});
