/*
 * Covers the file registry and the upload that reads from it. Files are registered under local
 * paths, then upLoadPic looks them up and posts them through a mocked fetch passed as its second
 * argument, so no request leaves the test.
 */
import { getLocalFile, registerLocalFile, removeLocalFile, upLoadPic } from './index';
import { defined } from '../../lib/defined';

const HOST = 'http://127.0.0.1:8787/upload';

function textResponse(body: string, status = 200): Response {
  return new Response(body, { status });
}

describe('file registry', () => {
  it('keeps the blob under a path whose last segment is the file name', () => {
    const blob = new Blob(['x']);
    // Both slash kinds separate folders: this splits into "C:", "pics" and "头像 1.jpg", and the
    // last piece is kept with its space.
    const path = registerLocalFile(blob, 'C:\\pics/头像 1.jpg');
    // Callers send the last segment as the upload's file name.
    expect(path.split('/').pop()).toBe('头像 1.jpg');
    // A percent sign must survive as it is; encoding the name would turn it into "100%25.png".
    expect(registerLocalFile(blob, '100%.png').split('/').pop()).toBe('100%.png');
    expect(getLocalFile(path)).toEqual({ blob, name: '头像 1.jpg' });
    // Same blob and same name still get two paths, because a counter that rises on every
    // registration is part of the id.
    expect(registerLocalFile(blob, 'a.png')).not.toBe(registerLocalFile(blob, 'a.png'));
    removeLocalFile(path);
    expect(getLocalFile(path)).toBeUndefined();
  });
});

describe('upLoadPic', () => {
  it('posts token and file as multipart and answers the host text nested in "response"', async () => {
    const fetchMock = vi
      .fn<typeof fetch>()
      .mockResolvedValue(textResponse('{"code":0,"data":"http://h/f/a.png"}'));
    const path = registerLocalFile(new Blob(['png-bytes'], { type: 'image/png' }), 'a.png');

    const answer = await upLoadPic([HOST, 'tok', path], fetchMock);

    // The answer is parsed twice: first the native wrapper, then the host's own JSON, which must
    // still be a string inside "response".
    const outer = JSON.parse(answer) as { response: unknown };
    expect(typeof outer.response).toBe('string');
    expect(JSON.parse(outer.response as string)).toEqual({ code: 0, data: 'http://h/f/a.png' });
    const [url, init] = defined(fetchMock.mock.calls[0]);
    expect(url).toBe(HOST);
    expect(init?.method).toBe('POST');
    const form = init?.body as FormData;
    expect(form.get('token')).toBe('tok');
    const file = form.get('file') as File;
    expect(file.name).toBe('a.png');
    expect(file.size).toBe('png-bytes'.length);
  });

  it('passes a refusal of the host through unchanged', async () => {
    // The mock answers HTTP 200, so the refusal exists only in the body. upLoadPic checks the HTTP
    // status but never reads the body's code, leaving that to its caller.
    const fetchMock = vi.fn<typeof fetch>().mockResolvedValue(textResponse('{"code":7,"data":""}'));
    const path = registerLocalFile(new Blob(['x']), 'b.jpg');
    const answer = JSON.parse(await upLoadPic([HOST, '', path], fetchMock)) as { response: string };
    expect(JSON.parse(answer.response)).toEqual({ code: 7, data: '' });
  });

  // A null path means a real file is registered for the row, so the failure comes from the host or
  // the response and not from the lookup. The first three rows reject before fetch is called.
  it.each([
    ['an unknown path', HOST, 'local://files/none/x.png', () => textResponse('{}')],
    ['an empty host', '', null, () => textResponse('{}')],
    ['a non-http host', 'file:///etc', null, () => textResponse('{}')],
    ['an HTTP error', HOST, null, () => textResponse('oops', 502)],
    [
      'a network failure',
      HOST,
      null,
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('fails the promise for %s', async (_name, host, fixedPath, respond) => {
    // The async wrapper turns the thrown TypeError into a rejected promise, which is how fetch
    // reports a network failure.
    const fetchMock = vi.fn<typeof fetch>(async () => respond());
    const path = fixedPath ?? registerLocalFile(new Blob(['x']), 'c.png');
    await expect(upLoadPic([host, 't', path], fetchMock)).rejects.toThrow();
  });
});
