/*
 * Drives the sign-in routes of the app (SMS code, the carrier's one-key page and WeChat) through
 * the browser against the dev server. A test gets past the consent dialog, with the carrier page
 * either left open or closed, injects a fault or sets a switch where it needs one, and then taps.
 * Results are read from the page and, where the number of backend calls matters, from the dev
 * server's request log.
 */
import { test, expect, type Page } from '@playwright/test';
import { DEV_SMS_CODE } from '../devserver/fixtures';
import {
  carrierPage,
  CLIENT_PHONE,
  COUNSELLOR_PHONE,
  injectFault,
  loginPage,
  mainPage,
  openLoginPage,
  requestedPaths,
  resetDevServer,
  setKnobs,
  startAndAgree,
  toast,
} from './helpers';
import { defined } from '../src/lib/defined';

// Tests count logged requests and inject faults on a shared dev server, so what one leaves behind
// would upset the next.
test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
});

/**
 * Needs the login page open with the carrier page closed. It returns right after pressing 登录, so
 * the caller has to wait for the main page; unlike `submitLogin` it also checks the toast and the
 * countdown.
 */
async function signInWithPhone(page: Page, phone: string) {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByTestId('login-code-button').click();
  await expect(toast(page, '验证码已发送到您的手机')).toBeVisible();
  // Matches 50s to 59s, so the countdown must be read early: 59s passes, 49s does not.
  await expect(page.getByTestId('login-code-button')).toHaveText(/^5\ds$/);
  await page.getByPlaceholder('请输入验证码').fill(DEV_SMS_CODE);
  // Ticked before 登录, because an unticked box brings up the agreement dialog instead of signing
  // in.
  await page.getByTestId('login-agree').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

test.describe('phone and SMS code', () => {
  test('a client signs in to the client variant', async ({ page }) => {
    await openLoginPage(page);
    await page.screenshot({ path: '/tmp/shell-e2e-login.png' });
    await signInWithPhone(page, CLIENT_PHONE);
    await expect(mainPage(page)).toHaveAttribute('data-variant', 'client');
    await expect(page.getByTestId('user-home-page')).toBeVisible();
    await page.screenshot({ path: '/tmp/shell-e2e-main-client.png' });
  });

  test('a counsellor signs in to the counsellor variant', async ({ page }) => {
    await openLoginPage(page);
    await signInWithPhone(page, COUNSELLOR_PHONE);
    await expect(mainPage(page)).toHaveAttribute('data-variant', 'counsellor');
    await expect(page.getByTestId('counsellor-home-page')).toBeVisible();
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByTestId('consultant-mine-page')).toBeVisible();
    await page.screenshot({ path: '/tmp/shell-e2e-main-counsellor.png' });
    // A reload drops everything held in page memory, so the variant must come back from what
    // outlives the page.
    await page.reload();
    await expect(mainPage(page)).toHaveAttribute('data-variant', 'counsellor');
  });
});

test.describe('phone checks', () => {
  test('the agreement gate, the checks and a transport failure', async ({ page }) => {
    await openLoginPage(page);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '请输入手机号码')).toBeVisible();

    // Eight digits: filled in, but not a valid mobile number, so this reaches the format check
    // rather than the empty check.
    await page.getByPlaceholder('请输入手机号').fill('12345678');
    await page.getByTestId('login-code-button').click();
    await expect(toast(page, '请输入正确的手机号码')).toBeVisible();

    await page.getByPlaceholder('请输入手机号').fill(CLIENT_PHONE);
    // The value of the code does not matter here: the agreement dialog stops the first press and
    // the login request of the second is dropped.
    await page.getByPlaceholder('请输入验证码').fill('1234');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const gate = page.getByTestId('login-agreement-dialog');
    await expect(gate).toBeVisible();
    // Going back must not get round the dialog; it stays until the agreement is answered.
    await page.goBack();
    await expect(gate).toBeVisible();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(gate).toBeHidden();
    await expect(page.getByTestId('login-agree')).toHaveAttribute('aria-checked', 'true');

    // Chromium retries a request whose reused connection closed without an answer: drop every try.
    await injectFault(page.request, { path: '/api/login', drop: true });
    // Accepting the dialog ticked the box, so this second press gets through to the request, with
    // the fault already in place.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '网络异常，请稍后重试')).toBeVisible();
    // The loading box must go after a failed request too, or it would keep covering the page.
    await expect(page.getByText('Loading...')).toHaveCount(0);
    await expect(loginPage(page)).toBeVisible();
  });
});

test.describe('one-key sign-in', () => {
  test('allow signs in and closes the carrier page', async ({ page }) => {
    await startAndAgree(page);
    await expect(carrierPage(page)).toBeVisible();
    await page.getByTestId('onekey-agree').click();
    await page.getByTestId('onekey-login').click();
    await expect(mainPage(page)).toHaveAttribute('data-variant', 'client');
    await expect(carrierPage(page)).toHaveCount(0);
    // The log holds other backend calls as well, so it is narrowed to the login path before
    // counting.
    const logins = (await requestedPaths(page.request)).filter((p) => p === '/api/login');
    expect(logins).toHaveLength(1);
  });

  test('a backend refusal shows its message over the carrier page, which stays', async ({ page }) => {
    await startAndAgree(page);
    await expect(carrierPage(page)).toBeVisible();
    await injectFault(page.request, { path: '/api/login', code: 2003, msg: '该号码暂不支持一键登录' });
    await page.getByTestId('onekey-agree').click();
    await page.getByTestId('onekey-login').click();
    const shown = toast(page, '该号码暂不支持一键登录');
    await expect(shown).toBeVisible();
    const box = await shown.boundingBox();
    expect(box).not.toBeNull();
    // `toBeVisible` does not notice an element covered by another, so this asks the browser what
    // is topmost at the centre of the toast. Both calls use viewport coordinates: a box at x 100
    // and 200 wide is probed at x 200.
    const onTop = await page.evaluate(
      ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.adm-toast-main'),
      { x: defined(box).x + defined(box).width / 2, y: defined(box).y + defined(box).height / 2 },
    );
    expect(onTop).toBe(true);
    await expect(carrierPage(page)).toBeVisible();
    await expect(mainPage(page)).toHaveCount(0);
  });

  test('closing the carrier page leaves the login page without a toast', async ({ page }) => {
    await startAndAgree(page);
    await page.getByTestId('onekey-close').click();
    await expect(carrierPage(page)).toHaveCount(0);
    await expect(loginPage(page)).toBeVisible();
    await expect(page.locator('.adm-toast-main')).toHaveCount(0);
  });

  test('"其他手机号登录" closes the carrier page', async ({ page }) => {
    await startAndAgree(page);
    await page.getByText('其他手机号登录').click();
    await expect(carrierPage(page)).toHaveCount(0);
    // The number shown on the carrier page must not be carried over into the form.
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('');
  });

  test('an unsuitable network says so', async ({ page }) => {
    await openLoginPage(page);
    // The switch lives on the window of the loaded page, so it is set after the navigation and
    // before the tap that depends on it.
    await setKnobs(page, { oneKeyVerifyEnable: false });
    await page.getByRole('button', { name: '一键登录' }).click();
    await expect(toast(page, '当前网络环境不支持一键登录')).toBeVisible();
    await expect(carrierPage(page)).toHaveCount(0);
  });
});

test.describe('WeChat sign-in', () => {
  // The first tap meets the agreement dialog because the box is unticked. Accepting it does not
  // resume the sign-in, so a second tap opens the authorisation page, which is left for the caller
  // to answer.
  async function tapWechat(page: Page) {
    await openLoginPage(page);
    await page.getByTestId('login-wechat').click();
    await expect(page.getByTestId('login-agreement-dialog')).toBeVisible();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByTestId('login-wechat').click();
    await expect(page.getByTestId('standin-wechat-auth')).toBeVisible();
  }

  test('allow signs in', async ({ page }) => {
    await tapWechat(page);
    await page.getByTestId('wechat-auth-allow').click();
    await expect(mainPage(page)).toHaveAttribute('data-variant', 'client');
  });

  test('refuse shows the authorisation error', async ({ page }) => {
    await tapWechat(page);
    await page.getByTestId('wechat-auth-refuse').click();
    await expect(toast(page, /^授权错误，错误信息：/)).toBeVisible();
    await expect(loginPage(page)).toBeVisible();
    // A refusal ends the flow before the backend is asked to sign in.
    expect(await requestedPaths(page.request)).not.toContain('/api/login');
  });

  test('a token error says the user information could not be fetched', async ({ page }) => {
    // `raw` gives the answer in WeChat's form, with `errcode` and `errmsg`, instead of the `code`
    // and `msg` used for a backend refusal.
    await injectFault(page.request, {
      path: '/wx/sns/oauth2/access_token',
      raw: '{"errcode":40029,"errmsg":"invalid code"}',
    });
    await tapWechat(page);
    await page.getByTestId('wechat-auth-allow').click();
    await expect(toast(page, '用户信息获取失败')).toBeVisible();
    await expect(loginPage(page)).toBeVisible();
  });
});

test.describe('taps', () => {
  test('a double tap on the code button sends one "/api/code"; the loading box takes the taps beneath it', async ({
    page,
    request,
  }) => {
    await openLoginPage(page);
    // The 1.5 s delay keeps the loading box up long enough to probe and tap it.
    await injectFault(request, { path: '/api/code', delayMs: 1500, times: 1 });
    await page.getByPlaceholder('请输入手机号').fill(CLIENT_PHONE);
    const button = page.getByTestId('login-code-button');
    // Measured before the tap, so the probed point does not depend on what the button shows
    // afterwards.
    const box = defined(await button.boundingBox());
    await button.dblclick();
    await expect(page.getByTestId('loading-box')).toBeVisible();
    // What a tap on the code button would hit while the box shows.
    const hit = await page.evaluate(
      ([x, y]) =>
        document
          .elementFromPoint(x ?? 0, y ?? 0)
          ?.closest('[data-testid]')
          ?.getAttribute('data-testid'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    // `closest` climbs from the topmost element to the nearest test id, so hitting a child of the
    // box counts as the box.
    expect(hit).toBe('loading-box');
    // A plain click would wait until the button was uncovered and then press it. `force` skips
    // that wait, so the click lands on the box at the button's position.
    await button.click({ force: true });
    await expect(toast(page, '验证码已发送到您的手机')).toBeVisible();
    // Three presses were made, two by the double click and one forced, and the toast shows the
    // request has been answered by now.
    expect((await requestedPaths(request)).filter((p) => p === '/api/code')).toHaveLength(1);
  });

  test('the agreement box and the code button keep their drawn size and take taps on 44 x 44', async ({
    page,
  }) => {
    await openLoginPage(page);
    for (const [id, drawn] of [
      ['login-agree', { width: 20, height: 20 }],
      ['login-code-button', { width: 82, height: 20 }],
    ] as const) {
      const control = page.getByTestId(id);
      const box = defined(await control.boundingBox());
      expect(box.width).toBeCloseTo(drawn.width, 0);
      expect(box.height).toBeCloseTo(drawn.height, 0);
      // Points 21 px from the centre, left/right and up/down, still reach the control.
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      // A 20 px box gives max(21, 9) = 21, which is 11 px outside its edge; the 82 px button gives
      // max(21, 40) = 40, just inside its own edge.
      const reach = Math.max(21, box.width / 2 - 1);
      for (const [x, y] of [
        [cx - reach, cy],
        [cx + reach, cy],
        [cx, cy - 21],
        [cx, cy + 21],
      ] as const) {
        const hit = await page.evaluate(
          ([px, py]) =>
            document
              .elementFromPoint(px ?? 0, py ?? 0)
              ?.closest('[data-testid]')
              ?.getAttribute('data-testid'),
          [x, y],
        );
        expect(hit, `${id} at ${x - cx}, ${y - cy}`).toBe(id);
      }
    }
    // The position counts from the top left corner, so on a 20 px box this is 20 px left of and
    // above the centre, near the corner of the 44 x 44 area. `force` is needed because the point
    // is outside the drawn box.
    await page.getByTestId('login-agree').click({ position: { x: -10, y: -10 }, force: true });
    await expect(page.getByTestId('login-agree')).toHaveAttribute('aria-checked', 'true');
  });
});

test('the carrier page shows the number it signs in with', async ({ page }) => {
  await startAndAgree(page);
  // `CLIENT_PHONE` with its middle four digits masked: 13800000001 keeps 138 and 0001.
  await expect(carrierPage(page).getByTestId('onekey-number')).toHaveText('138****0001');
});
