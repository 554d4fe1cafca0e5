import { test, expect, type Page } from '@playwright/test';
import {
  CLIENT_PHONE,
  COUNSELLOR_PHONE,
  resetDevServer,
  setKnobs,
  closeOwnContextsAfterEach,
  openDevChat,
  userPage,
} from './helpers';

const TYPING = '对方正在输入中...';

const field = (page: Page) => page.getByTestId('chat-input');
const rows = (page: Page) => page.getByTestId('message-row');
const panel = (page: Page) => page.getByTestId('input-panel');

closeOwnContextsAfterEach();

test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
});

test('the input bar sends with the send key and the emoji panel, edits emoji, shows typing and keeps drafts', async ({
  browser,
}) => {
  const counsellor = await userPage(browser, COUNSELLOR_PHONE);
  await openDevChat(counsellor);
  const client = await userPage(browser, CLIENT_PHONE);
  await openDevChat(client);
  const openedAt = Date.now();

  // The send key sends the trimmed text and clears the field.
  await field(client).fill('  你好，老师  \uFEFF');
  await client.getByTestId('chat-send').click();
  await expect(rows(client).filter({ hasText: '你好，老师' })).toBeVisible();
  await expect(field(client)).toHaveValue('');
  await expect(client.getByTestId('chat-send')).toBeHidden();
  await expect(rows(counsellor).filter({ hasText: '你好，老师' })).toBeVisible();

  // Emoji edits at the remembered cursor: a flag, a token and a letter each go in one delete.
  await field(client).fill('ab[Smile]\u{1F1E8}\u{1F1F3}');
  await client.getByTestId('emoji-toggle').click();
  const emojiPanel = client.getByTestId('emoji-panel');
  await expect(emojiPanel).toBeVisible();
  // The panel opens on the face groups.
  await expect(client.getByTestId('emoji-tab-tcc1')).toHaveAttribute('aria-selected', 'true');
  await client.getByTestId('emoji-delete').click();
  await expect(field(client)).toHaveValue('ab[Smile]');
  await client.getByTestId('emoji-delete').click();
  await expect(field(client)).toHaveValue('ab');
  await client.getByTestId('emoji-tab-defaultEmoji').click();
  await client.getByTestId('emoji-item').first().click();
  await expect(field(client)).toHaveValue('ab\u{1F601}');
  await client.getByTestId('emoji-delete').click();
  await client.getByTestId('emoji-delete').click();
  await expect(field(client)).toHaveValue('a');

  // Back to the keyboard, the caret between two letters: the panel (on the group last chosen)
  // puts a Unicode emoji and a face token in there, one after the other.
  await client.getByTestId('emoji-toggle').click();
  await expect(emojiPanel).toBeHidden();
  await field(client).fill('a好');
  await field(client).evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(1, 1));
  await client.getByTestId('emoji-toggle').click();
  await expect(client.getByTestId('emoji-tab-defaultEmoji')).toHaveAttribute('aria-selected', 'true');
  await client.getByTestId('emoji-item').nth(1).click();
  await client.getByTestId('emoji-tab-tcc1').click();
  await emojiPanel.getByRole('button', { name: '[Smile]' }).click();
  await expect(field(client)).toHaveValue('a\u{1F602}[Smile]好');
  await client.screenshot({ path: '/tmp/emoji-panel-phone.png' });
  await client.getByTestId('emoji-send').click();
  await expect(field(client)).toHaveValue('');
  await expect(emojiPanel).toBeVisible();
  // Both sides draw the token as the face picture inside the text.
  for (const page of [client, counsellor]) {
    const face = rows(page).filter({ hasText: 'a\u{1F602}好' }).getByTestId('emoji-span');
    await expect(face).toHaveAttribute('src', /custom_face_resource\/tcc1\/Smile\.png$/);
    await expect(face).toHaveJSProperty('complete', true);
    expect(await face.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  await counsellor.screenshot({ path: '/tmp/emoji-peer.png' });
  await client.getByTestId('emoji-toggle').click();
  await expect(emojiPanel).toBeHidden();

  // Typing: the counsellor's kit has spoken within 30 s; the first status goes 5 s after opening.
  await field(counsellor).fill('在的');
  await counsellor.getByTestId('chat-send').click();
  await expect(rows(client).filter({ hasText: '在的' })).toBeVisible();
  await expect(counsellor.getByTestId('chat-title')).toHaveText('小岚');
  await expect(async () => {
    expect(Date.now() - openedAt).toBeGreaterThan(5000);
    await field(client).pressSequentially('嗯');
    await expect(counsellor.getByTestId('chat-title')).toHaveText(TYPING, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(counsellor.getByTestId('chat-title')).toHaveText('小岚', { timeout: 10_000 });

  // A draft survives leaving and reopening the chat, and a reload.
  await field(client).fill('还没写完的草稿');
  await client.getByTestId('chat-back').click();
  await expect(client.getByTestId('chat-view')).toBeHidden();
  await client.getByTestId('dev-chat-entry').click();
  await expect(field(client)).toHaveValue('还没写完的草稿');
  await client.reload();
  await openDevChat(client);
  await expect(field(client)).toHaveValue('还没写完的草稿');
  // Sent, it never comes back as a draft.
  await client.getByTestId('chat-send').click();
  await expect(rows(client).filter({ hasText: '还没写完的草稿' })).toBeVisible();
  await client.getByTestId('chat-back').click();
  await expect(client.getByTestId('chat-view')).toBeHidden();
  await client.getByTestId('dev-chat-entry').click();
  await expect(rows(client).filter({ hasText: '还没写完的草稿' })).toBeVisible();
  await expect(field(client)).toHaveValue('');
});

test('the panel follows the keyboard inset and keeps its height', async ({ browser }) => {
  const client = await userPage(browser, CLIENT_PHONE);
  await openDevChat(client);
  const height = async () => (await panel(client).boundingBox())?.height ?? -1;
  await expect(panel(client)).toHaveAttribute('data-mode', 'actions');
  await expect.poll(height).toBe(50);
  await expect(client.getByTestId('action-album')).toBeVisible();

  await setKnobs(client, { keyboardInset: 300 });
  await field(client).click();
  await expect(panel(client)).toHaveAttribute('data-mode', 'keyboard');
  await expect.poll(height).toBe(300);
  await client.screenshot({ path: '/tmp/D-keyboard.png' });

  // A lower keyboard: the panel stays at the kept 300 until 280 has been kept (about 1 s).
  await setKnobs(client, { keyboardInset: 280 });
  await expect.poll(height).toBe(280);

  // The keyboard goes down while focused: the kept height holds the space, as when it comes up.
  await setKnobs(client, { keyboardInset: 0 });
  await expect.poll(height).toBe(280);

  // The emoji panel instead of the keyboard.
  await client.getByTestId('emoji-toggle').click();
  await expect(panel(client)).toHaveAttribute('data-mode', 'emoji');
  await expect.poll(height).toBe(248);
});

test('the voice toggle asks for the microphone over its explanation; leaving voice mode asks nothing', async ({
  browser,
}) => {
  const client = await userPage(browser, CLIENT_PHONE);
  await openDevChat(client);
  const explanation = client.getByTestId('permission-explanation');

  await setKnobs(client, { permissionAnswers: { '7': 'denied' } });
  await client.getByTestId('voice-toggle').click();
  await expect(explanation).toBeVisible();
  await expect(explanation).toContainText('申请获取麦克风权限');
  await expect(explanation).toContainText('请允许我们使用麦克风进行录音');
  await client.screenshot({ path: '/tmp/D-permission.png' });
  await expect(explanation).toBeHidden();
  await expect(field(client)).toBeVisible();

  await setKnobs(client, { permissionAnswers: { '7': 'granted' } });
  await client.getByTestId('voice-toggle').click();
  await expect(explanation).toBeVisible();
  await expect(client.getByTestId('voice-button')).toBeVisible();
  await expect(explanation).toBeHidden();
  await client.getByTestId('voice-toggle').click();
  await expect(field(client)).toBeVisible();
  await expect(explanation).toHaveCount(0);
});

test('a group @-mention reaches the mentioned member with the @-mark in their conversation row', async ({
  browser,
}) => {
  const counsellor = await userPage(browser, COUNSELLOR_PHONE);
  await counsellor.getByRole('tab', { name: '消息' }).click();
  const client = await userPage(browser, CLIENT_PHONE);
  await client.getByRole('tab', { name: '消息' }).click();
  await client.getByTestId('conversation-item').filter({ hasText: '岚栖体验群' }).click();
  await expect(client.getByTestId('chat-view')).toBeVisible();

  // "@" at the end opens the member page (once the member list is in).
  const picker = client.getByTestId('member-picker');
  await expect(async () => {
    await field(client).fill('');
    await field(client).fill('请 @');
    await expect(picker).toBeVisible({ timeout: 1000 });
    await expect(picker.getByTestId('member-row').filter({ hasText: '林老师' })).toBeVisible({
      timeout: 1000,
    });
  }).toPass({ timeout: 15_000 });
  await expect(client.getByText('选择提醒人')).toBeVisible();
  // The owner may mention everybody; the entry comes first, then the admins, then by letter.
  await expect(picker.getByTestId('member-row').first()).toHaveText('所有人');
  await expect(picker.getByTestId('letter-index')).toBeVisible();
  await client.screenshot({ path: '/tmp/D-member-picker.png' });
  // A search narrows the list to the members the IM service matches.
  await client.getByTestId('member-search-input').fill('林');
  await expect(picker.getByTestId('member-row')).toHaveText(['所有人', '林老师管理员']);
  await picker.getByTestId('member-row').filter({ hasText: '林老师' }).click();
  await expect(picker).toBeHidden();
  await expect(field(client)).toHaveValue('请 @林老师 ');
  await field(client).pressSequentially('看一下');
  await client.getByTestId('chat-send').click();
  await expect(rows(client).filter({ hasText: '请 @林老师 看一下' })).toBeVisible();

  const row = counsellor.getByTestId('conversation-item').filter({ hasText: '岚栖体验群' });
  await expect(row).toContainText('[有人@我]');
  await expect(row).toContainText('请 @林老师 看一下');
  await counsellor.screenshot({ path: '/tmp/D-at-mark.png' });
});

test('a reply quote shows over the field and goes out with the reply', async ({ browser }) => {
  const counsellor = await userPage(browser, COUNSELLOR_PHONE);
  await openDevChat(counsellor);
  await field(counsellor).fill('睡前一小时别看手机');
  await counsellor.getByTestId('chat-send').click();

  const client = await userPage(browser, CLIENT_PHONE, { wide: true });
  await openDevChat(client);
  const theirs = rows(client).filter({ hasText: '睡前一小时别看手机' });
  await theirs.hover();
  await client.getByTestId('hover-bar').getByText('回复').click();
  const quote = client.getByTestId('reply-quote');
  // The wide bar quotes as "回复 name: abstract" and sends with Enter.
  await expect(quote).toHaveText(/回复\s*林老师: 睡前一小时别看手机/);
  await client.screenshot({ path: '/tmp/D-reply.png' });
  await field(client).fill('好的，我试试');
  await field(client).press('Enter');
  await expect(quote).toBeHidden();
  await expect(rows(client).filter({ hasText: '好的，我试试' })).toBeVisible();
  await expect(rows(counsellor).filter({ hasText: '好的，我试试' })).toBeVisible();
});
