/*
 * Drives the chat in a wide window, where a different input area takes the place of the phone one.
 * Each test starts from a reset server, adds the history it needs, opens a page with the wide
 * option and works through keyboard, mouse or drag events. The tests cover sending and searching,
 * dropping files, mentioning a group member, the emoji panel and forwarding. Drags are made up
 * inside the page, because DataTransfer and File objects cannot be handed over from the test
 * process. Several checks measure popups against fixed sizes, so they depend on the window size
 * the wide option gives.
 */
import { test, expect, type Page } from '@playwright/test';
import { CLIENT_PHONE, resetDevServer, devIm, openDevChat, settled, userPage } from './helpers';

/**
 * Both helpers return locators, which are looked up anew at each use, so they stay valid when the
 * chat redraws.
 */
const field = (page: Page) => page.getByTestId('chat-input');
const rows = (page: Page) => page.getByTestId('message-row');

/** Drops files (and, by name, folders) on the chat as a browser drag from outside would. */
async function dropOnChat(page: Page, files: Array<{ name: string; body: string; folder?: boolean }>) {
  // The list crosses into the page as plain data, and the real File objects are built there from
  // name and body.
  await page.getByTestId('chat-view').evaluate((target, list) => {
    const dt = new DataTransfer();
    const folders = new Set<string>();
    for (const f of list) {
      // A folder is stood for by an empty file without a type. What tells it apart is its name,
      // kept in the set for the patched method below.
      dt.items.add(new File(f.folder ? [] : [f.body], f.name, { type: f.folder ? '' : 'text/plain' }));
      if (f.folder) folders.add(f.name);
    }
    // A folder shows as an entry that is a directory.
    const entryOf = DataTransferItem.prototype.webkitGetAsEntry;
    // The patch stays on the page's prototype after the drop, and a second drop wraps the first
    // one's version. Names given as folders earlier therefore still count as folders: after a drop
    // with "dir", a later plain file must not be called "dir" on the same page.
    DataTransferItem.prototype.webkitGetAsEntry = function (this: DataTransferItem) {
      const file = this.getAsFile();
      if (file && folders.has(file.name)) return { isDirectory: true, isFile: false } as FileSystemEntry;
      return entryOf.call(this);
    };
    // All three events share one DataTransfer and keep the browser's order of entering, moving
    // over and dropping, so handlers that prepare on enter or over have run before the drop
    // arrives.
    target.dispatchEvent(new DragEvent('dragenter', { dataTransfer: dt, bubbles: true }));
    target.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
    target.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
  }, files);
}

test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
});

test('wide screen: Enter sends, Shift+Enter breaks the line, 消息历史 finds a word across pages', async ({
  browser,
  request,
}) => {
  // Forty messages are more than the 30 that the search shows at first, which forces the second
  // page checked below.
  await devIm(request, 'history', { from: '20001', to: '10001', count: 40 });
  const page = await userPage(browser, CLIENT_PHONE, { wide: true });
  await openDevChat(page);
  await expect(page.getByTestId('wide-input-area')).toBeVisible();
  // The phone input area has to be absent from the page, not just hidden, so that only one field
  // exists.
  await expect(page.getByTestId('input-area')).toHaveCount(0);

  await field(page).click();
  // The text is typed in at the caret, while fill would replace the whole value and lose the line
  // break that the next key press makes.
  await field(page).pressSequentially('第一行');
  await field(page).press('Shift+Enter');
  await field(page).pressSequentially('第二行');
  await expect(field(page)).toHaveValue('第一行\n第二行');
  await field(page).press('Enter');
  await expect(field(page)).toHaveValue('');
  // The row is found by the first line and must hold the second too, which shows that the break
  // did not split the text into two messages.
  await expect(rows(page).filter({ hasText: '第一行' })).toContainText('第二行');
  await page.screenshot({ path: '/tmp/L-wide-bar.png' });

  await page.getByTestId('wide-tool-history').click();
  const search = page.getByTestId('message-search');
  await expect(search).toBeVisible();
  const box = await page.getByTestId('kit-popup').boundingBox();
  // Half the window each way (the frame's border aside).
  expect(Math.abs((box?.width ?? 0) - 640)).toBeLessThanOrEqual(4);
  expect(Math.abs((box?.height ?? 0) - 640)).toBeLessThanOrEqual(4);
  await search.getByTestId('search-text-field').fill('历史消息');
  const results = search.getByTestId('search-result-row');
  // The first page gives 30 of the 40 seeded matches and the row for more adds the other 10. That
  // row must then go, since nothing is left to fetch. The text sent above does not contain the
  // searched word and adds no match.
  await expect(results).toHaveCount(30);
  await search.getByTestId('search-more-row').filter({ hasText: '更多聊天记录' }).click();
  await expect(results).toHaveCount(40);
  await expect(search.getByTestId('search-more-row')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/L-wide-history.png' });
});

test('wide screen: a dropped file goes out after the confirm popup; a drop with a folder is refused', async ({
  browser,
  request,
}) => {
  await devIm(request, 'history', { from: '20001', to: '10001', count: 3 });
  const page = await userPage(browser, CLIENT_PHONE, { wide: true });
  await openDevChat(page, { withHistory: true });

  // A drag crosses the rows under the hint (which lets the pointer through), as a browser sends it:
  // each row it enters, then the row it leaves; leaving the window ends over the last row.
  const drag = (type: 'dragenter' | 'dragleave', index: number) =>
    rows(page)
      .nth(index)
      .evaluate((row, type) => {
        const dt = new DataTransfer();
        // The drag carries a real file item, because a drag of mere text or a link would be no
        // reason to offer sending a file.
        dt.items.add(new File(['x'], 'a.txt', { type: 'text/plain' }));
        row.dispatchEvent(new DragEvent(type, { dataTransfer: dt, bubbles: true, relatedTarget: null }));
      }, type);
  await drag('dragenter', 0);
  await expect(page.getByTestId('drop-hint')).toHaveText('发送给林老师');
  // The field's focus on opening never scrolls the sliding page sideways.
  await expect.poll(async () => (await page.getByTestId('chat-view').boundingBox())?.x).toBe(0);
  await page.screenshot({ path: '/tmp/L-drop-hint.png' });
  // The next row is entered before the last one is left, so a leave event alone does not mean that
  // the drag is over. Counted as enters minus leaves, the steps here run 1, 2, 1, 0, and the hint
  // has to stay until the 0.
  await drag('dragenter', 1);
  await drag('dragleave', 0);
  await expect(page.getByTestId('drop-hint')).toBeVisible();
  // Leaving without a drop sends nothing.
  await drag('dragleave', 1);
  await expect(page.getByTestId('drop-hint')).toHaveCount(0);

  // One folder is enough to refuse the whole drop, even though notes.txt beside it is an ordinary
  // file.
  await dropOnChat(page, [
    { name: 'dir', body: '', folder: true },
    { name: 'notes.txt', body: 'hello' },
  ]);
  const notice = page.getByTestId('notice-popup');
  await expect(notice).toHaveText('无法发送，包含文件夹');
  await expect(page.getByTestId('drop-hint')).toHaveCount(0);
  // The notice is closed before the next drop, so that the popup expected there is not confused
  // with this one.
  await page.getByRole('button', { name: '确定' }).click();
  await expect(notice).toHaveCount(0);

  await dropOnChat(page, [
    { name: '咨询记录.txt', body: '第一份' },
    { name: 'plan.pdf', body: '第二份' },
  ]);
  const popup = page.getByTestId('file-drop-popup');
  await expect(popup).toBeVisible();
  await expect(page.getByText('发送给林老师')).toBeVisible();
  // Given a list, toHaveText checks the number of rows and their order as well as their names, so
  // both files must be listed as they were dropped.
  await expect(popup.getByTestId('file-drop-row')).toHaveText(['咨询记录.txt', 'plan.pdf']);
  await page.screenshot({ path: '/tmp/L-drop-popup.png' });
  await popup.getByTestId('file-drop-send').click();
  await expect(popup).toHaveCount(0);
  // Each file goes out as its own file message.
  await expect(rows(page).filter({ hasText: /咨询记录\.txt|plan\.pdf|\[文件消息\]/ })).toHaveCount(2);
  await page.screenshot({ path: '/tmp/L-drop-sent.png' });
});

test('wide screen: "@" in a group lists the members beside the caret and Enter picks one', async ({
  browser,
}) => {
  const page = await userPage(browser, CLIENT_PHONE, { wide: true });
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByTestId('conversation-item').filter({ hasText: '岚栖体验群' }).click();
  await expect(page.getByTestId('wide-input-area')).toBeVisible();

  const picker = page.getByTestId('mention-picker');
  // The members may not be there yet when "@" is first typed, so the whole step is repeated. Each
  // try clears the field first, or a second one would leave "请@请@"; it waits one second for the
  // option, within 15 seconds in all.
  await expect(async () => {
    await field(page).fill('');
    await field(page).pressSequentially('请@');
    await expect(picker.getByRole('option').filter({ hasText: '林老师' })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await page.screenshot({ path: '/tmp/L-wide-mention.png' });
  await field(page).pressSequentially('林');
  // The letter after "@" narrows the list, and a list of one text demands that exactly one option
  // is left. Enter would otherwise depend on which option is marked.
  await expect(picker.getByRole('option')).toHaveText(['林老师']);
  // While the picker is open, Enter takes the member and does not send. It puts in the name with a
  // space after it, and the later Enter, with the picker gone, sends the text.
  await field(page).press('Enter');
  await expect(picker).toHaveCount(0);
  await expect(field(page)).toHaveValue('请@林老师 ');
  await field(page).pressSequentially('看看');
  await field(page).press('Enter');
  await expect(rows(page).filter({ hasText: '请@林老师 看看' })).toBeVisible();
});

test('wide screen: the emoji panel opens above the icon, puts faces and emoji in at the caret and closes', async ({
  browser,
}) => {
  const page = await userPage(browser, CLIENT_PHONE, { wide: true });
  await openDevChat(page);
  const panel = page.getByTestId('emoji-panel');

  await field(page).fill('ab');
  // The caret is set between the two letters, so text put in at the end or the start would give a
  // different value from the one expected.
  await field(page).evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(1, 1));
  // The panel is placed at the icon as it stands when tapped.
  await settled(page.getByTestId('wide-tool-face'));
  await page.getByTestId('wide-tool-face').click();
  await expect(panel).toBeVisible();
  await expect(panel).toHaveAttribute('data-layout', 'wide');
  await expect(page.getByTestId('emoji-send')).toHaveCount(0);
  // The box stands 420 above the icon, at its left edge.
  const icon = await page.getByTestId('wide-tool-face').boundingBox();
  const box = await panel.boundingBox();
  expect(Math.abs((box?.x ?? 0) - (icon?.x ?? -1))).toBeLessThanOrEqual(2);
  // The top edge is the icon's top less 420 but never above 16: an icon at 700 puts the panel at
  // 280, one at 300 would give -120 and so 16.
  expect(Math.abs((box?.y ?? 0) - Math.max(16, (icon?.y ?? 0) - 420))).toBeLessThanOrEqual(2);
  expect(Math.abs((box?.width ?? 0) - 350)).toBeLessThanOrEqual(2);
  expect(Math.abs((box?.height ?? 0) - 400)).toBeLessThanOrEqual(2);
  await page.screenshot({ path: '/tmp/emoji-panel-wide.png' });

  // A face goes in at the caret; the panel closes and the caret stands after the token.
  await panel.getByRole('button', { name: '[Smile]' }).click();
  await expect(panel).toHaveCount(0);
  await expect(field(page)).toHaveValue('a[Smile]b');
  await expect(field(page)).toBeFocused();
  // The caret was at 1 and the token "[Smile]" is 7 characters long, which gives 8.
  expect(await field(page).evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(8);

  // The delete key keeps the panel; a Unicode emoji goes in where the token was.
  await page.getByTestId('wide-tool-face').click();
  // One tap takes away the whole token before the caret, not just its closing bracket, and leaves
  // the caret after "a" for the emoji that follows.
  await page.getByTestId('emoji-delete').click();
  await expect(field(page)).toHaveValue('ab');
  await expect(panel).toBeVisible();
  await page.getByTestId('emoji-tab-defaultEmoji').click();
  await page.getByTestId('emoji-item').first().click();
  await expect(panel).toHaveCount(0);
  await expect(field(page)).toHaveValue('a\u{1F601}b');

  // A tap beside the panel closes it; Enter sends the text with its face.
  await page.getByTestId('wide-tool-face').click();
  await page.getByTestId('emoji-tab-tcc1').click();
  await panel.getByRole('button', { name: '[Like]' }).click();
  // The face lands between the emoji and "b", so the caret was left behind the emoji, which takes
  // up two positions in the field's value.
  await expect(field(page)).toHaveValue('a\u{1F601}[Like]b');
  await page.getByTestId('wide-tool-face').click();
  // The point is near the top right of the window, away from the panel, which opens at the icon's
  // left edge and is 350 wide.
  await page.mouse.click(1200, 40);
  await expect(panel).toHaveCount(0);
  await field(page).press('Enter');
  await expect(field(page)).toHaveValue('');
  // In the sent row the face is an image and adds no text, so the row's text reads as the emoji
  // between "a" and "b" although the token stood before "b".
  const face = rows(page).filter({ hasText: 'a\u{1F601}b' }).getByTestId('emoji-span');
  await expect(face).toHaveAttribute('src', /custom_face_resource\/tcc1\/Like\.png$/);
});

test('wide screen: 转发 in the hover bar sends the message to the conversation picked in its popup', async ({
  browser,
  request,
}) => {
  await devIm(request, 'history', { from: '20001', to: '10001', count: 3 });
  const page = await userPage(browser, CLIENT_PHONE, { wide: true });
  await openDevChat(page, { withHistory: true });
  const source = rows(page).filter({ hasText: '历史消息 3' });
  // The bar belongs to the row under the pointer, so the hover has to come before its buttons are
  // looked up.
  await source.getByTestId('message-bubble').hover();
  const bar = source.getByTestId('hover-bar');
  await expect(bar.getByRole('button')).toHaveText(['表情回应', '回复', '转发', '更多']);
  await page.screenshot({ path: '/tmp/L-wide-hover-bar.png' });
  // The button is worked by the press alone: no click follows and the mouse does not move off the
  // bubble that keeps the bar open.
  await bar.getByRole('button', { name: '转发' }).dispatchEvent('pointerdown');

  const popup = page.getByTestId('kit-popup');
  await expect(popup).toContainText('转发');
  // Half the window wide, 0.8 of it high.
  const box = await popup.boundingBox();
  expect(Math.abs((box?.width ?? 0) - 640)).toBeLessThanOrEqual(4);
  expect(Math.abs((box?.height ?? 0) - 640)).toBeLessThanOrEqual(4);
  // Picking a target does not send yet; the message goes out with the button below, after which
  // the popup closes.
  await popup.getByTestId('forward-target').filter({ hasText: '岚栖体验群' }).click();
  await page.screenshot({ path: '/tmp/L-wide-forward-popup.png' });
  await popup.getByRole('button', { name: '发送' }).click();
  await expect(popup).toHaveCount(0);
  // Nothing stays selected in the chat it came from.
  await expect(page.getByTestId('multi-select-bar')).toHaveCount(0);

  // The system back key leaves the chat for the list, where the group's last message is the forwarded one.
  await page.goBack();
  const group = page.getByTestId('conversation-item').filter({ hasText: '岚栖体验群' });
  await expect(group).toContainText('历史消息 3');
  await settled(group);
  await page.screenshot({ path: '/tmp/L-wide-forwarded.png' });
});
