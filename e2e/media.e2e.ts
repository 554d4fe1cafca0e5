/*
 * Sends media messages through the dev server's IM route and checks how the client's chat shows,
 * plays and saves them. Each test opens a phone context of its own on the chat, posts a message
 * from the counsellor, and then works on the row that arrives. The history must be seeded before
 * the chat opens, because opening it waits for a first row. Fixtures generate the media bytes, so
 * sizes and lengths are known to the assertions.
 */
import { test, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import {
  CLIENT_PHONE,
  resetDevServer,
  closeOwnContextsAfterEach,
  devIm,
  openDevChat,
  userPage,
} from './helpers';
import { pdfBytes, pngBytes, wavBytes, webmBase64 } from './fixtures/media';

/**
 * Messages addressed to this id must show on the page signed in with `CLIENT_PHONE`, so both have
 * to mean the same user.
 */
const CLIENT = '10001';
const COUNSELLOR = '20001';

/** A media message from the counsellor to the client. */
function sendMedia(request: APIRequestContext, body: Record<string, unknown>) {
  // `body` is spread last, so a caller could override the sender or receiver; `devIm` fails the
  // test if the message was not sent.
  return devIm(request, 'media', { from: COUNSELLOR, to: CLIENT, ...body });
}

/** The client's phone on the dev chat, its history shown; it keeps what it downloads. */
async function clientChat(browser: Browser): Promise<Page> {
  // This page lives outside the test's own context, so it is closed by the hook registered below.
  const page = await userPage(browser, CLIENT_PHONE, { context: { acceptDownloads: true } });
  await openDevChat(page, { withHistory: true });
  return page;
}

closeOwnContextsAfterEach();

// Seeding comes after the reset, which would otherwise undo it; without history `clientChat` would
// time out waiting for a row.
test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
  await devIm(request, 'seed-history', {});
});

test('pictures show at their proportions, open in the viewer, zoom on double tap and close on a drag down', async ({
  browser,
  request,
}) => {
  const page = await clientChat(browser);
  await sendMedia(request, {
    kind: 'image',
    name: 'photo.png',
    contentType: 'image/png',
    base64: pngBytes(240, 160).toString('base64'),
    width: 240,
    height: 160,
  });
  const image = page.getByTestId('image-message').last();
  await expect(image.getByTestId('image-picture')).toBeVisible();
  // `naturalWidth` is 0 until the picture has loaded, so it is polled; it gives the file's own
  // width, not the drawn one.
  await expect
    .poll(
      async () => await image.getByTestId('image-picture').evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    // The chat shows the service's small copy (198 on its longer side).
    .toBe(198);
  const box = await image.boundingBox();
  expect(box).not.toBeNull();
  // 150 design pixels wide at 375, the small record's 3 : 2.
  expect(Math.round(box?.width ?? 0)).toBe(150);
  expect(Math.round(box?.height ?? 0)).toBe(100);
  await page.screenshot({ path: '/tmp/C-image-row.png' });

  await image.click();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer.getByTestId('image-viewer-picture')).toBeVisible();
  // The viewer shows the original.
  await expect
    .poll(async () =>
      viewer.getByTestId('image-viewer-picture').evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBe(240);
  await expect(viewer).toHaveAttribute('data-scale', '1.000');
  // The zoom target is read from the viewer rather than written here, so the check does not depend
  // on the stage's exact size.
  const fit = Number(await viewer.getAttribute('data-fit-scale'));
  expect(fit).toBeGreaterThan(2);
  const stage = viewer.getByTestId('image-viewer-stage');
  // Two taps in quick succession make the double tap, so nothing may wait between them; the second
  // pair below zooms back out. `tap` needs the touch support `userPage` turns on for phones.
  await stage.tap();
  await stage.tap();
  await expect.poll(async () => Number(await viewer.getAttribute('data-scale'))).toBeCloseTo(fit, 2);
  await page.screenshot({ path: '/tmp/C-viewer-zoomed.png' });
  await stage.tap();
  await stage.tap();
  await expect(viewer).toHaveAttribute('data-scale', '1.000');

  // Saving: once the original has downloaded, the save button hands it to the browser as a download.
  let savedName = '';
  // A tap may come before the original is ready and yield no download, so each attempt gives up
  // after 1.5 s and the whole is retried for up to 15 s. The wait is set up before the click so
  // the event cannot be missed.
  await expect(async () => {
    const download = page.waitForEvent('download', { timeout: 1500 });
    await viewer.getByTestId('image-viewer-download').click();
    savedName = (await download).suggestedFilename();
  }).toPass({ timeout: 15_000 });
  expect(savedName).toMatch(/^image_[\w-]+\.png$/);
  await expect(viewer.getByTestId('image-viewer-saving')).toBeHidden();

  const box2 = await stage.boundingBox();
  const cx = (box2?.x ?? 0) + (box2?.width ?? 0) / 2;
  const cy = (box2?.y ?? 0) + (box2?.height ?? 0) / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  // Ten moves of 20 px drag the picture 200 px down in steps, as a finger would; the viewer closes
  // on the release.
  for (let i = 1; i <= 10; i++) await page.mouse.move(cx, cy + i * 20);
  await page.screenshot({ path: '/tmp/C-viewer-drag.png' });
  await page.mouse.up();
  await expect(viewer).toBeHidden();
  await expect(page.getByTestId('chat-view')).toBeVisible();
});

test('a voice note plays, a second one stops the first, and a note that ends loses its animation', async ({
  browser,
  request,
}) => {
  const page = await clientChat(browser);
  await sendMedia(request, {
    kind: 'sound',
    name: 'a.wav',
    contentType: 'audio/wav',
    base64: wavBytes(4).toString('base64'),
    duration: 4,
  });
  // The clip really lasts 1.5 s while the message declares 2, so the end seen below comes from the
  // playback.
  await sendMedia(request, {
    kind: 'sound',
    name: 'b.wav',
    contentType: 'audio/wav',
    base64: wavBytes(1.5, 660).toString('base64'),
    duration: 2,
  });
  const notes = page.getByTestId('sound-message');
  // Both rows must be there before they are told apart by position, first sent first.
  await expect(notes).toHaveCount(2);
  const first = notes.nth(0);
  const second = notes.nth(1);
  await expect(first).toContainText("4''");
  // This note lasts 4 s, long enough to be still playing when the second is tapped.
  await first.click();
  await expect(first).toHaveAttribute('data-playing', 'true');
  await page.screenshot({ path: '/tmp/C-sound-playing.png' });
  await second.click();
  await expect(second).toHaveAttribute('data-playing', 'true');
  await expect(first).not.toHaveAttribute('data-playing', 'true');
  // The second note is 1.5 s long: it ends by itself.
  await expect(second).not.toHaveAttribute('data-playing', 'true', { timeout: 8_000 });
});

test('a video plays full screen and its bar hides 3 s after a tap', async ({ browser, request }) => {
  const page = await clientChat(browser);
  const webm = await webmBase64(page);
  await sendMedia(request, {
    kind: 'video',
    name: 'clip.webm',
    contentType: 'video/webm',
    base64: webm,
    duration: 3,
  });
  const video = page.getByTestId('video-message').last();
  await expect(video.getByTestId('video-thumbnail')).toBeVisible();
  await expect(video).toContainText('0:03');
  const box = await video.boundingBox();
  // The generated poster is 16 : 9.
  expect(Math.round(box?.width ?? 0)).toBe(150);
  // 150 x 9 / 16 is 84.375; the margin absorbs rounding of the poster's size.
  expect(Math.abs((box?.height ?? 0) - 84.4)).toBeLessThan(1.5);
  await page.screenshot({ path: '/tmp/C-video-row.png' });

  await video.click();
  const screen = page.getByTestId('video-screen');
  await expect(screen).toBeVisible();
  const controls = screen.getByTestId('video-controls');
  await expect(controls).toBeVisible();
  // A moving `currentTime` proves playback, which a visible player alone would not.
  await expect
    .poll(async () => screen.getByTestId('video-player').evaluate((v: HTMLVideoElement) => v.currentTime), {
      timeout: 10_000,
    })
    .toBeGreaterThan(0.2);
  // The bar first hides without a tap. The state is read from `data-hidden` because the layer
  // stays in place to catch the tap that brings it back.
  await expect(controls).toHaveAttribute('data-hidden', 'true');
  await screen.getByTestId('video-controls').click({ position: { x: 150, y: 250 } });
  await expect(controls).not.toHaveAttribute('data-hidden', 'true');
  await expect(screen.getByTestId('video-bar')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: '/tmp/C-video-controls.png' });
  // The 6 s limit leaves slack over the 3 s after which the bar hides.
  await expect(controls).toHaveAttribute('data-hidden', 'true', { timeout: 6_000 });
  // Saving hands the downloaded video to the browser (hidden controls only wake up on the first tap).
  let savedName = '';
  await expect(async () => {
    const download = page.waitForEvent('download', { timeout: 1500 });
    // The controls may hide again between attempts, so each one looks first and spends a tap on
    // waking them only when needed.
    if ((await controls.getAttribute('data-hidden')) === 'true')
      await controls.click({ position: { x: 150, y: 250 } });
    await screen.getByTestId('video-download').click({ timeout: 1000 });
    savedName = (await download).suggestedFilename();
  }).toPass({ timeout: 15_000 });
  expect(savedName).toMatch(/^video_[\w-]+\.webm$/);
  // Waiting for the hidden state gives the next two taps a known start; otherwise the first would
  // not be the one that wakes the controls.
  await expect(controls).toHaveAttribute('data-hidden', 'true', { timeout: 6_000 });
  // Hidden controls take no taps: the first tap shows them, the second closes.
  await screen.getByTestId('video-controls').click({ position: { x: 150, y: 250 } });
  await screen.getByTestId('video-close').click();
  await expect(screen).toBeHidden();
});

test('a file card fills while it downloads and then saves under its own name; a merged forward opens its record', async ({
  browser,
  request,
}) => {
  const page = await clientChat(browser);
  // A merged forward needs the id of a real message, so a text is sent first and its id kept for
  // `mergeOf`.
  const seeded = await devIm(request, 'inject', { from: COUNSELLOR, to: CLIENT, kinds: ['text'] });
  const quoted = seeded.sent?.text ?? '';
  // The name carries a parent path and a backslash on purpose: the saved name must have no
  // separator or `..` and still end in 记录.pdf.
  await sendMedia(request, {
    kind: 'file',
    name: '../咨询\\记录.pdf',
    contentType: 'application/pdf',
    base64: pdfBytes().toString('base64'),
  });
  const card = page.getByTestId('file-message').last();
  await expect(card).toBeVisible();
  await expect(card.getByTestId('file-icon')).toHaveAttribute('data-icon', 'images/pdf.png');
  await expect(card).toHaveAttribute('data-progress', '0');
  await page.screenshot({ path: '/tmp/C-file-card.png' });
  await card.click();
  // The first tap downloads and the second saves, so the second has to wait for 100.
  await expect(card).toHaveAttribute('data-progress', '100');
  const download = page.waitForEvent('download');
  await card.click();
  const saved = await download;
  expect(saved.suggestedFilename()).not.toMatch(/[\\/]|\.\./);
  expect(saved.suggestedFilename()).toMatch(/记录\.pdf$/);

  await sendMedia(request, {
    kind: 'merger',
    title: '林老师的聊天记录',
    abstracts: ['林老师: 一', '林老师: 二', '林老师: 三', '林老师: 四', '林老师: 五', '林老师: 六'],
    mergeOf: [quoted],
  });
  const merged = page.getByTestId('merged-message').last();
  await expect(merged).toBeVisible();
  // Six abstracts were sent, but the card shows four.
  await expect(merged.getByTestId('merged-abstract')).toHaveCount(4);
  await page.screenshot({ path: '/tmp/C-merged-card.png' });
  await merged.click();
  const record = page.getByTestId('merged-record-page');
  await expect(record).toBeVisible();
  // The record lists the messages in `mergeOf`, here one, whatever the number of abstracts.
  await expect(record.getByTestId('record-row')).toHaveCount(1);
  // The page has finished sliding in when its left edge is at 0; the fallback of -1 keeps a
  // missing box from passing as 0.
  await expect.poll(async () => Math.round((await record.boundingBox())?.x ?? -1)).toBe(0);
  await page.screenshot({ path: '/tmp/C-merged-record.png' });
  await record.getByTestId('record-back').click();
  await expect(record).toBeHidden();
});
