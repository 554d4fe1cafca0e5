import { test, expect, type Locator, type Page } from '@playwright/test';
import {
  CLIENT_PHONE,
  COUNSELLOR_PHONE,
  closeOwnContextsAfterEach,
  devIm,
  longPressMessage,
  openDevChat,
  resetDevServer,
  settled,
  userPage,
} from './helpers';

const GROUP = '岚栖体验群';

/** The page the user can act on: a page sliding out, or covered, is inert. */
const onTop = (page: Page) => page.locator('[data-route]:not([inert])');
const chatView = (page: Page) => onTop(page).getByTestId('chat-view');
const field = (page: Page) => onTop(page).getByTestId('chat-input');
const rows = (page: Page) => onTop(page).getByTestId('message-row');
const menu = (page: Page) => page.getByTestId('message-menu');
const multiSelectBar = (page: Page) => page.getByTestId('multi-select-bar');
const forwardPanel = (page: Page) => page.getByTestId('forward-panel');
const groupRow = (page: Page) => page.getByTestId('conversation-item').filter({ hasText: GROUP });

async function startMultiSelect(page: Page, first: Locator) {
  await longPressMessage(page, first);
  await menu(page).getByRole('menuitem', { name: '多选' }).click();
  await expect(multiSelectBar(page)).toBeVisible();
}

/** The app bar's back; with `wait`, until the chat page has slid out and gone. */
async function leaveChat(page: Page, { wait = true } = {}) {
  await onTop(page).getByTestId('chat-back').click();
  if (wait) await expect(page.getByTestId('chat-view')).toHaveCount(0);
}

async function openGroup(page: Page) {
  await groupRow(page).click();
  await expect(chatView(page)).toBeVisible();
}

closeOwnContextsAfterEach();

test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
  await devIm(request, 'seed-history');
});

test('a sent draft stays sent: what was typed after it, and a mention, outlast multi-select and the forward page', async ({
  browser,
}) => {
  const counsellor = await userPage(browser, COUNSELLOR_PHONE);
  await counsellor.getByRole('tab', { name: '消息' }).click();
  const client = await userPage(browser, CLIENT_PHONE);
  await openDevChat(client, { withHistory: true });

  // The draft comes back when the chat is opened again, and goes out once.
  await field(client).fill('草稿A');
  await leaveChat(client);
  await client.getByTestId('dev-chat-entry').click();
  await expect(field(client)).toHaveValue('草稿A');
  await client.getByTestId('chat-send').click();
  const sent = rows(client).filter({ hasText: '草稿A' });
  await expect(sent).toBeVisible();
  await expect(sent).not.toHaveAttribute('data-msgid', '');

  // Multi-select swaps the input out; 取消 brings back what was typed, not the draft sent before.
  await field(client).fill('新打的字');
  await startMultiSelect(client, sent);
  await client.getByTestId('chat-app-bar').getByRole('button', { name: '取消' }).click();
  await expect(multiSelectBar(client)).toBeHidden();
  await expect(field(client)).toHaveValue('新打的字');
  await client.screenshot({ path: '/tmp/F-drafts-multiselect.png' });

  // In the group a mention outlasts multi-select and the forward page, and goes out as a mention.
  await field(client).fill('');
  await leaveChat(client);
  await openGroup(client);
  await field(client).fill('大家好');
  await client.getByTestId('chat-send').click();
  const greeting = rows(client).filter({ hasText: '大家好' });
  await expect(greeting).not.toHaveAttribute('data-msgid', '');
  const picker = client.getByTestId('member-picker');
  await expect(async () => {
    await field(client).fill('');
    await field(client).fill('请 @');
    await expect(picker.getByTestId('member-row').filter({ hasText: '林老师' })).toBeVisible({
      timeout: 1000,
    });
  }).toPass({ timeout: 15_000 });
  await picker.getByTestId('member-row').filter({ hasText: '林老师' }).click();
  await expect(field(client)).toHaveValue('请 @林老师 ');
  await startMultiSelect(client, greeting);
  await multiSelectBar(client).getByRole('button', { name: '逐条转发' }).click();
  await expect(forwardPanel(client)).toBeVisible();
  await forwardPanel(client).getByRole('button', { name: '取消' }).click();
  await expect(forwardPanel(client)).toBeHidden();
  await expect(multiSelectBar(client)).toBeHidden();
  await expect(field(client)).toHaveValue('请 @林老师 ');
  // A tap after the text puts the caret at its end.
  await field(client).click();
  await field(client).pressSequentially('看一下');
  await client.getByTestId('chat-send').click();
  await expect(rows(client).filter({ hasText: '请 @林老师 看一下' })).toBeVisible();

  // The receiving side: the draft arrived once, and the group row carries the @-mark.
  const mentioned = groupRow(counsellor);
  await expect(mentioned).toContainText('[有人@我]');
  await expect(mentioned).toContainText('请 @林老师 看一下');
  await counsellor.screenshot({ path: '/tmp/F-drafts-mention.png' });
  await openDevChat(counsellor, { withHistory: true });
  await expect(rows(counsellor).filter({ hasText: '草稿A' })).toHaveCount(1);
  await expect(rows(counsellor).filter({ hasText: '新打的字' })).toHaveCount(0);
});

test('a chat opened while the last one slides out shows and receives all its messages, and a chat reopened then keeps its draft', async ({
  browser,
}) => {
  const counsellor = await userPage(browser, COUNSELLOR_PHONE);
  await openDevChat(counsellor, { withHistory: true });

  // Three messages forwarded one by one into the group.
  const picked = ['（43）', '（44）', '（45）'];
  await startMultiSelect(counsellor, rows(counsellor).filter({ hasText: picked[0] }));
  for (const text of picked.slice(1)) await rows(counsellor).filter({ hasText: text }).click();
  await multiSelectBar(counsellor).getByRole('button', { name: '逐条转发' }).click();
  await forwardPanel(counsellor).locator('[data-conversation="group_dev_group"]').click();
  await expect(forwardPanel(counsellor)).toBeHidden();
  await expect(multiSelectBar(counsellor)).toBeHidden();

  // The group opened while the one-to-one chat is still sliding out.
  await leaveChat(counsellor, { wait: false });
  await openGroup(counsellor);
  for (const text of picked) await expect(rows(counsellor).filter({ hasText: text })).toHaveCount(1);

  // The receiver sees the same three, and what they send reaches the open group chat.
  const client = await userPage(browser, CLIENT_PHONE);
  await client.getByRole('tab', { name: '消息' }).click();
  await openGroup(client);
  for (const text of picked) await expect(rows(client).filter({ hasText: text })).toHaveCount(1);
  await field(client).fill('三条都收到了');
  await client.getByTestId('chat-send').click();
  await expect(rows(counsellor).filter({ hasText: '三条都收到了' })).toBeVisible();
  await counsellor.screenshot({ path: '/tmp/F-slide-group.png' });

  // The same chat left with a half sentence and opened again at once: the sentence is still there.
  await field(counsellor).fill('没说完的话');
  await leaveChat(counsellor, { wait: false });
  await openGroup(counsellor);
  await expect(field(counsellor)).toHaveValue('没说完的话');
  for (const text of [...picked, '三条都收到了']) {
    await expect(rows(counsellor).filter({ hasText: text })).toHaveCount(1);
  }
  await settled(rows(counsellor).filter({ hasText: '三条都收到了' }));
  await counsellor.screenshot({ path: '/tmp/F-slide-draft.png' });
});
