/*
 * Checks what the chat screens do when a message or a call cannot go through: the free messages
 * are used up, or requests are dropped. It also checks a group chat opened by both roles. Each
 * user gets a page from userPage, reaches a chat from the 消息 tab with an open helper, and acts
 * through send or forwardToCounsellor. What the sender sees is then compared with what the
 * counsellor's page received. The dev server is reset before each test, so exact row counts can be
 * asserted, while an injected drop stays in force until clearFaults runs.
 */
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  CLIENT_PHONE,
  COUNSELLOR_PHONE,
  closeOwnContextsAfterEach,
  devHeaders,
  devServer,
  injectFault,
  resetDevServer,
  longPressMessage,
  toast,
  userPage,
} from './helpers';

const rows = (page: Page) => page.getByTestId('message-row');
const menu = (page: Page) => page.getByTestId('message-menu');
/**
 * The prompt is found by this text, so a change of wording breaks every prompt check below, also
 * those about its button or its closing.
 */
const USED_UP = '3条聊天福利已用完，下单后继续咨询';

/**
 * The two roles land on different pages, so the caller passes the id for its own: user-chat-page
 * for the client, consultant-chat-page for the counsellor. The page must be showing the tabs when
 * this is called.
 */
async function openDevChat(page: Page, testId: string) {
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByTestId('dev-chat-entry').click();
  await expect(page.getByTestId(testId)).toBeVisible({ timeout: 15_000 });
}

async function openDevGroup(page: Page) {
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByTestId('dev-group-entry').click();
  await expect(page.getByTestId('chat-view')).toBeVisible({ timeout: 15_000 });
}

/**
 * Does not wait for a row to appear, because a refused send leaves none. The caller asserts the
 * outcome.
 */
async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

/** 转发 on a message, then one tap on the counsellor's conversation. */
async function forwardToCounsellor(page: Page, message: Locator) {
  // One tap on the conversation is the whole choice, with no confirming step. The panel is
  // returned because callers check that it stays open after a refusal.
  await longPressMessage(page, message);
  await menu(page).getByRole('menuitem', { name: '转发' }).click();
  const panel = page.getByTestId('forward-panel');
  await expect(panel).toContainText('选择一个会话');
  await panel.locator('[data-conversation="c2c_20001"]').click();
  return panel;
}

/** Ends the faults of every path (the browser retries a dropped request once, so they stay till then). */
async function clearFaults(request: APIRequestContext) {
  const r = await request.delete(`${devServer}/__dev/fault`, { headers: await devHeaders() });
  // Stop here if the faults were not removed, as the steps after it expect working requests.
  expect(r.ok()).toBe(true);
}

closeOwnContextsAfterEach();

test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
});

test('a client whose free messages are used up cannot forward to the counsellor: the prompt shows, nothing arrives', async ({
  browser,
}) => {
  const client = await userPage(browser, CLIENT_PHONE, { pageErrors: 'throw' });
  await openDevChat(client, 'user-chat-page');
  // Waiting for each row makes sure all three messages went out before the forward, which is then
  // the fourth message and over the limit of 3.
  for (const n of [1, 2, 3]) {
    await send(client, `免费消息${n}`);
    await expect(rows(client).filter({ hasText: `免费消息${n}` })).toBeVisible();
  }

  // From the counsellor's own chat: the open page's check refuses.
  let panel = await forwardToCounsellor(client, rows(client).filter({ hasText: '免费消息1' }));
  const prompt = client.locator('.adm-dialog-body').filter({ hasText: USED_UP });
  await expect(prompt).toBeVisible();
  await expect(prompt).toContainText('提示');
  await expect(prompt.getByRole('button', { name: '立即下单' })).toBeVisible();
  // The refusal leaves the panel open under the prompt.
  await expect(panel).toBeVisible();
  await client.screenshot({ path: '/tmp/gates-forward-refused.png' });
  // One step back closes only the prompt. The panel has to be cancelled separately before the next
  // goBack can leave the chat.
  await client.goBack();
  await expect(prompt).toBeHidden();
  await panel.getByRole('button', { name: '取消' }).click();
  await expect(panel).toBeHidden();

  // From the group: the counsellor's chat is not open, its check still runs.
  await client.goBack();
  // The chat page must be gone from the DOM, not just covered, or the next refusal could still
  // come from its own check.
  await expect(client.getByTestId('user-chat-page')).toHaveCount(0);
  await openDevGroup(client);
  await send(client, '群里的一句话');
  const groupRow = rows(client).filter({ hasText: '群里的一句话' });
  await expect(groupRow).toBeVisible();
  panel = await forwardToCounsellor(client, groupRow);
  // prompt is a locator and is looked up again at each use, so here it finds the new dialog, not
  // the one closed earlier.
  await expect(prompt).toBeVisible();
  await expect(panel).toBeVisible();
  await client.screenshot({ path: '/tmp/gates-forward-refused-from-group.png' });

  const counsellor = await userPage(browser, COUNSELLOR_PHONE, { pageErrors: 'throw' });
  await openDevChat(counsellor, 'consultant-chat-page');
  // Waiting for the third message proves the history has loaded. Only then do the counts mean
  // something: a forwarded 免费消息1 would make a fourth row, and a count of 0 would pass at once on a
  // page still empty.
  await expect(rows(counsellor).filter({ hasText: '免费消息3' })).toBeVisible();
  await expect(rows(counsellor)).toHaveCount(3);
  await expect(rows(counsellor).filter({ hasText: '群里的一句话' })).toHaveCount(0);
  await counsellor.screenshot({ path: '/tmp/gates-forward-counsellor.png' });
});

test('with the network down a send and the phone icon say so, and the typed text stays', async ({
  browser,
  request,
}) => {
  const client = await userPage(browser, CLIENT_PHONE, { pageErrors: 'throw' });
  await openDevChat(client, 'user-chat-page');
  await expect(client.getByTestId('consultant-info-card')).toBeVisible();

  // A send depends on this request. With it dropped no message row appears and the text stays in
  // the input, which the resend at the end relies on: it taps send without typing again.
  await injectFault(request, { path: '/api/user/free_chat_num', drop: true });
  await send(client, '断网时写的话');
  await expect(toast(client, '网络异常，请稍后重试')).toBeVisible();
  await expect(client.getByTestId('chat-input')).toHaveValue('断网时写的话');
  await expect(rows(client).filter({ hasText: '断网时写的话' })).toHaveCount(0);
  await client.screenshot({ path: '/tmp/gates-offline-send.png' });
  // The phone icon is expected to raise the same words, so this toast has to be gone first or it
  // would satisfy that check too.
  await expect(toast(client, '网络异常，请稍后重试')).toBeHidden();
  await clearFaults(request);

  await injectFault(request, { path: '/api/order/residue_time', drop: true });
  // The action row stands where the keyboard was.
  await client.getByTestId('chat-input').blur();
  await client.getByTestId('action-call').click();
  await expect(toast(client, '网络异常，请稍后重试')).toBeVisible();
  // A failed request for the remaining time ends in the toast alone and opens no dialog.
  await expect(client.locator('.adm-dialog-body')).toHaveCount(0);
  await expect(toast(client, '网络异常，请稍后重试')).toBeHidden();
  await clearFaults(request);

  // The network back: the same text goes out and reaches the counsellor.
  await client.getByTestId('chat-send').click();
  await expect(rows(client).filter({ hasText: '断网时写的话' })).toBeVisible();
  const counsellor = await userPage(browser, COUNSELLOR_PHONE, { pageErrors: 'throw' });
  await openDevChat(counsellor, 'consultant-chat-page');
  // Exactly one row: the failed try must not have been kept and delivered a second time.
  await expect(rows(counsellor).filter({ hasText: '断网时写的话' })).toHaveCount(1);
});

test('the dev group opens as a group with its name on both sides, without a toast', async ({ browser }) => {
  const client = await userPage(browser, CLIENT_PHONE, { pageErrors: 'throw' });
  const counsellor = await userPage(browser, COUNSELLOR_PHONE, { pageErrors: 'throw' });
  for (const page of [client, counsellor]) {
    await openDevGroup(page);
    await expect(page.getByTestId('chat-title')).toHaveText('岚栖体验群');
    // The availability mark and the info card belong to a chat with one counsellor, so a group
    // must show neither, whichever role opens it.
    await expect(page.getByTestId('availability')).toHaveCount(0);
    await expect(page.getByTestId('consultant-info-card')).toHaveCount(0);
  }
  await send(client, '大家好');
  await expect(rows(counsellor).filter({ hasText: '大家好' })).toBeVisible();
  // Nothing was asked of a user "" or of a counsellor "0".
  await client.waitForTimeout(500);
  // A count of 0 passes immediately, so the half second before it gives a late toast the time to
  // show up.
  await expect(client.locator('.adm-toast-main')).toHaveCount(0);
  await expect(counsellor.locator('.adm-toast-main')).toHaveCount(0);
  await client.screenshot({ path: '/tmp/gates-group-client.png' });
  await counsellor.screenshot({ path: '/tmp/gates-group-counsellor.png' });
});
