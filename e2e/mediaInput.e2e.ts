/*
 * Puts media into a chat from one page and checks what arrives on another: picked pictures, a
 * video and a file, held voice notes, and camera shots. Each test signs in a counsellor page and
 * then a client page through chatPage, acts mostly on the client, and asserts on the counsellor.
 * The dev server is reset before each test, and the exact message counts depend on that. The steps
 * inside a test build on one another, because counts add up and the first press of the voice
 * button is spent on the microphone request.
 */
import { test, expect, type Browser, type Page } from '@playwright/test';
import { pdfBytes, pngBytes, webmBase64 } from './fixtures/media';
import {
  CLIENT_PHONE,
  COUNSELLOR_PHONE,
  closeOwnContextsAfterEach,
  resetDevServer,
  toast,
  openDevChat,
  userPage,
} from './helpers';

/** A phone of its own with a microphone, signed in as `phone`, on the dev chat. */
async function chatPage(browser: Browser, phone: string): Promise<Page> {
  // Granting the microphone to the context up front keeps a browser permission prompt from
  // blocking the voice button.
  const page = await userPage(browser, phone, {
    context: { permissions: ['microphone'] },
    pageErrors: 'ignore',
  });
  await openDevChat(page);
  return page;
}

const rows = (page: Page) => page.getByTestId('message-row');

closeOwnContextsAfterEach();

test.beforeEach(async ({ request }) => {
  await resetDevServer(request);
});

test('album pictures and a video, and a file, reach the peer as their own messages', async ({ browser }) => {
  const counsellor = await chatPage(browser, COUNSELLOR_PHONE);
  const client = await chatPage(browser, CLIENT_PHONE);
  // The helper hands the clip back as base64 text, while setFiles needs raw bytes, so it is
  // decoded into a Buffer here.
  const video = Buffer.from(await webmBase64(client, 1500), 'base64');

  // The wait starts before the click and is awaited after it. Registered after the click, it could
  // miss the chooser event and run into the timeout.
  const album = client.waitForEvent('filechooser');
  await client.getByTestId('action-album').click();
  await (
    await album
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: pngBytes(64, 48) },
    { name: 'b.png', mimeType: 'image/png', buffer: pngBytes(48, 64) },
    { name: 'c.webm', mimeType: 'video/webm', buffer: video },
  ]);
  // The counts are exact, so files merged into one message or sent twice would fail: three picked
  // files must give two image messages and one video.
  await expect(counsellor.getByTestId('image-message')).toHaveCount(2, { timeout: 15_000 });
  await expect(counsellor.getByTestId('video-message')).toHaveCount(1, { timeout: 15_000 });

  await counsellor.screenshot({ path: '/tmp/K-media-peer.png' });

  // The client's three free messages are used up; the counsellor sends the file.
  const file = counsellor.waitForEvent('filechooser');
  await counsellor.getByTestId('action-file').click();
  await (await file).setFiles([{ name: '记录.pdf', mimeType: 'application/pdf', buffer: pdfBytes() }]);
  // The row is found by its file name, so this also shows that the non-ASCII name survives the
  // trip.
  await expect(rows(client).filter({ hasText: '记录.pdf' })).toBeVisible({ timeout: 15_000 });
});

test('hold to talk: a 3 s note goes out; a short press sends nothing', async ({ browser }) => {
  const counsellor = await chatPage(browser, COUNSELLOR_PHONE);
  const client = await chatPage(browser, CLIENT_PHONE);
  await client.getByTestId('voice-toggle').click();
  const button = client.getByTestId('voice-button');
  await expect(button).toHaveText('按住说话');
  // Measured once and reused by each hold, so the button must stay where it is between presses.
  // boundingBox gives null for an element that is not visible, hence the check.
  const box = await button.boundingBox();
  if (!box) throw new Error('no button');
  // Uses separate down and up events, since the length of the press is what is being tested. It
  // returns right after the release and waits for no result, which is left to the assertions.
  const hold = async (ms: number) => {
    await client.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await client.mouse.down();
    await client.waitForTimeout(ms);
    await client.mouse.up();
  };
  // The first press asks for the microphone; the next ones record.
  await hold(300);
  // This is the short press that must send nothing. A note from it, or from the press before,
  // would push the counts of one below to two or more.
  await hold(400);
  await expect(client.getByTestId('recording-overlay')).toHaveCount(0);
  await hold(3300);
  await expect(counsellor.getByTestId('sound-message')).toHaveCount(1, { timeout: 15_000 });
  await client.screenshot({ path: '/tmp/K-voice-sent.png' });
  await expect(client.getByTestId('sound-message')).toHaveCount(1);
});

test('the camera: a tap sends a photo, a 2 s hold sends a video', async ({ browser }) => {
  const counsellor = await chatPage(browser, COUNSELLOR_PHONE);
  const client = await chatPage(browser, CLIENT_PHONE);
  const kitErrors: string[] = [];
  // Attached after the chat has opened and before the camera does, so kitErrors covers the sending
  // of both the photo and the video but nothing logged during sign-in.
  client.on('console', (m) => {
    if (m.text().includes('Error from MurmelKit')) kitErrors.push(m.text());
  });

  await client.getByTestId('action-camera').click();
  // A locator is resolved again at each use, so this constant also serves the second opening of
  // the camera further down.
  const shutter = client.getByTestId('camera-shutter');
  // The shutter waits for the preview's first pictures.
  await expect(shutter).toBeEnabled();
  // The pattern matches any non-empty text, so no toast at all may be showing once the preview
  // runs.
  await expect(toast(client, /./)).toHaveCount(0);
  await client.screenshot({ path: '/tmp/K-camera.png' });
  await shutter.click();
  await expect(client.getByTestId('camera-review-photo')).toBeVisible();
  // Retake drops the first shot. The single picture the counsellor gets later shows that the
  // dropped one was not sent.
  await client.getByTestId('camera-retake').click();
  await expect(client.getByTestId('camera-review-photo')).toHaveCount(0);
  await shutter.click();
  await expect(client.getByTestId('camera-review-photo')).toBeVisible();
  await client.screenshot({ path: '/tmp/K-camera-photo.png' });
  await client.getByTestId('camera-confirm').click();
  await expect(client.getByTestId('standin-camera')).toHaveCount(0);
  await expect(counsellor.getByTestId('image-picture')).toHaveCount(1, { timeout: 15_000 });

  await client.getByTestId('action-camera').click();
  await expect(shutter).toBeEnabled();
  const box = await shutter.boundingBox();
  if (!box) throw new Error('no shutter');
  // A click would release at once and take a photo, so the button is pressed and let go in
  // separate steps.
  await client.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await client.mouse.down();
  await expect(client.getByTestId('camera-hint')).toHaveText('松开结束');
  // Waiting for the timer instead of sleeping ties the release to recorded time, however slowly
  // recording starts. The button is still down here, so steps added before mouse.up lengthen the
  // video, whose label must read 0:02 on the other side.
  await expect(client.getByTestId('camera-timer')).toHaveText('00:02', { timeout: 5000 });
  await client.screenshot({ path: '/tmp/K-camera-recording.png' });
  await client.mouse.up();
  await expect(client.getByTestId('camera-review-video')).toBeVisible();
  await client.getByTestId('camera-confirm').click();
  await expect(client.getByTestId('standin-camera')).toHaveCount(0);
  await expect(counsellor.getByTestId('video-thumbnail')).toHaveCount(1, { timeout: 15_000 });
  await expect(counsellor.getByTestId('video-message')).toContainText('0:02');
  // The photo from the first half must still be the only picture. count() reads once without
  // retrying, which is enough because the video has already arrived.
  expect(await counsellor.getByTestId('image-picture').count()).toBe(1);
  await counsellor.screenshot({ path: '/tmp/K-camera-peer.png' });
  // The sender's own echoes ask the service nothing while they are sent.
  expect(kitErrors).toEqual([]);
});

test('the recorder: a 0.5 s recording is too short and a slide into the cancel zone sends nothing', async ({
  browser,
}) => {
  const counsellor = await chatPage(browser, COUNSELLOR_PHONE);
  const client = await chatPage(browser, CLIENT_PHONE);
  const notices: string[] = [];
  client.on('console', (m) => {
    if (m.text().includes('kit info')) notices.push(m.text());
  });
  await client.getByTestId('voice-toggle').click();
  const button = client.getByTestId('voice-button');
  const overlay = client.getByTestId('recording-overlay');
  const box = await button.boundingBox();
  if (!box) throw new Error('no button');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Leaves the button down and returns once the overlay is visible, so the waits that follow are
  // counted from there and not from the mouse press. The caller has to release.
  const press = async () => {
    await client.mouse.move(x, y);
    await client.mouse.down();
    await expect(overlay).toBeVisible();
  };
  // The first press asks for the microphone.
  await client.mouse.move(x, y);
  // Written out instead of calling press(), which fails unless the overlay shows up; the
  // permission press makes no such demand.
  await client.mouse.down();
  await client.waitForTimeout(300);
  await client.mouse.up();

  // Released half a second after the recording started.
  await press();
  await client.waitForTimeout(300);
  await client.mouse.up();
  await expect(overlay).toHaveCount(0);
  // Polled because the console message reaches the test asynchronously. The one-element array also
  // demands exactly one notice.
  await expect.poll(() => notices).toEqual([expect.stringContaining('说话时间太短')]);
  await expect(button).not.toHaveClass(/holdActive/);

  // Slid up past the line: the hint says so; released there, nothing goes out.
  await press();
  await client.waitForTimeout(1200);
  // y grows downwards, so this is 250 px above the button's centre, reached through five
  // intermediate moves. The pointer then returns to 100 px, where the hint offers sending again,
  // and goes back to 250 px, so the line lies between those two distances.
  await client.mouse.move(x, y - 250, { steps: 5 });
  await expect(overlay).toContainText('松开取消');
  await client.screenshot({ path: '/tmp/K-voice-cancel.png' });
  await client.mouse.move(x, y - 100, { steps: 3 });
  await expect(overlay).toContainText('手指上滑，取消发送');
  await client.mouse.move(x, y - 250, { steps: 3 });
  await expect(overlay).toContainText('松开取消');
  await client.mouse.up();
  await expect(overlay).toHaveCount(0);

  // A note held long enough afterwards is the only one either side sees.
  await press();
  await client.waitForTimeout(1800);
  await client.mouse.up();
  await expect(counsellor.getByTestId('sound-message')).toHaveCount(1, { timeout: 15_000 });
  await expect(client.getByTestId('sound-message')).toHaveCount(1);
  // Still the one notice from the short recording: neither the cancelled slide nor the long note
  // added another.
  expect(notices).toHaveLength(1);
});
