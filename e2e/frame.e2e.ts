/*
 * Checks how the body is sized against a 375 x 812 design: scaled and centred in a desktop window,
 * one to one when wide or phone-sized. `frameBox` supplies the measurements. Each test resets the
 * dev server, opens the app and waits for the consent dialog, so the numbers come from a drawn
 * page.
 */
import { expect, test, type Page } from '@playwright/test';
import { carrierPage, consentDialog, loginPage, resetDevServer, toast, WIDE_SCREEN } from './helpers';

/** The app frame (the body) and what a design pixel measures in it. */
async function frameBox(page: Page) {
  return page.evaluate(() => {
    const r = document.body.getBoundingClientRect();
    const probe = document.createElement('div');
    // A laid-out element resolves `--u` to real pixels, and taking 100 units before dividing
    // shrinks any layout rounding to a hundredth.
    probe.style.width = 'calc(var(--u) * 100)';
    document.body.appendChild(probe);
    const u = probe.getBoundingClientRect().width / 100;
    probe.remove();
    return { x: r.x, y: r.y, width: r.width, height: r.height, u };
  });
}

test.describe('a desktop window of 1280 x 800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test.beforeEach(async ({ request }) => {
    await resetDevServer(request);
  });

  test('draws a phone-sized frame, centred, with everything scaled to it', async ({ page }) => {
    await page.goto('/');
    await expect(consentDialog(page)).toBeVisible();
    const frame = await frameBox(page);
    expect(frame.height).toBe(800);
    // 800 x 375 / 812 is about 369.5 wide, so a design pixel comes to about 0.985; zero digits of
    // precision allow a difference under 0.5.
    expect(frame.width).toBeCloseTo((800 * 375) / 812, 0);
    expect(frame.x + frame.width / 2).toBeCloseTo(640, 0);
    expect(frame.u).toBeCloseTo(frame.width / 375, 2);

    // The consent dialog and both its buttons lie inside the frame.
    for (const name of ['退出', '同意']) {
      const b = await page.getByRole('button', { name, exact: true }).boundingBox();
      expect(b).not.toBeNull();
      // Only narrows the type: a null box has already failed the line above.
      if (!b) return;
      expect(b.x).toBeGreaterThanOrEqual(frame.x);
      expect(b.x + b.width).toBeLessThanOrEqual(frame.x + frame.width);
      expect(b.y + b.height).toBeLessThanOrEqual(800);
    }
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(loginPage(page)).toBeVisible();
    await expect(carrierPage(page)).toBeVisible();
    const carrier = await carrierPage(page).boundingBox();
    expect(carrier).toMatchObject({ x: frame.x, width: frame.width, height: 800 });
    // The carrier page covers the login page, so it has to go before 登录 can be pressed.
    await page.getByTestId('onekey-close').click();
    await expect(carrierPage(page)).toBeHidden();
    const login = await page.getByTestId('login-page').boundingBox();
    expect(login?.height).toBeLessThanOrEqual(800);
    expect(login?.width).toBeCloseTo(frame.width, 0);

    // A short toast of the library stays on one line, at the scaled font size.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const shown = toast(page, '请输入手机号码');
    await expect(shown).toBeVisible();
    // Box height over line height estimates the line count; 1.5 separates one line from two, and a
    // `normal` line height would give NaN and fail.
    const lines = await shown.evaluate((el) => {
      const s = getComputedStyle(el);
      return el.getBoundingClientRect().height / parseFloat(s.lineHeight);
    });
    expect(lines).toBeLessThan(1.5);
    await page.screenshot({ path: 'test-results/frame-1280x800.png' });
  });

  test('the wide-screen setting fills the window with design pixels one to one', async ({ page }) => {
    await page.goto(WIDE_SCREEN);
    await expect(consentDialog(page)).toBeVisible();
    const frame = await frameBox(page);
    expect(frame).toMatchObject({ x: 0, width: 1280, height: 800, u: 1 });
  });
});

test('a phone-sized window is the frame, one design pixel to a pixel', async ({ page, request }) => {
  await resetDevServer(request);
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  // No viewport is set here, so this relies on the configured default being 375 x 812.
  expect(await frameBox(page)).toMatchObject({ x: 0, width: 375, height: 812, u: 1 });
});
