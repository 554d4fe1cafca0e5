import { test, expect, type Browser, type Page } from '@playwright/test';
import { pdfBytes, pngBytes, webmBase64 } from './fixtures/media';
import {
  CLIENT_PHONE,
  COUNSELLOR_PHONE,
  closeOwnContextsAfterEach,
  resetDevServer,
  openDevChat,
  userPage,
} from './helpers';

/** A phone of its own with a microphone, signed in as `phone`, on the dev chat. */
async function chatPage(browser: Browser, phone: string): Promise<Page> {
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
  const video = Buffer.from(await webmBase64(client, 1500), 'base64');

  const album = client.waitForEvent('filechooser');
  await client.getByTestId('action-album').click();
  await (
    await album
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: pngBytes(64, 48) },
    { name: 'b.png', mimeType: 'image/png', buffer: pngBytes(48, 64) },
    { name: 'c.webm', mimeType: 'video/webm', buffer: video },
  ]);
  await expect(counsellor.getByTestId('image-message')).toHaveCount(2, { timeout: 15_000 });
  await expect(counsellor.getByTestId('video-message')).toHaveCount(1, { timeout: 15_000 });

  await counsellor.screenshot({ path: '/tmp/K-media-peer.png' });

  // The client's three free messages are used up; the counsellor sends the file.
  const file = counsellor.waitForEvent('filechooser');
  await counsellor.getByTestId('action-file').click();
  await (await file).setFiles([{ name: '记录.pdf', mimeType: 'application/pdf', buffer: pdfBytes() }]);
  await expect(rows(client).filter({ hasText: '记录.pdf' })).toBeVisible({ timeout: 15_000 });
});

test('hold to talk: a 3 s note goes out; a short press sends nothing', async ({ browser }) => {
  const counsellor = await chatPage(browser, COUNSELLOR_PHONE);
  const client = await chatPage(browser, CLIENT_PHONE);
  await client.getByTestId('voice-toggle').click();
  const button = client.getByTestId('voice-button');
  await expect(button).toHaveText('按住说话');
  const box = await button.boundingBox();
  if (!box) throw new Error('no button');
  const hold = async (ms: number) => {
    await client.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await client.mouse.down();
    await client.waitForTimeout(ms);
    await client.mouse.up();
  };
  // The first press asks for the microphone; the next ones record.
  await hold(300);
  await hold(400);
  await expect(client.getByTestId('recording-overlay')).toHaveCount(0);
  await hold(3300);
  await expect(counsellor.getByTestId('sound-message')).toHaveCount(1, { timeout: 15_000 });
  await client.screenshot({ path: '/tmp/K-voice-sent.png' });
  await expect(client.getByTestId('sound-message')).toHaveCount(1);
});
