/*
 * Checks the two halves of an upload: reading the native answer, and the chain from token request
 * to native transfer. The native method is a mock and the backend is a fake adapter on the shared
 * client, so uploadFile itself runs unchanged between them. Each test sets `answer` for the token
 * request and, where the transfer is reached, a result for `upLoadPic`. `seen` keeps the requests
 * in order of arrival.
 */
import { upLoadPic } from '../platform/uploader';
import { globals, resetGlobals } from '@/config/globals';
import { SystemConfig } from '@/config/systemConfig';
import { MemoryPreferences } from '../platform/preferences/memory';
import { LocalStore } from '../store/localStore';
import { resetSessionState } from '../store/session';
import { ApiClient, configureHttp } from './http';
import { AppEnv, EnvType } from '@/config/env';
import { fakeAdapter, type FakeAnswer, type SeenRequest } from './testSupport';
import { readUploadAnswer, uploadFile } from './upload';
import { setAppNavigation } from '../store/navigation';

// Vitest hoists this call above the imports, so upload.ts receives the mock as well.
vi.mock('../platform/uploader', () => ({ upLoadPic: vi.fn() }));

/**
 * Encodes twice, because the `response` field must be JSON text and not an object.
 */
const nativeAnswer = (inner: unknown) => JSON.stringify({ response: JSON.stringify(inner) });

describe('readUploadAnswer', () => {
  // The rows stop at different steps: the text '0' fails the strict comparison with 0, an object
  // or a list fails the string check, and 'oops' throws in JSON.parse. The first row shows that
  // the URL comes back unchanged, space and query included.
  it.each([
    [
      'code 0 with a URL',
      nativeAnswer({ code: 0, data: 'https://cdn.example/a b.png?x=1' }),
      'https://cdn.example/a b.png?x=1',
    ],
    ['a non-zero code', nativeAnswer({ code: 1, data: 'https://cdn.example/a.png' }), ''],
    ['code 0 as text', nativeAnswer({ code: '0', data: 'u' }), ''],
    ['response an object, not a text', JSON.stringify({ response: { code: 0, data: 'u' } }), ''],
    [
      'response a list holding the text',
      JSON.stringify({ response: [JSON.stringify({ code: 0, data: 'u' })] }),
      '',
    ],
    ['response not JSON', JSON.stringify({ response: 'oops' }), ''],
    ['no response', '{}', ''],
    ['not JSON', 'oops', ''],
    ['code 0 without data', nativeAnswer({ code: 0 }), ''],
  ])('%s', (_name, answer, expected) => {
    expect(readUploadAnswer(answer)).toBe(expected);
  });
});

describe('uploadFile', () => {
  let answer: FakeAnswer;
  let seen: SeenRequest[];

  beforeAll(() => {
    // beforeAll runs ahead of beforeEach, so the environment is set when configureHttp is called,
    // the same order useFakeBackend keeps.
    AppEnv.env = EnvType.production;
  });

  beforeEach(() => {
    resetGlobals();
    resetSessionState();
    setAppNavigation({ toLogin: () => {}, toMain: () => {} });
    LocalStore.prefs = new MemoryPreferences({ token: 't' });
    seen = [];
    // uploadFile passes no client to apiRequest, so the fake transport has to sit on the shared
    // instance. The reset comes first so that the adapter lands on the instance the test will use.
    ApiClient.resetShared();
    configureHttp();
    // The shared client, with its transport replaced.
    ApiClient.instance.http.defaults.adapter = fakeAdapter((req) => {
      seen.push(req);
      return answer;
    });
    // mockReset drops the configured result as well as the recorded calls, so no test inherits the
    // answer of the one before.
    vi.mocked(upLoadPic).mockReset();
  });

  afterAll(() => ApiClient.resetShared());

  it('asks for a token, then hands host, token and path to the native upload', async () => {
    globals.systemConfig = new SystemConfig({ ws_upload_domain: 'http://127.0.0.1:8787/upload' });
    answer = { body: JSON.stringify({ code: 1000, data: { token: 'up-token' } }) };
    vi.mocked(upLoadPic).mockResolvedValue(nativeAnswer({ code: 0, data: 'https://cdn.example/x.png' }));
    await expect(uploadFile(1, 'avatar.png', 'local://files/1/avatar.png')).resolves.toBe(
      'https://cdn.example/x.png',
    );
    expect(seen[0]?.path).toBe('/api/ws_update_sign');
    // The signed body carries its parameters as JSON text under `data`, hence the second parse.
    // The local path is not among them; it goes only to the native method.
    expect(JSON.parse((seen[0]?.body as { data: string }).data)).toEqual({
      update_type: 1,
      file_name: 'avatar.png',
    });
    expect(upLoadPic).toHaveBeenCalledExactlyOnceWith([
      'http://127.0.0.1:8787/upload',
      'up-token',
      'local://files/1/avatar.png',
    ]);
  });

  // A success code is enough to go on: with data {} and no configuration, the native method is
  // still called, with '' in the first two places.
  it('without a configuration or a token the host and token are empty', async () => {
    answer = { body: JSON.stringify({ code: 1000, data: {} }) };
    vi.mocked(upLoadPic).mockResolvedValue(nativeAnswer({ code: 0, data: 'u' }));
    await uploadFile(0, 'a.png', 'p');
    expect(upLoadPic).toHaveBeenCalledWith(['', '', 'p']);
  });

  it('a refused token gives "" without calling the native upload', async () => {
    // A refusal by code resolves the request instead of rejecting it, so uploadFile has to test
    // the code itself before the transfer.
    answer = { body: JSON.stringify({ code: 2001, msg: 'no' }) };
    await expect(uploadFile(0, 'a.png', 'p')).resolves.toBe('');
    expect(upLoadPic).not.toHaveBeenCalled();
  });

  it('a failed upload answer gives ""', async () => {
    answer = { body: JSON.stringify({ code: 1000, data: { token: 'x' } }) };
    vi.mocked(upLoadPic).mockResolvedValue(nativeAnswer({ code: 500, data: 'quota' }));
    await expect(uploadFile(0, 'a.png', 'p')).resolves.toBe('');
  });

  // The 502 rejects at the token request, before the native method is reached. The second half
  // gets its token and then fails in the native call, which uploadFile does not catch.
  it('transport and native failures reject', async () => {
    answer = { status: 502 };
    await expect(uploadFile(0, 'a.png', 'p')).rejects.toThrow();
    answer = { body: JSON.stringify({ code: 1000, data: { token: 'x' } }) };
    vi.mocked(upLoadPic).mockRejectedValue(new Error('native failed'));
    await expect(uploadFile(0, 'a.png', 'p')).rejects.toThrow('native failed');
  });
});
