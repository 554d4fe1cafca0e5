// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';

/**
 * One server serves the whole suite and keeps its messages between tests, so each test finds its
 * own message by the msgID the route answered.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer();
});
afterAll(async () => {
  await app.close();
});

const media = (body: Record<string, unknown>, secret = app.dev.config.devSecret) =>
  app.inject({
    method: 'POST',
    url: '/__dev/im/media',
    payload: { from: '20001', to: '10001', ...body },
    headers: { 'x-dev-secret': secret, host: '127.0.0.1:1' },
  });

/**
 * Only the path is kept, because inject hands the request straight to the app without a network
 * connection.
 */
const pathOf = (url: string) => new URL(url).pathname;

describe('/__dev/im/media and the media files', () => {
  it('a voice note is served in byte ranges', async () => {
    // Each byte equals its own offset, so the content of a partial answer shows exactly where it
    // was cut.
    const bytes = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
    const res = await media({
      kind: 'sound',
      name: 'a.wav',
      contentType: 'audio/wav',
      base64: bytes.toString('base64'),
      duration: 3,
    });
    const msg = app.dev.im.admin.findMessage(res.json<{ msgID: string }>().msgID);
    expect(msg?.soundElem).toMatchObject({ duration: 3, dataSize: 100 });
    const url = pathOf(msg?.soundElem?.url ?? '');
    // Both ends of a range are inclusive: 10-19 is ten bytes, and the 100 in content-range is the
    // size of the whole file.
    const part = await app.inject({ method: 'GET', url, headers: { range: 'bytes=10-19' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 10-19/100');
    expect([...part.rawPayload]).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    const whole = await app.inject({ method: 'GET', url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.rawPayload.length).toBe(100);
    // The last offset is 99, so a range starting at 200 has nothing to send and is answered with
    // 416 instead of the whole file.
    const outside = await app.inject({ method: 'GET', url, headers: { range: 'bytes=200-' } });
    expect(outside.statusCode).toBe(416);
  });

  // The limits are 720 for type 1 and 198 for type 2. A 400 x 300 picture is under the first and
  // keeps its size; for the second the scale is 198 / 400 = 0.495, and 300 * 0.495 = 148.5 rounds
  // to 149.
  it('a picture gets smaller copies for the big and small sizes', async () => {
    const { encodePng, decodePng } = await import('../png');
    const png = encodePng({
      width: 400,
      height: 300,
      channels: 3,
      colorType: 2,
      data: new Uint8Array(400 * 300 * 3).fill(90),
    });
    const res = await media({
      kind: 'image',
      name: 'p.png',
      contentType: 'image/png',
      base64: Buffer.from(png).toString('base64'),
      width: 400,
      height: 300,
    });
    const list =
      app.dev.im.admin.findMessage(res.json<{ msgID: string }>().msgID)?.imageElem?.imageList ?? [];
    expect(list.map((r) => [r.type, r.width, r.height])).toEqual([
      [0, 400, 300],
      [1, 400, 300],
      [2, 198, 149],
    ]);
    // The small size must be a stored file of its own. Decoding what its URL serves proves that
    // the pixels were scaled, not just the numbers in the record.
    const small = list[2];
    expect(small?.url).not.toBe(list[0]?.url);
    const got = await app.inject({ method: 'GET', url: pathOf(small?.url ?? '') });
    expect(decodePng(got.rawPayload)?.width).toBe(198);
  });

  // The three bytes behind "AAAA" are no real video, which does not matter as the route never
  // decodes it. videoType comes from the file name, not from the content type.
  it('a video without a snapshot gets a 320 x 180 poster', async () => {
    const res = await media({
      kind: 'video',
      name: 'clip.webm',
      contentType: 'video/webm',
      base64: 'AAAA',
      duration: 2,
    });
    const v = app.dev.im.admin.findMessage(res.json<{ msgID: string }>().msgID)?.videoElem;
    expect(v).toMatchObject({ snapshotWidth: 320, snapshotHeight: 180, videoType: 'webm' });
    const poster = await app.inject({ method: 'GET', url: pathOf(v?.snapshotUrl ?? '') });
    expect(poster.headers['content-type']).toBe('image/svg+xml');
  });

  // HTML is the telling case: shown inline it would run as a page of this origin, so the answer
  // must carry both the attachment disposition and the sandbox policy.
  it('a received file is served as an attachment', async () => {
    const res = await media({
      kind: 'file',
      name: 'a.html',
      contentType: 'text/html',
      base64: Buffer.from('<b>x</b>').toString('base64'),
    });
    const f = app.dev.im.admin.findMessage(res.json<{ msgID: string }>().msgID)?.fileElem;
    const got = await app.inject({ method: 'GET', url: pathOf(f?.url ?? '') });
    expect(got.headers['content-disposition']).toMatch(/^attachment/);
    expect(got.headers['content-security-policy']).toContain('sandbox');
  });

  // An ordinary message is sent first, so that mergeOf has an existing msgID to name.
  it('a merged forward carries the messages it names', async () => {
    const sent = await app.inject({
      method: 'POST',
      url: '/__dev/im/send',
      payload: { from: '20001', to: '10001', text: '被转发' },
      headers: { 'x-dev-secret': app.dev.config.devSecret },
    });
    const inner = sent.json<{ msgID: string }>().msgID;
    const res = await media({ kind: 'merger', title: 'T', abstracts: ['a', 'b'], mergeOf: [inner] });
    expect(app.dev.im.admin.findMessage(res.json<{ msgID: string }>().msgID)?.mergerElem).toMatchObject({
      title: 'T',
      abstractList: ['a', 'b'],
    });
  });

  // The first case keeps the helper's valid ids, so its 400 comes from the kind; in the second the
  // dots and the slash fail the id pattern before the kind is looked at.
  it.each([
    ['an unknown kind', { kind: 'x' }],
    ['a sender that is not an id', { from: '../x', kind: 'file' }],
  ])('refuses %s', async (_n, body) => expect((await media(body)).statusCode).toBe(400));

  it('wants the dev secret', async () => {
    expect((await media({ kind: 'file' }, 'wrong')).statusCode).toBe(403);
  });
});
