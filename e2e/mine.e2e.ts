/*
 * Walks through the account pages as a signed-in client or counsellor: profile, follows, feedback,
 * reports, blacklist, visitors, update dialogs, logout and account cancellation. Each test signs
 * in with `signInQuietly`, works through the pages, and checks the screen, the browser's storage
 * or what the dev server recorded, read with `accounts`. The dev server is reset before each test,
 * which is what lets exact counts hold. Faults and extra visits are put in before the step that
 * reads them. Reports and blocks start from hooks on `window.__devMine` instead of a tapped
 * control.
 */
import { readFileSync } from 'node:fs';
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import {
  CLIENT_PHONE,
  COUNSELLOR_PHONE,
  devHeaders,
  devServer,
  injectFault,
  loginPage,
  mainPage,
  resetDevServer,
  toast,
  signInQuietly,
} from './helpers';

/**
 * Read once when the module loads, relative to the directory the run starts in, so a missing image
 * stops every test here and not only those that upload.
 */
const photo = {
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: readFileSync('public/assets/login/cb_select.png'),
};

test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
});

async function openMineTab(page: Page) {
  // `exact` keeps longer labels that merely contain 我的 from matching.
  await page.getByText('我的', { exact: true }).click();
}

async function pickPhoto(page: Page, opener: ReturnType<Page['getByRole']>) {
  // The wait is set up before the click, or the event could pass unseen, and awaited only after
  // it, since nothing opens the chooser until then.
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles(photo);
}

/**
 * `accounts` casts the JSON to this shape; nothing checks it at runtime, so a renamed field shows
 * up as a failed assertion.
 */
interface Accounts {
  feedback: { uid: number; feedbackType: number; content: string; images: string[] }[];
  reports: { uid: number; toUid: number; reportType: number; content: string; images: string[] }[];
  blacks: Record<string, number[]>;
  cancelled: number[];
}

/**
 * A single read without retries. Callers first wait for the success toast, so that the server has
 * already recorded the request.
 */
async function accounts(request: APIRequestContext): Promise<Accounts> {
  const r = await request.get(`${devServer}/__dev/accounts`, { headers: await devHeaders() });
  expect(r.ok()).toBe(true);
  return (await r.json()) as Accounts;
}

/**
 * Returns names only, with the `CapacitorStorage.` prefix left on, so comparisons have to spell it
 * out. Other localStorage entries are dropped.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));

test('client: the tab, the id copy, the profile edit with a new avatar, and the follows', async ({
  page,
  context,
}) => {
  // Granted before the copy is made: the app writes to the clipboard and the test reads it back
  // with `readText`, which would otherwise need a permission prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInQuietly(page, CLIENT_PHONE);
  // Follow a counsellor from the home feed first; the mine tab is built after it.
  const card = page.getByTestId('consultant-card-row').first();
  // Kept to the end, where the only card on the follows page must carry the same uid.
  const followed = await card.getAttribute('data-uid');
  await card.click();
  const detail = page.getByTestId('consultant-detail-page');
  await detail.getByTestId('follow-toggle').click();
  // The changed label shows that the follow has taken effect before the test leaves the page and
  // opens the tab that counts it.
  await expect(detail.getByTestId('follow-toggle')).toHaveText('已关注');
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await openMineTab(page);
  const mine = page.getByTestId('user-mine-page');
  await expect(mine.getByTestId('mine-name')).toHaveText('小岚');
  await expect(mine.getByTestId('mine-follows')).toHaveText('关注1');
  await page.screenshot({ path: '/tmp/H-user-mine.png' });

  await mine.getByTestId('mine-id').click();
  await expect(toast(page, '已复制到剪贴板')).toBeVisible();
  // Only the bare uid may be copied, without any label shown around it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('10001');

  await mine.getByRole('button', { name: '编辑资料' }).click();
  const edit = page.getByTestId('edit-profile-page');
  await expect(edit.getByLabel('昵称')).toHaveValue('小岚');
  // The address before the upload is the baseline; the wait below ends once the avatar shows a
  // different one.
  const before = await edit.getByTestId('profile-avatar').getAttribute('data-url');
  await pickPhoto(page, edit.getByTestId('profile-avatar'));
  await expect(edit.getByTestId('profile-avatar')).not.toHaveAttribute('data-url', before ?? '');
  // Read only after the change was seen, since an earlier read could return the old avatar.
  const icon = (await edit.getByTestId('profile-avatar').getAttribute('data-url')) ?? '';
  // A local `blob:` preview would not have this path, so the form is holding the address of a
  // stored file.
  expect(icon).toContain('/files/');
  await edit.getByLabel('昵称').fill('岚岚');
  await edit.getByRole('button', { name: '女' }).click();
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '修改成功！')).toBeVisible();
  await page.screenshot({ path: '/tmp/H-edit-profile.png' });
  await page.goBack();
  await expect(mine.getByTestId('mine-name')).toHaveText('岚岚');
  // The same address on the tab behind shows that the avatar was saved with the profile and that
  // the tab picked it up without a reload.
  await expect(mine.locator(`img[src="${icon}"]`)).toBeVisible();

  await mine.getByTestId('mine-follows').click();
  const follows = page.getByTestId('my-follows-page');
  await expect(follows.getByTestId('consultant-card-row')).toHaveCount(1);
  await expect(follows.getByTestId('consultant-card-row')).toHaveAttribute('data-uid', followed ?? '');
});

test('feedback with two photos and a report reach the dev server', async ({ page, request }) => {
  await signInQuietly(page, CLIENT_PHONE);
  await openMineTab(page);
  await page.getByTestId('mine-row-设置').click();
  await page.getByTestId('settings-page').getByText('意见反馈').click();
  const form = page.getByTestId('feedback-page');
  // The first press comes with an empty description and must be refused; the single feedback entry
  // checked later shows that it sent nothing.
  await form.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '请输入问题描述')).toBeVisible();
  await form.getByPlaceholder('请详细描述问题').fill('页面偶尔卡顿');
  await form.getByTestId('type-row').nth(1).click();
  await pickPhoto(page, form.getByRole('button', { name: '添加照片' }));
  await expect(form.getByTestId('photo-tile')).toHaveCount(1);
  await pickPhoto(page, form.getByRole('button', { name: '添加照片' }));
  await expect(form.getByTestId('photo-tile')).toHaveCount(2);
  await page.screenshot({ path: '/tmp/H-feedback.png' });
  // Two quick clicks must send one request, which the length of 1 below verifies.
  await form.getByRole('button', { name: '确认' }).dblclick();
  await expect(toast(page, '反馈成功')).toBeVisible();
  const sent = await accounts(request);
  expect(sent.feedback).toHaveLength(1);
  expect(sent.feedback[0]).toMatchObject({ uid: 10001, content: '页面偶尔卡顿' });
  expect(sent.feedback[0]?.images).toHaveLength(2);

  // The optional calls turn a missing hook into a silent no-op; waiting for the report page is
  // what would fail then. `as never` only satisfies the compiler and changes nothing in the page.
  await page.evaluate(() => window.__devMine?.report?.(20001 as never, true as never));
  const report = page.getByTestId('report-page');
  await expect(report.getByText('请选择举报类型')).toBeVisible();
  await expect(report.getByTestId('type-row').first()).toHaveText('资质造假');
  await report.getByPlaceholder('请详细描述问题').fill('诱导私下交易');
  // Index 2 is the third row, and the server must store it as `reportType` 3, so index and type
  // differ by one.
  await report.getByTestId('type-row').nth(2).click();
  await pickPhoto(page, report.getByRole('button', { name: '添加照片' }));
  await expect(report.getByTestId('photo-tile')).toHaveCount(1);
  await report.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '举报成功')).toBeVisible();
  const after = await accounts(request);
  // Comparing the whole array also proves that there is exactly one report, while
  // `objectContaining` leaves the images unchecked.
  expect(after.reports).toEqual([
    expect.objectContaining({ uid: 10001, toUid: 20001, reportType: 3, content: '诱导私下交易' }),
  ]);
});

test('logout lands on the sign-in page with the session gone from storage and nothing of the user left', async ({
  page,
}) => {
  await signInQuietly(page, CLIENT_PHONE);
  await openMineTab(page);
  await page.getByTestId('mine-row-设置').click();
  // Shows that the keys exist while signed in, so that their absence after the logout means they
  // were removed.
  expect(await storedKeys(page)).toEqual(
    expect.arrayContaining(['CapacitorStorage.token', 'CapacitorStorage.uid', 'CapacitorStorage.isAgree']),
  );
  // The second click of the pair must do no harm while the logout is already under way.
  await page.getByTestId('logout-button').dblclick();
  await expect(loginPage(page)).toBeVisible();
  await expect(page.getByTestId('settings-page')).toHaveCount(0);
  await expect(page.getByTestId('user-mine-page')).toHaveCount(0);
  const keys = await storedKeys(page);
  expect(keys).not.toContain('CapacitorStorage.token');
  expect(keys).not.toContain('CapacitorStorage.uid');
  // The agreement and the role outlive the session, so logging out must remove chosen keys rather
  // than clear the storage.
  expect(keys).toEqual(expect.arrayContaining(['CapacitorStorage.isAgree', 'CapacitorStorage.roleType']));
  await expect(page.getByText('小岚')).toHaveCount(0);
  // Going back in the history must not bring a page of the ended session up again.
  await page.goBack();
  await expect(mainPage(page)).toHaveCount(0);
  await expect(page.getByTestId('settings-page')).toHaveCount(0);
});

test('a forced update shows the dialog without a close control', async ({ page, request }) => {
  // Set before signing in, because the app asks for the version by itself afterwards. A
  // `min_version` above the running app forces the update; in the about test 1.0.0 as minimum and
  // 2.0 as current make it optional.
  await injectFault(request, {
    path: '/api/version',
    data: {
      min_version: '9.0.0',
      current_version: '9.1.0',
      download_desc: '<b>新功能</b>',
      download_link: 'https://x.example/a.apk',
    },
    times: 1,
  });
  await signInQuietly(page, CLIENT_PHONE);
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('是否升级到9.1.0版本？');
  // Matching the tags as text proves that the description is shown literally and not rendered as
  // HTML.
  await expect(dialog.getByText('<b>新功能</b>')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '关闭' })).toHaveCount(0);
  await page.screenshot({ path: '/tmp/H-forced-update.png' });
});

test('"升级" on a forced update whose link is not https says so, and the dialog stays', async ({
  page,
  request,
}) => {
  await injectFault(request, {
    path: '/api/version',
    data: { min_version: '9.0.0', current_version: '9.1.0', download_link: 'http://x.example/a.apk' },
    times: 1,
  });
  await signInQuietly(page, CLIENT_PHONE);
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog).toBeVisible();
  const popups: string[] = [];
  // Attached before the click so that any page the button opens in this context is recorded; the
  // list must still be empty at the end.
  page.context().on('page', (p) => popups.push(p.url()));
  await dialog.getByRole('button', { name: '升级' }).click();
  await expect(toast(page, '下载地址无效，请前往应用市场更新')).toBeVisible();
  await page.screenshot({ path: 'test-results/mine-forced-update-bad-link.png' });
  // The toast has to go away by itself first, so that the next check shows the dialog outlasting
  // it.
  await expect(toast(page, '下载地址无效，请前往应用市场更新')).toHaveCount(0, { timeout: 5000 });
  await expect(dialog).toBeVisible();
  expect(popups).toEqual([]);
});

test('the about page: the manual check says the app is current, and an optional update can be closed', async ({
  page,
  request,
}) => {
  await signInQuietly(page, CLIENT_PHONE);
  await openMineTab(page);
  await page.getByTestId('mine-row-设置').click();
  await page.getByTestId('settings-page').getByText('关于我们').click();
  const about = page.getByTestId('about-page');
  await expect(about.getByText('岚栖', { exact: true })).toBeVisible();
  // No fault is set yet, so this check gets the dev server's regular answer, which counts as up to
  // date.
  await about.getByText('版本更新').click();
  await expect(toast(page, '当前已是最新版！')).toBeVisible();
  await page.screenshot({ path: '/tmp/H-about.png' });
  // Injected only now: with `times: 1`, an earlier version request would have used it up.
  await injectFault(request, {
    path: '/api/version',
    data: { min_version: '1.0.0', current_version: '2.0' },
    times: 1,
  });
  await about.getByText('版本更新').click();
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog).toContainText('是否升级到2.0版本？');
  // The injected answer has no `download_desc`, so this text does not come from there.
  await expect(dialog).toContainText('修复bug');
  await page.screenshot({ path: '/tmp/H-optional-update.png' });
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toHaveCount(0);
});

test('counsellor: the tab, the visitors badge cleared by the visitors page, and the settings price row', async ({
  page,
  request,
}) => {
  // The visits are made before the counsellor signs in, so the first load of the tab already
  // counts them.
  const r = await request.post(`${devServer}/__dev/accounts/visit`, {
    headers: await devHeaders(),
    data: { counsellor: 20001, visitor: 10001, times: 120 },
  });
  expect(r.ok()).toBe(true);
  await signInQuietly(page, COUNSELLOR_PHONE);
  await openMineTab(page);
  const mine = page.getByTestId('consultant-mine-page');
  await expect(mine.getByTestId('mine-name')).toHaveText('林老师');
  // The badge stops at 99+, while the visitors entry below shows the full number.
  await expect(mine.getByTestId('visitors-badge')).toHaveText('99+');
  // Six seeded visits and the 120 just made.
  await expect(mine.getByTestId('mine-visitors')).toContainText('126');
  await page.screenshot({ path: '/tmp/H-consultant-mine.png' });
  await mine.getByTestId('mine-visitors').click();
  const visitors = page.getByTestId('visitors-page');
  // One row per visitor, not per visit: 126 visits make four rows. 小岚 accounts for 120 of them, so
  // the six seeded ones belong to the other three.
  await expect(visitors.getByTestId('visitor-row')).toHaveCount(4);
  await expect(visitors.getByTestId('visitor-row').first()).toContainText('看过你120次');
  await expect(visitors.getByTestId('visitor-row').first()).toContainText('小岚');
  await page.screenshot({ path: '/tmp/H-visitors.png' });
  await page.goBack();
  // Opening the visitors page is what clears the badge, and the tab must show that on return
  // without a reload.
  await expect(mine.getByTestId('visitors-badge')).toHaveCount(0);
  await mine.getByTestId('mine-row-设置').click();
  await expect(page.getByTestId('settings-page').getByTestId('price-row')).toBeVisible();
});

test('blocking a counsellor puts them on the blacklist page; 移除 takes them off', async ({ page }) => {
  await signInQuietly(page, CLIENT_PHONE);
  // `evaluate` also waits for a promise if the hook returns one, so the blacklist is opened only
  // after that.
  await page.evaluate(() => window.__devMine?.block?.(20001 as never));
  await openMineTab(page);
  await page.getByTestId('mine-row-设置').click();
  await page.getByTestId('settings-page').getByText('黑名单').click();
  const list = page.getByTestId('blacklist-page');
  await expect(list.getByTestId('black-row')).toHaveCount(1);
  await expect(list.getByTestId('black-row')).toContainText('林老师');
  await page.screenshot({ path: '/tmp/H-blacklist.png' });
  await list.getByRole('button', { name: '移除' }).click();
  await expect(list.getByTestId('black-row')).toHaveCount(0);
  await expect(list.getByTestId('empty-view')).toBeVisible();
});

test('cancelling the account ends the session', async ({ page, request }) => {
  await signInQuietly(page, CLIENT_PHONE);
  await openMineTab(page);
  await page.getByTestId('mine-row-设置').click();
  await page.getByTestId('settings-page').getByText('注销账号').click();
  const cancel = page.getByTestId('cancel-account-page');
  await expect(cancel).toContainText('尊敬的用户');
  await cancel.getByRole('button', { name: '确认注销' }).click();
  await expect(page.getByText('是否确认注销，注销之后无法找回')).toBeVisible();
  await page.screenshot({ path: '/tmp/H-cancel.png' });
  // Declining first shows that the question can be dismissed; the page stays open, so the same
  // button can be pressed again.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('是否确认注销，注销之后无法找回')).toHaveCount(0);
  await cancel.getByRole('button', { name: '确认注销' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '注销成功')).toBeVisible();
  const sent = await accounts(request);
  // Exactly one entry, although the question was opened twice.
  expect(sent.cancelled).toEqual([10001]);
  // The server's "ForceLogout" from "administrator" ends the session as it does anywhere else.
  await expect(loginPage(page)).toBeVisible();
  // No logout button was pressed here, yet the token must be gone just as after a logout.
  expect(await storedKeys(page)).not.toContain('CapacitorStorage.token');
});
