/*
 * Drives the app in a browser against the dev server through whole account journeys: an
 * application reviewed into a counsellor account that another client can order from, a profile
 * edit seen by the counsellor, a block and its removal, and the photo permission. The shared state
 * lives on the server and is reset before each test, so one session can act and a second, in its
 * own browser context, can see the result. Steps within a test build on each other, and an
 * expectation is often the wait that makes the next tap or reading valid.
 */
import { test, expect, type Browser, type Page } from '@playwright/test';
import { FIRST_NEW_UID } from '../devserver/fixtures';
import {
  CERT_LICENCE,
  CERT_NAME,
  CERT_RESUME,
  fillCertificationForm,
  pickPhoto,
  signIn,
  signInAgainWithOneKey,
} from './accountHelpers';
import {
  CLIENT_PHONE,
  COUNSELLOR_PHONE,
  closeOwnContextsAfterEach,
  devHeaders,
  devServer,
  loginPage,
  mainPage,
  resetDevServer,
  setKnobs,
  toast,
} from './helpers';

const NEW_CLIENT_PHONE = '13700000009';

// The first test reviews uid FIRST_NEW_UID right after signing in a new phone. That number fits
// only while no earlier test has left a new account behind, hence the reset.
test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
});
// Contexts opened with browser.newContext() do not belong to the `page` fixture, which cleans up
// just its own, so they need this separate hook.
closeOwnContextsAfterEach();
// Three minutes for each test here. The first one alone goes through four sign-ins and a full
// certification form.
test.describe.configure({ timeout: 180_000 });

async function openMineTab(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
}

/**
 * Needs the tab bar within reach, so pages opened above it have to be closed first. It returns
 * once the login page shows, which is where signInAgainWithOneKey starts.
 */
async function logOut(page: Page) {
  await openMineTab(page);
  await page.getByTestId('mine-row-设置').click();
  await page.getByTestId('logout-button').click();
  await expect(loginPage(page)).toBeVisible();
}

test('a certified client becomes a counsellor whose price of 30 a client buys at', async ({
  page,
  request,
  browser,
}) => {
  await signIn(page, NEW_CLIENT_PHONE);
  await openMineTab(page);
  await page.getByRole('button', { name: '认证咨询师' }).click();
  const form = page.getByTestId('certification-page');
  await fillCertificationForm(page);
  await form.getByRole('checkbox', { name: '同意认证协议' }).click();
  await form.getByTestId('certification-submit').click();
  await expect(toast(page, '资料已上传成功，请耐心等待审核！')).toBeVisible();
  await page.goBack();
  // Going back only starts the form's departure; logOut needs the tab bar under it, so wait until
  // the form has gone.
  await expect(form).toHaveCount(0);

  // After the next sign-in the tab knows the application is under review.
  await logOut(page);
  await signInAgainWithOneKey(page, NEW_CLIENT_PHONE);
  await openMineTab(page);
  const mine = page.getByTestId('user-mine-page');
  await expect(mine.getByTestId('mine-row-认证咨询师')).toContainText('审核中');
  await mine.getByTestId('mine-row-认证咨询师').click();
  await expect(toast(page, '审核中，请耐心等待！')).toBeVisible();
  // The toast has been seen by now, so the tap was handled and a missing form means that none was
  // opened.
  await expect(page.getByTestId('certification-page')).toHaveCount(0);
  await page.screenshot({ path: '/tmp/flows-under-review.png', animations: 'disabled' });
  // Lets the toast leave before the review is posted, so the dialog that follows is shown without
  // it.
  await expect(toast(page, '审核中，请耐心等待！')).toBeHidden();

  // The review is posted from outside the page, and the page is neither reloaded nor tapped before
  // the dialog is expected: the news has to reach the running session by itself. An approval is
  // answered with status 2.
  const review = await request.post(`${devServer}/__dev/certification/review`, {
    headers: await devHeaders(),
    data: { uid: FIRST_NEW_UID, approve: true },
  });
  expect(await review.json()).toEqual({ ok: true, status: 2 });
  await expect(page.getByText('您资料审核已通过！需要切换身份，是否重新登录？')).toBeVisible();
  await page.screenshot({ path: '/tmp/flows-switch-identity.png', animations: 'disabled' });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(loginPage(page)).toBeVisible();
  await signInAgainWithOneKey(page, NEW_CLIENT_PHONE);
  // The same phone now lands on the counsellor's variant of the main page; the identity changes
  // with the new sign-in, not in the old session.
  await expect(mainPage(page)).toHaveAttribute('data-variant', 'counsellor');

  // The own page's "编辑个人资料" opens the saved application.
  await openMineTab(page);
  const counsellorMine = page.getByTestId('consultant-mine-page');
  await expect(counsellorMine).toBeVisible();
  await page.screenshot({ path: '/tmp/flows-counsellor-mine.png', animations: 'disabled' });
  await counsellorMine.getByRole('button', { name: '我的主页' }).click();
  const detail = page.getByTestId('consultant-detail-page');
  await expect(detail).toContainText(CERT_RESUME);
  await detail.getByRole('button', { name: '编辑个人资料' }).click();
  const edit = page.getByTestId('certification-page');
  await expect(edit.getByLabel('姓名', { exact: true })).toHaveValue(CERT_NAME);
  await expect(edit.getByLabel('个人履历')).toHaveValue(CERT_RESUME);
  await expect(edit.getByLabel('执业证号')).toHaveValue(CERT_LICENCE);
  // Province and city are joined without a separator. The form helper confirms the picker without
  // moving it, which gives 北京市 for both.
  await expect(edit.getByTestId('region-input')).toHaveValue('北京市北京市');
  await expect(edit.getByTestId('education-input')).toHaveValue('大专');
  await expect(edit.getByTestId('level-input')).toHaveValue('初级咨询师');
  await expect(edit.getByTestId('specialties-input')).toHaveValue('焦虑/亲密关系');
  await expect(edit.getByTestId('resume-counter')).toHaveText('12/500');
  // The three identity photos, the portrait and the three certificates.
  await expect(edit.locator('img[src*="/files/"]')).toHaveCount(7);
  // One tile in each of these four grids, plus the three identity photos, makes up the seven
  // pictures counted above.
  for (const grid of ['albums-grid', 'qualificationCerts-grid', 'graduateCerts-grid', 'honorCerts-grid']) {
    await expect(edit.getByTestId(grid).getByTestId('photo-tile')).toHaveCount(1);
  }
  await expect(edit.getByTestId('certification-submit')).toHaveText('保存');
  await page.screenshot({ path: '/tmp/flows-cert-edit.png', animations: 'disabled' });
  // The first step back leaves the edit form, the second the detail page. The settings row tapped
  // next is on the mine tab below both.
  await page.goBack();
  await page.goBack();
  await expect(detail).toHaveCount(0);

  await counsellorMine.getByTestId('mine-row-设置').click();
  const row = page.getByTestId('price-row');
  await expect(row).toContainText('￥50');
  await row.click();
  const field = page.getByLabel('收费');
  await field.fill('30');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '设置成功')).toBeVisible();
  await expect(row).toContainText('￥30');
  await page.screenshot({ path: '/tmp/flows-price-30.png', animations: 'disabled' });

  // A client finds the new counsellor first on the home feed and opens the buy sheet.
  const clientContext = await browser.newContext();
  const client = await clientContext.newPage();
  // A separate context has its own storage, so the client signs in here while the counsellor's
  // session in `page` stays as it is.
  await signIn(client, CLIENT_PHONE);
  const card = client.getByTestId('consultant-card-row').first();
  await expect(card).toHaveAttribute('data-uid', String(FIRST_NEW_UID));
  await expect(card.getByTestId('price')).toContainText('30');
  await card.click();
  await client.getByRole('button', { name: '立即下单' }).click();
  const sheet = client.getByTestId('buy-time-sheet');
  await expect(sheet).toContainText('￥30起');
  await expect(sheet.getByTestId('buy-amount')).toHaveText('￥30.0');
  await sheet.getByRole('button', { name: '60分钟' }).click();
  // Sixty minutes cost 81.0, which is 2.7 times the price of 30. The same factor on the former
  // price of 50 would give 135.0, so the total shows that the new price reached the client.
  await expect(sheet.getByTestId('buy-amount')).toHaveText('￥81.0');
  await client.screenshot({ path: '/tmp/flows-buy-sheet.png', animations: 'disabled' });
});

/**
 * Signs `phone` in on a page with a context of its own, beside the test's `page`. The context is
 * left open for the caller; the hook registered at the top is there to close it.
 */
async function userPage(browser: Browser, phone: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page, phone);
  return page;
}

/**
 * Must start where the tab bar is visible. `testId` names the chat page expected for the signed-in
 * side: user-chat-page for a client, consultant-chat-page for a counsellor.
 */
async function openDevChat(page: Page, testId: string) {
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByTestId('dev-chat-entry').click();
  await expect(page.getByTestId(testId)).toBeVisible({ timeout: 15_000 });
}

const rows = (page: Page) => page.getByTestId('message-row');

/**
 * Returns right after the tap without waiting for delivery, so callers check the outcome on the
 * message rows.
 */
async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

test('a client’s new nickname and avatar show on the counsellor’s client card', async ({ page, browser }) => {
  await signIn(page, CLIENT_PHONE);
  await openMineTab(page);
  await page.getByTestId('user-mine-page').getByRole('button', { name: '编辑资料' }).click();
  const edit = page.getByTestId('edit-profile-page');
  await expect(edit.getByLabel('昵称')).toHaveValue('小岚');
  const before = (await edit.getByTestId('profile-avatar').getAttribute('data-url')) ?? '';
  await pickPhoto(page, edit.getByTestId('profile-avatar'));
  // Wait for the address to change before reading it again; otherwise `icon` could still hold the
  // old picture's address and the comparison on the counsellor's card would prove nothing.
  await expect(edit.getByTestId('profile-avatar')).not.toHaveAttribute('data-url', before);
  const icon = (await edit.getByTestId('profile-avatar').getAttribute('data-url')) ?? '';
  expect(icon).toContain('/files/');
  await edit.getByLabel('昵称').fill('岚岚');
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '修改成功！')).toBeVisible();

  const counsellor = await userPage(browser, COUNSELLOR_PHONE);
  await openDevChat(counsellor, 'consultant-chat-page');
  const card = counsellor.getByTestId('client-info-card');
  await expect(card).toContainText('岚岚');
  await expect(card.locator(`img[src="${icon}"]`)).toBeVisible();
  await counsellor.screenshot({ path: '/tmp/flows-client-card.png', animations: 'disabled' });
});

test('a counsellor blocked from the chat’s more menu is listed, refused, and heard again after 移除', async ({
  page,
  browser,
}) => {
  await signIn(page, CLIENT_PHONE);
  await openDevChat(page, 'user-chat-page');
  await page.getByTestId('chat-more').click();
  // Without `exact`, 拉黑 would also match the option 取消拉黑, because names are matched as substrings
  // by default.
  await page.getByRole('option', { name: '拉黑', exact: true }).click();
  await expect(toast(page, '已拉黑！')).toBeVisible();
  await page.getByTestId('chat-more').click();
  await expect(page.getByRole('option', { name: '取消拉黑' })).toBeVisible();
  // `exact` keeps 取消拉黑 out, so the menu closes without lifting the block. last() settles on one
  // element, since a click on several matches fails.
  await page.getByRole('option', { name: '取消', exact: true }).last().click();

  const counsellor = await userPage(browser, COUNSELLOR_PHONE);
  await openDevChat(counsellor, 'consultant-chat-page');
  await send(counsellor, '拉黑期间的消息');
  const refused = rows(counsellor).filter({ hasText: '拉黑期间的消息' });
  // The resend button marks the message as refused. Seeing it first matters: the client's chat has
  // no such row while a message is still on its way either, so the zero count below means
  // something only after the refusal.
  await expect(refused.getByTestId('resend-button')).toBeVisible();
  await counsellor.screenshot({ path: '/tmp/flows-refused.png', animations: 'disabled' });
  await expect(rows(page).filter({ hasText: '拉黑期间的消息' })).toHaveCount(0);

  await page.goBack();
  await openMineTab(page);
  await page.getByTestId('mine-row-设置').click();
  await page.getByTestId('settings-page').getByText('黑名单').click();
  const list = page.getByTestId('blacklist-page');
  await expect(list.getByTestId('black-row')).toHaveCount(1);
  await expect(list.getByTestId('black-row')).toContainText('林老师');
  await page.screenshot({ path: '/tmp/flows-blacklist.png', animations: 'disabled' });
  await list.getByRole('button', { name: '移除' }).click();
  await expect(list.getByTestId('black-row')).toHaveCount(0);
  await expect(list.getByTestId('empty-view')).toBeVisible();

  await send(counsellor, '移除之后的消息');
  // The counsellor's row should carry no resend button this time; delivery itself is shown by the
  // row in the client's chat further down.
  await expect(
    rows(counsellor).filter({ hasText: '移除之后的消息' }).getByTestId('resend-button'),
  ).toHaveCount(0);
  // Back from the blacklist to the settings, then to the mine tab, where openDevChat finds the tab
  // bar.
  await page.goBack();
  await page.goBack();
  await openDevChat(page, 'user-chat-page');
  await expect(rows(page).filter({ hasText: '移除之后的消息' })).toBeVisible();
  // Checked after the later message has arrived: lifting the block does not deliver what was
  // refused during it.
  await expect(rows(page).filter({ hasText: '拉黑期间的消息' })).toHaveCount(0);
  await page.screenshot({ path: '/tmp/flows-after-remove.png', animations: 'disabled' });
});

test('the photo permission is asked over its explanation; refused, no picker opens', async ({ page }) => {
  await signIn(page, NEW_CLIENT_PHONE);
  await openMineTab(page);
  await page.getByRole('button', { name: '认证咨询师' }).click();
  const form = page.getByTestId('certification-page');
  const explanation = page.getByTestId('permission-explanation');
  // Counts file choosers from before the first tap, so one opened at any point of the refused part
  // would show up in the check for zero.
  let choosers = 0;
  page.on('filechooser', () => {
    choosers += 1;
  });

  await setKnobs(page, { permissionAnswers: { '9': 'denied' } });
  await form.getByRole('button', { name: '身份证正面' }).click();
  await expect(explanation).toBeVisible();
  await expect(explanation).toContainText('申请获取相册权限');
  await page.screenshot({ path: '/tmp/flows-photo-permission.png', animations: 'disabled' });
  // The explanation goes away once the request has its answer, so waiting for it here and after
  // the second opener means both refusals are through before the choosers are counted.
  await expect(explanation).toBeHidden();
  await page.getByTestId('albums-grid').getByRole('button', { name: '添加照片' }).click();
  await expect(explanation).toBeVisible();
  await expect(explanation).toBeHidden();
  expect(choosers).toBe(0);
  await expect(form.locator('img[src*="/files/"]')).toHaveCount(0);

  await setKnobs(page, { permissionAnswers: { '9': 'granted' } });
  await pickPhoto(page, form.getByRole('button', { name: '身份证正面' }));
  await expect(form.locator('img[src*="/files/"]')).toHaveCount(1);
  // The answer is kept in localStorage under the prefix Capacitor's web preferences use; the key
  // ends in the same 9 that selects the answer in the knobs.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.permission9'))).not.toBeNull();
});
