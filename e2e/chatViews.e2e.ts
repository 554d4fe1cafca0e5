/*
 * Checks in a phone-sized chat what a client sees of pictures, of a video that will not play and
 * of avatars that will not load. Before each test the dev server is reset and given some chat
 * history. A test then puts messages or faults in through the server and reads the result from the
 * page by test id. Media comes from the counsellor's side, so the client's page shows it as
 * received. Picture checks compare sizes measured inside the page, and the video check reads a
 * pixel out of a screenshot.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import {
  CLIENT_PHONE,
  closeOwnContextsAfterEach,
  devIm,
  injectFault,
  openDevChat,
  resetDevServer,
  userPage,
} from './helpers';
import { pngBytes } from './fixtures/media';

const CLIENT = '10001';
const COUNSELLOR = '20001';

/**
 * The body is spread last, so a caller that passes its own from or to replaces the default
 * direction.
 */
function sendMedia(request: APIRequestContext, body: Record<string, unknown>) {
  return devIm(request, 'media', { from: COUNSELLOR, to: CLIENT, ...body });
}

/**
 * The size is given twice, once in the PNG's own bytes and once as fields of the message. Both
 * must agree, or the box laid out from one would not fit the picture drawn from the other.
 */
async function sendPicture(request: APIRequestContext, name: string, width: number, height: number) {
  await sendMedia(request, {
    kind: 'image',
    name,
    contentType: 'image/png',
    base64: pngBytes(width, height).toString('base64'),
    width,
    height,
  });
}

/** The box of a row's picture and of the picture drawn in it, in design pixels (the frame is 375 wide). */
async function pictureBoxes(page: Page, index: number) {
  // The index counts picture messages from the top of the chat, so it follows the order in which
  // they were sent.
  const image = page.getByTestId('image-message').nth(index);
  await expect(image.getByTestId('image-picture')).toBeVisible();
  // An image element can be visible before its file is decoded, and its natural width is 0 until
  // then. Measuring too early would divide by zero in the scale below.
  await expect
    .poll(() => image.getByTestId('image-picture').evaluate((i: HTMLImageElement) => i.naturalWidth))
    .toBeGreaterThan(0);
  return image.evaluate((area) => {
    const img = area.querySelector('img') as HTMLImageElement;
    const box = area.getBoundingClientRect();
    // What object-fit: contain draws of the picture inside its element.
    const scale = Math.min(img.clientWidth / img.naturalWidth, img.clientHeight / img.naturalHeight);
    return {
      box: [box.width, box.height] as const,
      drawn: [img.naturalWidth * scale, img.naturalHeight * scale] as const,
    };
  });
}

closeOwnContextsAfterEach();

test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
  await devIm(request, 'seed-history', {});
});

test('a tall and a wide picture each get a box of their own proportions, with nothing beside them', async ({
  browser,
  request,
}) => {
  const page = await userPage(browser, CLIENT_PHONE);
  await openDevChat(page, { withHistory: true });
  await sendPicture(request, 'tall.png', 100, 300);
  await sendPicture(request, 'wide.png', 300, 100);
  await expect(page.getByTestId('image-message')).toHaveCount(2);

  const tall = await pictureBoxes(page, 0);
  // 256 high at 1 : 3 is 85.3 wide; the picture fills the box.
  expect(tall.box[0]).toBeCloseTo(256 / 3, 0);
  expect(tall.box[1]).toBeCloseTo(256, 0);
  // Width is the side that shows a gap here: a 100 by 300 picture drawn 256 high is about 85.3
  // wide, and any wider box would leave bare strips beside it.
  expect(Math.abs(tall.drawn[0] - tall.box[0])).toBeLessThan(1.5);
  const wide = await pictureBoxes(page, 1);
  // At 3 : 1 the limit is the width, so 150 wide gives 50 high. A precision of 0 digits allows a
  // difference of less than half a pixel.
  expect(wide.box[0]).toBeCloseTo(150, 0);
  expect(wide.box[1]).toBeCloseTo(50, 0);
  expect(Math.abs(wide.drawn[1] - wide.box[1])).toBeLessThan(1.5);
  await page.getByTestId('image-message').nth(0).scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/V-image-boxes.png' });
});

test('a video that cannot play shows the error mark on the black screen', async ({ browser, request }) => {
  const page = await userPage(browser, CLIENT_PHONE);
  await openDevChat(page, { withHistory: true });
  // The message itself is well formed and has a duration, but its bytes are plain text, so the
  // failure comes only when the player tries to decode them.
  await sendMedia(request, {
    kind: 'video',
    name: 'broken.webm',
    contentType: 'video/webm',
    base64: Buffer.from('not a video at all').toString('base64'),
    duration: 3,
  });
  const video = page.getByTestId('video-message').last();
  await expect(video.getByTestId('video-thumbnail')).toBeVisible();
  await video.click();
  const error = page.getByTestId('video-screen').getByTestId('video-error');
  await expect(error).toBeVisible({ timeout: 10_000 });
  // The "!" is a hole in the white disk: the screen's black shows through at its centre.
  const mark = await error.locator('svg').screenshot();
  await page.screenshot({ path: '/tmp/V-video-error.png' });
  expect(await darkAtCentre(page, mark)).toBe(true);
});

/** The pixel at the centre of a PNG is dark (decoded in the page). */
async function darkAtCentre(page: Page, png: Buffer): Promise<boolean> {
  // Arguments to evaluate are serialised, so the PNG travels as base64 text and is turned back
  // into a bitmap on the page's side.
  return page.evaluate(async (b64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d');
    // Without a drawing context the answer is false, which fails the caller's check instead of
    // passing it unread.
    if (!g) return false;
    g.drawImage(bitmap, 0, 0);
    // Just above the centre: inside the "!"'s stroke.
    const [r, gr, b] = g.getImageData(
      Math.floor(bitmap.width / 2),
      Math.floor(bitmap.height * 0.4),
      1,
      1,
    ).data;
    // The channels add up to 0 for black and 765 for white. A grey of 40 each gives 120 and counts
    // as dark, 60 each gives 180 and does not; a missing channel counts as full brightness.
    return (r ?? 255) + (gr ?? 255) + (b ?? 255) < 150;
  }, png.toString('base64'));
}

test('an avatar address that fails to load shows the default head in the chat rows, the conversation list and the chat card', async ({
  browser,
  request,
}) => {
  // Both faults are in place before the page opens, so no good copy of the picture can have been
  // loaded and cached first.
  await injectFault(request, { path: `/im/avatar/u${COUNSELLOR}.png`, status: 404 });
  await injectFault(request, { path: `/__pic/photo/${COUNSELLOR}.png`, status: 404 });
  const page = await userPage(browser, CLIENT_PHONE);
  await page.getByRole('tab', { name: '消息' }).click();
  const item = page.getByTestId('conversation-item').filter({ hasText: '林老师' });
  await expect(item.getByTestId('avatar').locator('img')).toHaveAttribute('src', /default_c2c_head\.png$/);
  await page.screenshot({ path: '/tmp/V-avatar-list.png' });

  await openDevChat(page, { withHistory: true });
  const avatar = page.getByTestId('message-row').first().getByTestId('row-avatar').locator('img');
  await expect(avatar).toHaveAttribute('src', /default_c2c_head\.png$/);
  // The src alone would also match if the default picture were missing; a natural width above 0
  // shows that it loaded.
  await expect.poll(() => avatar.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  // The counsellor's card above the chat as well.
  const card = page.getByTestId('consultant-info-card').locator('img').first();
  await expect(card).toHaveAttribute('src', /default_c2c_head\.png$/);
  await page.screenshot({ path: '/tmp/V-avatar-rows.png' });
});
