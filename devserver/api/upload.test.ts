// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { callApi, signInByPhone } from '../testkit';
import { safeExtension } from './upload';

/**
 * Each test gets its own server and a fresh session, so upload tokens from one test mean nothing
 * in the next.
 */
let app: FastifyInstance;
let session: { token: string };
beforeEach(async () => {
  app = await buildServer();
  session = await signInByPhone(app, '13800000001');
});
afterEach(async () => {
  await app.close();
});

/**
 * Writes the multipart body by hand, which lets tests leave out a part or cut the bytes at a
 * chosen place. The result is spread straight into inject, as the content type must carry the same
 * boundary as the payload.
 */
function multipart(fields: { token?: string; file?: { name: string; data: Buffer; type?: string } }) {
  const boundary = '----devtest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  if (fields.token !== undefined) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${fields.token}\r\n`),
    );
  }
  if (fields.file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fields.file.name}"\r\n` +
          `Content-Type: ${fields.file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      fields.file.data,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the form; a body without them counts as
  // incomplete.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Every call asks for a new token, since one token is good for a single upload.
 */
async function uploadToken(): Promise<string> {
  const { body } = await callApi(
    app,
    '/api/ws_update_sign',
    { update_type: 1, file_name: 'a.png' },
    session.token,
  );
  expect(body.code).toBe(1000);
  return (body.data as { token: string }).token;
}

/**
 * An undefined token leaves the whole part out, which is a different case from sending an empty
 * one.
 */
async function upload(token: string | undefined, name: string, data = Buffer.from('PNGDATA')) {
  const res = await app.inject({
    method: 'POST',
    url: '/upload',
    ...multipart({ ...(token !== undefined ? { token } : {}), file: { name, data } }),
  });
  return res.json<{ code: number; data?: string; msg?: string }>();
}

describe('upload', () => {
  it('needs a session for the upload token', async () => {
    expect(
      (await callApi(app, '/api/ws_update_sign', { update_type: 1, file_name: 'a.png' })).body.code,
    ).toBe(1005);
    // Without update_type the answer is 1001, bad input, although the session is valid.
    expect((await callApi(app, '/api/ws_update_sign', { file_name: 'a.png' }, session.token)).body.code).toBe(
      1001,
    );
  });

  it('stores the file under a generated name and serves an image with its type', async () => {
    // The capital letters in the name check that the stored extension is put in lower case.
    const answer = await upload(await uploadToken(), 'photo.PNG', Buffer.from('abc'));
    expect(answer.code).toBe(0);
    expect(answer.data).toMatch(new RegExp(`^${app.dev.config.publicBaseUrl}/files/[0-9a-f]{24}\\.png$`));
    // inject wants a path on this app, so the host is dropped from the returned address.
    const res = await app.inject({ method: 'GET', url: new URL(String(answer.data)).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-disposition']).toBeUndefined();
    expect(res.body).toBe('abc');
  });

  // A browser could run html, svg or script content from the server's own origin, so these are
  // served as downloads without their real type. A name with no extension gets the same treatment.
  it.each(['page.html', 'x.svg', 'script.js', 'noext'])(
    'serves %s as an attachment of octet-stream',
    async (name) => {
      const answer = await upload(await uploadToken(), name, Buffer.from('<script>alert(1)</script>'));
      const res = await app.inject({ method: 'GET', url: new URL(String(answer.data)).pathname });
      expect(res.headers['content-type']).toBe('application/octet-stream');
      expect(res.headers['content-disposition']).toMatch(/^attachment/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  // Only the last path segment counts, with either kind of slash: "a/b/c.JPG" gives "jpg", while
  // "evil.png/../../x" gives nothing because "x" has no dot. A leading dot alone, or a character
  // such as a quote in the extension, also gives none.
  it.each([
    ['../../etc/passwd', ''],
    ['..\\..\\win.ini', 'ini'],
    ['a/b/c.JPG', 'jpg'],
    ['x.p"ng', ''],
    ['.bashrc', ''],
    ['evil.png/../../x', ''],
  ])('file name %s gives the extension "%s" and a generated path', async (name, ext) => {
    // The function is checked directly first, then the whole upload, to show that no part of the
    // sent name reaches the path except a plain extension.
    expect(safeExtension(name)).toBe(ext);
    const answer = await upload(await uploadToken(), name);
    expect(answer.code).toBe(0);
    expect(new URL(String(answer.data)).pathname).toMatch(/^\/files\/[0-9a-f]{24}(\.[a-z0-9]+)?$/);
  });

  it('refuses a missing, unknown or reused token', async () => {
    expect((await upload(undefined, 'a.png')).code).toBe(401);
    expect((await upload('up_forged', 'a.png')).code).toBe(401);
    // The first upload spends the token, so the second fails although nothing else about it
    // differs.
    const token = await uploadToken();
    expect((await upload(token, 'a.png')).code).toBe(0);
    expect((await upload(token, 'a.png')).code).toBe(401);
  });

  it('refuses a request that is not multipart or has no file', async () => {
    // inject sends a plain object as JSON, which gives a well-formed request of the wrong content
    // type.
    const notMultipart = await app.inject({ method: 'POST', url: '/upload', payload: { token: 'x' } });
    expect(notMultipart.statusCode).toBe(400);
    const token = await uploadToken();
    const noFile = await app.inject({ method: 'POST', url: '/upload', ...multipart({ token }) });
    expect(noFile.json().code).toBe(400);
  });

  // Each cut finds its place in the finished bytes. The first keeps "PNG" of "PNGDATA", the second
  // stops after "file" in "filename=", and the third ends ten bytes before the final dashes,
  // within the closing boundary line.
  it.each([
    ['inside the file', (b: Buffer) => b.subarray(0, b.indexOf('PNGDATA') + 3)],
    ['inside the part headers', (b: Buffer) => b.subarray(0, b.indexOf('filename=') + 4)],
    ['before the closing boundary', (b: Buffer) => b.subarray(0, b.lastIndexOf('--\r\n') - 10)],
  ])('answers 400 with a clear message for a body cut off %s', async (_n, cut) => {
    const form = multipart({
      token: await uploadToken(),
      file: { name: 'a.png', data: Buffer.from('PNGDATA') },
    });
    const res = await app.inject({
      method: 'POST',
      url: '/upload',
      headers: form.headers,
      payload: cut(form.payload),
    });
    // The three cuts must give the same answer, so a broken upload ends in a clear reply and not
    // in a stored partial file or a hanging request.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, msg: '上传内容不完整，请重新上传' });
  });

  // A missing file, an encoded climb out of the folder and an encoded NUL byte all look alike from
  // outside: plain 404, not a server error.
  it.each(['/files/nothere.png', '/files/..%2F..%2Fetc%2Fpasswd', '/files/%00'])(
    'answers 404 for %s',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
    },
  );
});
