/*
 * Drives the message menu of a chat and the actions behind it: copy, translate, recall, delete,
 * multi-select, forwarding and reactions. Before each test the server is reset and a history
 * seeded; pages are then signed in through the local userPage. Messages are found either by id or
 * by the bracketed number in their text. Touch tests open the menu with a long press, wide-screen
 * tests from the bar that appears on hover. Later steps of a test often rely on the selection or
 * messages left by earlier ones.
 */
import { test, expect, type Browser, type Page } from '@playwright/test';
import {
  CLIENT_PHONE,
  COUNSELLOR_PHONE,
  WIDE_SCREEN,
  carrierPage,
  consentDialog,
  openLoginPage,
  resetDevServer,
  closeOwnContextsAfterEach,
  devIm,
  longPressMessage,
  openDevChat,
  submitLogin,
} from './helpers';

const SECOND_COUNSELLOR_PHONE = '13900000002';

/**
 * Signs in on a new context. The touch branch gets to the form through openLoginPage; the wide
 * branch opens its own address, accepts the consent dialog and closes the carrier page. Both then
 * meet in submitLogin.
 */
async function userPage(browser: Browser, phone: string, clock = false, wide = false): Promise<Page> {
  const context = wide
    ? await browser.newContext({ viewport: { width: 1280, height: 800 } })
    : await browser.newContext({ hasTouch: true, isMobile: true });
  // Lets the copy test read the clipboard from inside the page without a permission prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: devServerOrigin() });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('page error:', e.message));
  // Has to come before the page loads, so that the app's dates and timers run on the controlled
  // clock from the start.
  if (clock) await page.clock.install();
  if (wide) {
    await page.goto(WIDE_SCREEN);
    await expect(consentDialog(page)).toBeVisible();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(carrierPage(page)).toBeVisible();
    await page.getByTestId('onekey-close').click();
  } else {
    await openLoginPage(page);
  }
  await submitLogin(page, phone);
  return page;
}

/**
 * Must name the same origin the app is opened on, or the clipboard grant does not apply to its
 * pages. The port is 4183 unless E2E_APP_PORT is set.
 */
function devServerOrigin(): string {
  return `http://127.0.0.1:${Number(process.env.E2E_APP_PORT ?? 4183)}`;
}

const rows = (page: Page) => page.getByTestId('message-row');
const row = (page: Page, msgID: string) => page.locator(`[data-testid="message-row"][data-msgid="${msgID}"]`);
const menu = (page: Page) => page.getByTestId('message-menu');

/**
 * Joins the entries in screen order, so one string comparison checks which entries exist, their
 * order, and that there are no extras. allTextContents does not wait, so the menu has to be open
 * already.
 */
async function menuLabels(page: Page): Promise<string> {
  return (await menu(page).getByRole('menuitem').allTextContents()).join(' ');
}

/**
 * Clicks near the barrier's corner, because the default click at its centre could land on the
 * menu.
 */
async function closeMenu(page: Page) {
  await page.getByTestId('kit-tooltip-barrier').click({ position: { x: 10, y: 10 } });
  await expect(menu(page)).toBeHidden();
}

/**
 * Returns the row once its data-msgid is filled in, so callers act on a message that already has
 * its id. The row is found by text, so the text must not occur in another row, or the strict
 * locator fails.
 */
async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  const mine = rows(page).filter({ hasText: text });
  await expect(mine).toBeVisible();
  await expect(mine).not.toHaveAttribute('data-msgid', '');
  return mine;
}

closeOwnContextsAfterEach();

test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
  // Runs after the reset, which would otherwise come on top of the seeded messages that the tests
  // pick by number.
  await devIm(request, 'seed-history');
});

test('each message type offers its own menu; copy, translate, revoke and delete', async ({
  browser,
  request,
}) => {
  // The reply maps each kind to the id of its message, which is how the rows are found below.
  // Injecting happens before sign-in, so the messages are there when the chat opens.
  const { sent = {} } = await devIm(request, 'inject', {
    from: '20001',
    to: '10001',
    kinds: ['image', 'file', 'merger', 'custom', 'consultCard', 'callRecord', 'text'],
  });
  const client = await userPage(browser, CLIENT_PHONE);
  await openDevChat(client, { withHistory: true });

  // Listed against the order of injection, so the loop goes from the newest message upwards. Of
  // these kinds, only text offers 复制 and 翻译, and a callRecord can be neither forwarded nor
  // answered.
  const expected: [string, string][] = [
    ['text', '复制 转发 回复 多选 翻译 删除'],
    ['callRecord', '多选 删除'],
    ['custom', '转发 回复 多选 删除'],
    ['merger', '转发 回复 多选 删除'],
    ['file', '转发 回复 多选 删除'],
    ['image', '转发 回复 多选 删除'],
  ];
  for (const [kind, labels] of expected) {
    await longPressMessage(client, row(client, sent[kind] ?? ''));
    // The kind is passed as the message, so a failure names the type whose menu differs.
    expect(await menuLabels(client), kind).toBe(labels);
    if (kind === 'text') await client.screenshot({ path: '/tmp/E-menu-text.png' });
    await closeMenu(client);
  }

  // Copy puts the text on the clipboard.
  const text = row(client, sent.text ?? '');
  await longPressMessage(client, text);
  await menu(client).getByRole('menuitem', { name: '复制' }).click();
  await expect(menu(client)).toBeHidden();
  // Polled because the clipboard write is asynchronous and may finish after the menu has closed.
  await expect
    .poll(() => client.evaluate(() => navigator.clipboard.readText()))
    .toContain('看看 https://example.com/a?b=1');

  // Translate shows the stand-in translation under the bubble.
  await longPressMessage(client, text);
  await menu(client).getByRole('menuitem', { name: '翻译' }).click();
  await expect(text).toContainText('[译] 看看');
  await expect(text).toContainText('翻译完成');

  // An own message offers 撤回, and revoking shows the recall line.
  const mine = await send(client, '这条要撤回');
  await longPressMessage(client, mine);
  // The six entries of a received text, with 撤回 added at the end.
  expect(await menuLabels(client)).toBe('复制 转发 回复 多选 翻译 删除 撤回');
  await client.screenshot({ path: '/tmp/E-menu-own.png' });
  await menu(client).getByRole('menuitem', { name: '撤回' }).click();
  await expect(client.getByTestId('recall-line').last()).toContainText('您撤回了一条消息');

  // Reply hands the message to the input bar and closes the menu.
  await longPressMessage(client, row(client, sent.image ?? ''));
  await menu(client).getByRole('menuitem', { name: '回复' }).click();
  await expect(menu(client)).toBeHidden();

  // Delete takes one message off the list.
  const gone = row(client, sent.file ?? '');
  await longPressMessage(client, gone);
  await menu(client).getByRole('menuitem', { name: '删除' }).click();
  await expect(gone).toHaveCount(0);
});

test('撤回 is offered only during the first 120 s', async ({ browser }) => {
  const client = await userPage(browser, CLIENT_PHONE, true);
  await openDevChat(client, { withHistory: true });
  const mine = await send(client, '两分钟后不能撤回');
  await longPressMessage(client, mine);
  await expect(menu(client).getByRole('menuitem', { name: '撤回' })).toBeVisible();
  await closeMenu(client);
  // Jumps one second past the limit without real waiting. The menu is closed before and opened
  // again after, so this tests what a newly opened menu offers, not whether an open one updates
  // itself.
  await client.clock.fastForward(121_000);
  await longPressMessage(client, mine);
  expect(await menuLabels(client)).toBe('复制 转发 回复 多选 翻译 删除');
});

test('multi-select deletes the chosen messages after the sheet confirms', async ({ browser }) => {
  const client = await userPage(browser, CLIENT_PHONE);
  await openDevChat(client, { withHistory: true });
  const last = rows(client).filter({ hasText: '（45）' });
  const before = rows(client).filter({ hasText: '（44）' });
  await longPressMessage(client, last);
  await menu(client).getByRole('menuitem', { name: '多选' }).click();
  await expect(client.getByTestId('multi-select-bar')).toBeVisible();
  // The long-pressed message is selected as soon as the mode starts, so just the second one needs
  // a click.
  await before.click();
  await expect(before.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await client.screenshot({ path: '/tmp/E-multi.png' });

  await client.getByTestId('multi-select-bar').getByRole('button', { name: '删除' }).click();
  await expect(client.getByText('确定删除已选消息')).toBeVisible();
  // Cancelling must keep both the mode and the selection, which is why the second 删除 below works
  // without choosing again.
  await client.locator('.adm-action-sheet-cancel').getByText('取消').click();
  await expect(client.getByTestId('multi-select-bar')).toBeVisible();
  await expect(before.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await expect(client.getByText('确定删除已选消息')).toBeHidden();

  await client.getByTestId('multi-select-bar').getByRole('button', { name: '删除' }).click();
  await client.locator('.adm-action-sheet-button-item-danger').click();
  await expect(client.getByTestId('multi-select-bar')).toBeHidden();
  await expect(last).toHaveCount(0);
  await expect(before).toHaveCount(0);
  // The neighbour of the deleted pair must survive, so a delete that takes too much fails here.
  await expect(rows(client).filter({ hasText: '（43）' })).toBeVisible();
});

test('forwarding one by one and merged reaches a second conversation', async ({ browser, request }) => {
  // 周老师 and 林老师 share a conversation, so it is offered as a target.
  await devIm(request, 'send', { from: '20002', to: '20001', text: '周老师来打个招呼' });
  const sender = await userPage(browser, COUNSELLOR_PHONE);
  await openDevChat(sender, { withHistory: true });

  await longPressMessage(sender, rows(sender).filter({ hasText: '（45）' }));
  await menu(sender).getByRole('menuitem', { name: '转发' }).click();
  const panel = sender.getByTestId('forward-panel');
  await expect(panel).toContainText('选择一个会话');
  await expect(panel).toContainText('最近联系人');
  await sender.screenshot({ path: '/tmp/E-forward.png' });
  // In the single-choice panel, picking a conversation forwards at once and closes the panel.
  await panel.locator('[data-conversation="c2c_20002"]').click();
  await expect(panel).toBeHidden();

  // The long press selects （44） and the click adds （45）, so the merged card will hold both.
  await longPressMessage(sender, rows(sender).filter({ hasText: '（44）' }));
  await menu(sender).getByRole('menuitem', { name: '多选' }).click();
  await rows(sender).filter({ hasText: '（45）' }).click();
  await sender.getByTestId('multi-select-bar').getByRole('button', { name: '合并转发' }).click();
  // Switches the panel to several targets. From here a click on a conversation just marks it, and
  // 完成 does the sending.
  await panel.getByRole('button', { name: '多选' }).click();
  await expect(panel).toContainText('选择多个会话');
  await panel.locator('[data-conversation="c2c_20002"]').click();
  await panel.getByRole('button', { name: '完成' }).click();
  await expect(panel).toBeHidden();
  await expect(sender.getByTestId('multi-select-bar')).toBeHidden();

  const receiver = await userPage(browser, SECOND_COUNSELLOR_PHONE);
  await openDevChat(receiver, { withHistory: true });
  // One row forwarded on its own, then the merged card whose abstract lines hold both.
  const merged = rows(receiver).last();
  await expect(merged).toContainText('林老师的聊天记录');
  await expect(merged).toContainText('（44）');
  // （45） appears twice, in the row forwarded alone and in the card, while （44） appears once, in
  // the card.
  await expect(rows(receiver).filter({ hasText: '（45）' })).toHaveCount(2);
  await expect(rows(receiver).filter({ hasText: '（44）' })).toHaveCount(1);
  await receiver.screenshot({ path: '/tmp/E-forwarded.png' });
});

test('wide screen: the framed menu from the hover bar, and the close button of the bar', async ({
  browser,
}) => {
  const client = await userPage(browser, CLIENT_PHONE, false, true);
  await openDevChat(client, { withHistory: true });
  const last = rows(client).filter({ hasText: '（45）' });
  await last.getByTestId('message-bubble').hover();
  // A dispatched event moves no mouse, so the pointer stays over the bubble and the hover bar
  // stays up.
  await last.getByTestId('hover-bar').getByRole('button', { name: '更多' }).dispatchEvent('pointerdown');
  await expect(menu(client)).toBeVisible();
  // Unlike the touch menu, this one leaves out 转发 and 回复.
  expect(await menuLabels(client)).toBe('复制 多选 翻译 删除');
  // Waits for the fade-in to end, so the screenshot does not catch a half-transparent menu.
  await expect(client.getByTestId('kit-tooltip')).toHaveCSS('opacity', '1');
  await client.screenshot({ path: '/tmp/E-desktop-menu.png' });
  await menu(client).getByRole('menuitem', { name: '多选' }).click();
  const bar = client.getByTestId('multi-select-bar');
  await expect(bar).toBeVisible();
  await bar.getByRole('button', { name: '关闭' }).click();
  await expect(bar).toBeHidden();
});

test('leaving the forward page by the back key drops the selection', async ({ browser }) => {
  const client = await userPage(browser, CLIENT_PHONE);
  await openDevChat(client, { withHistory: true });
  const last = rows(client).filter({ hasText: '（45）' });
  const before = rows(client).filter({ hasText: '（44）' });
  await longPressMessage(client, last);
  await menu(client).getByRole('menuitem', { name: '转发' }).click();
  await expect(client.getByTestId('forward-panel')).toBeVisible();
  // The back key has to close the panel and leave the chat open, since the next steps go on in the
  // same list.
  await client.goBack();
  await expect(client.getByTestId('forward-panel')).toBeHidden();

  await longPressMessage(client, before);
  await menu(client).getByRole('menuitem', { name: '多选' }).click();
  await expect(before.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  // If the abandoned forward had kept its selection, this message would come up checked beside the
  // new one.
  await expect(last.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
});

test('a reaction picked in the menu shows on both screens, and picking it again takes it back', async ({
  browser,
  request,
}) => {
  const client = await userPage(browser, CLIENT_PHONE);
  const counsellor = await userPage(browser, COUNSELLOR_PHONE);
  await openDevChat(client, { withHistory: true });
  await openDevChat(counsellor, { withHistory: true });
  // Sent while both chats are open, so it has to arrive live. The same id then finds the row on
  // either page.
  const { msgID = '' } = await devIm<{ msgID?: string }>(request, 'send', {
    from: '20001',
    to: '10001',
    text: '选个表情',
  });
  const target = row(client, msgID);
  const seen = row(counsellor, msgID);
  await expect(target).toBeVisible();
  await expect(seen).toBeVisible();

  await longPressMessage(client, target);
  const picker = menu(client).getByTestId('reaction-picker');
  await expect(picker).toBeVisible();
  await expect(picker).toHaveAttribute('data-expanded', 'false');
  await expect(client.getByTestId('kit-tooltip')).toHaveCSS('opacity', '1');
  await client.screenshot({ path: '/tmp/menu-picker.png' });
  await picker.getByRole('button', { name: '👍' }).click();
  await expect(menu(client)).toBeHidden();
  for (const page of [client, counsellor]) {
    // 128077 is the decimal code point of 👍, U+1F44D. The names must read the same on both pages,
    // since the reaction belongs to the client whichever side shows it.
    const chip = row(page, msgID).locator('[data-testid="reaction-chip"][data-code-point="128077"]');
    await expect(chip.getByTestId('reaction-names')).toHaveText('小岚');
  }
  await counsellor.screenshot({ path: '/tmp/menu-picker-peer.png' });

  // The arrow opens the full panel, which alone fills the bubble; the same emoji again removes it.
  await longPressMessage(client, target);
  await menu(client).getByTestId('reaction-picker-arrow').click();
  // Looked up in the tooltip and not through menu(), because the full panel takes the place of the
  // menu entries.
  const full = client.getByTestId('kit-tooltip').getByTestId('reaction-picker');
  await expect(full).toHaveAttribute('data-expanded', 'true');
  await expect(client.getByTestId('kit-tooltip').getByRole('menuitem')).toHaveCount(0);
  await client.screenshot({ path: '/tmp/menu-picker-full.png' });
  await full.getByRole('button', { name: '👍' }).click();
  await expect(client.getByTestId('kit-tooltip')).toHaveCount(0);
  // The chip itself must go on both pages, not stay behind with an empty list of names.
  for (const page of [client, counsellor]) {
    await expect(row(page, msgID).getByTestId('reaction-chip')).toHaveCount(0);
  }
});

test('wide screen: 表情回应 shows the picker without the arrow; the bar deletes after the notice', async ({
  browser,
}) => {
  const client = await userPage(browser, CLIENT_PHONE, false, true);
  await openDevChat(client, { withHistory: true });
  const last = rows(client).filter({ hasText: '（45）' });
  const before = rows(client).filter({ hasText: '（44）' });
  await last.getByTestId('message-bubble').hover();
  await last.getByTestId('hover-bar').getByRole('button', { name: '表情回应' }).dispatchEvent('pointerdown');
  const picker = menu(client).getByTestId('reaction-picker');
  await expect(picker).toBeVisible();
  await expect(picker.getByTestId('reaction-picker-arrow')).toHaveCount(0);
  await expect(client.getByTestId('kit-tooltip')).toHaveCSS('opacity', '1');
  // Should the menu have no box, the width is undefined and the matcher fails, so a vanished menu
  // cannot pass as a narrow one.
  expect((await menu(client).boundingBox())?.width).toBeLessThanOrEqual(350);
  await client.screenshot({ path: '/tmp/menu-desktop-picker.png' });
  await picker.getByRole('button', { name: '❤' }).click();
  await expect(menu(client)).toBeHidden();
  await expect(last.getByTestId('reaction-names')).toHaveText('小岚');

  await last.getByTestId('message-bubble').hover();
  await last.getByTestId('hover-bar').getByRole('button', { name: '更多' }).dispatchEvent('pointerdown');
  await menu(client).getByRole('menuitem', { name: '多选' }).click();
  // The message whose menu was used is already selected, so this click makes it two.
  await before.click();
  await client.getByTestId('multi-select-bar').getByRole('button', { name: '删除' }).click();
  // The wide layout confirms in a popup, where the touch layout uses an action sheet; hence the
  // different locators for 取消 and 确定.
  const notice = client.getByTestId('notice-popup');
  await expect(notice).toHaveText('确定删除已选消息');
  await client.screenshot({ path: '/tmp/menu-notice.png' });
  await client.getByTestId('kit-popup').getByRole('button', { name: '取消' }).click();
  await expect(notice).toHaveCount(0);
  // The bar staying up shows that cancelling ended nothing, and the second 删除 goes on with the
  // same two messages.
  await expect(client.getByTestId('multi-select-bar')).toBeVisible();
  await client.getByTestId('multi-select-bar').getByRole('button', { name: '删除' }).click();
  await client.getByTestId('kit-popup').getByRole('button', { name: '确定' }).click();
  await expect(client.getByTestId('multi-select-bar')).toBeHidden();
  await expect(last).toHaveCount(0);
  await expect(before).toHaveCount(0);
});
