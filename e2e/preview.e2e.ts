import { expect, test } from '@playwright/test';
import { devServer, loginPage, openLoginPage, resetDevServer } from './helpers';

test.use({ hasTouch: true });

test('the image preview title follows a swipe', async ({ page, request }) => {
  await resetDevServer(request);
  await openLoginPage(page);
  await expect(loginPage(page)).toBeVisible();
  // The development server hands out the app's own module instances, so this opens the app's page.
  const images = [1, 2, 3].map((n) => `${devServer}/web/avatar/system.svg?n=${n}`);
  await page.evaluate(async (urls) => {
    const path = '/src/ui/ImagePreviewPage.tsx';
    const m = (await import(/* @vite-ignore */ path)) as {
      openImagePreview: (images: string[], index: number) => void;
    };
    m.openImagePreview(urls, 0);
  }, images);
  const title = page.getByRole('heading');
  await expect(title).toHaveText('1/3');
  const slide = page.getByTestId('preview-slide-0');
  // The page has slid in.
  await expect.poll(async () => (await slide.boundingBox())?.x).toBe(0);
  const box = await slide.boundingBox();
  expect(box).not.toBeNull();
  if (!box) return;
  const y = box.y + box.height / 2;
  // A finger swipe from right to left (the swiper follows touches only).
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', box.x + box.width * 0.8);
  // The swiper takes a horizontal drag once the finger has rested a moment (it lets scrolls pass first).
  await page.waitForTimeout(400);
  for (let i = 1; i <= 8; i++) await touch('touchMove', box.x + box.width * (0.8 - i * 0.08));
  await touch('touchEnd');
  await expect(title).toHaveText('2/3');
  await page.screenshot({ path: 'test-results/preview-swiped.png' });
});
