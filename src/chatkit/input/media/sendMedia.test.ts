/*
 * Checks how the album, camera, file and wide-screen entries turn picked assets into sends. Each
 * test builds a context of fakes, overrides the step under test and compares what was sent,
 * reported, logged or asked for. Sends are started without being awaited, so the album tests that
 * expect videos flush the task queue before they look at the results.
 */
import { registerLocalFile } from '../../../platform/uploader/files';
import type { PickedAsset } from '../../../platform/media';
import { ChatType } from '../../core/chat/chatGlobalModel';
import type { KitCallback } from '../../core/kit/kitCallback';
import {
  Permission,
  VIDEO_TOO_BIG_TEXT,
  pickAlbum,
  pickFile,
  pickMediaWide,
  takePhotoOrVideo,
  type MediaSendContext,
} from './sendMedia';

// Vitest hoists this above the imports, so the sending code gets a fixed thumbnail path without
// decoding a video.
vi.mock('../../../platform/media/thumbnail', () => ({
  videoThumbnail: vi.fn(async () => 'local://thumb.jpeg'),
}));

/**
 * The blob is registered to give a usable path, since assets with an empty path are skipped. The
 * kind becomes the file name that the expected strings show.
 */
const asset = (kind: PickedAsset['kind'], size = 10, duration = 0): PickedAsset => ({
  kind,
  path: registerLocalFile(new Blob(['x']), `${kind}.bin`),
  size,
  duration,
});

/**
 * The defaults let each check pass but pick nothing. Overrides are spread last, so a replaced fake
 * no longer fills its list; a test with its own checkPermission has to record the kinds itself.
 */
function context(over: Partial<MediaSendContext> = {}) {
  const sent: string[] = [];
  const reports: KitCallback[] = [];
  const logs: string[] = [];
  const asked: number[] = [];
  const ok = <T>(v: T) => Promise.resolve(v);
  const c: MediaSendContext = {
    model: {
      sendImageMessage: (_k, _t, path) => (sent.push(`image ${path.split('/').pop()}`), ok(undefined)),
      sendVideoMessage: (_k, _t, duration, thumb) => (
        sent.push(`video ${duration}s ${thumb}`),
        ok(undefined)
      ),
      sendFileMessage: (_k, _t, _p, name, size) => (sent.push(`file ${name} ${size}`), ok(undefined)),
    },
    key: '2',
    chatType: ChatType.c2c,
    report: (cb) => reports.push(cb),
    log: (text) => logs.push(text),
    beforeSend: async () => true,
    checkPermission: async (kind) => (asked.push(kind), true),
    pickMedia: async () => [],
    camera: async () => undefined,
    pickFile: async () => undefined,
    ...over,
  };
  return { c, sent, reports, logs, asked };
}

/**
 * A zero timeout runs after the pending promise callbacks, by which time the mocked thumbnail has
 * resolved and the video send has started.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('sending picked media', () => {
  it('three photos, an audio item and a video start four sends, the video with its thumbnail', async () => {
    const w = context({
      pickMedia: async () => [
        asset('image'),
        asset('image'),
        asset('audio'),
        asset('video', 100, 7),
        asset('image'),
      ],
    });
    await pickAlbum(w.c);
    await flush();
    // The video was picked before the last photo but comes last, because its send first waits for
    // the thumbnail; the audio item matches no branch.
    expect(w.sent).toEqual([
      'image image.bin',
      'image image.bin',
      'image image.bin',
      'video 7s local://thumb.jpeg',
    ]);
  });

  // 100 × 1024 × 1024 is 104,857,600: that size is already refused, one byte less is sent.
  it.each([
    [104_857_600, false],
    [104_857_599, true],
  ])('a video of %i bytes is sent: %s', async (size, sent) => {
    const w = context({ pickMedia: async () => [asset('video', size, 3)] });
    await pickAlbum(w.c);
    await flush();
    expect(w.sent.length === 1).toBe(sent);
    expect(w.reports.map((r) => r.infoText)).toEqual(sent ? [] : [VIDEO_TOO_BIG_TEXT]);
  });

  // Below level 33 only storage is asked for; from 33 both media kinds are asked for even when the
  // first is granted, and either one opens the picker. A kind missing from the grants counts as
  // refused.
  it.each([
    ['an older phone needs storage', 30, { [Permission.storage]: true }, [Permission.storage], true],
    ['an older phone without storage', 30, { [Permission.storage]: false }, [Permission.storage], false],
    [
      'a recent phone with videos only',
      33,
      { [Permission.videos]: true },
      [Permission.videos, Permission.photos],
      true,
    ],
    [
      'a recent phone with photos only',
      33,
      { [Permission.photos]: true },
      [Permission.videos, Permission.photos],
      true,
    ],
    ['a recent phone with neither', 33, {}, [Permission.videos, Permission.photos], false],
  ])('%s', async (_what, sdkLevel, grants: Record<number, boolean>, askedKinds, opened) => {
    let pickerOpened = false;
    const asked: number[] = [];
    const w = context({
      sdkLevel,
      checkPermission: async (k) => (asked.push(k), grants[k] ?? false),
      pickMedia: async () => ((pickerOpened = true), []),
    });
    await pickAlbum(w.c);
    expect(asked).toEqual(askedKinds);
    expect(pickerOpened).toBe(opened);
  });

  // The gate must resolve to exactly true: 'yes' fails the strict comparison, and the undefined
  // row makes the gate reject, which is turned into false.
  it.each([
    ['false', false],
    ['a truthy value that is not true', 'yes' as unknown as boolean],
    ['a failure', undefined],
  ])('the gate answering %s stops every entry', async (_what, answer) => {
    let opened = 0;
    const w = context({
      beforeSend: () => (answer === undefined ? Promise.reject(new Error('x')) : Promise.resolve(answer)),
      pickMedia: async () => (opened++, []),
      camera: async () => (opened++, undefined),
      pickFile: async () => (opened++, undefined),
    });
    await pickAlbum(w.c);
    await takePhotoOrVideo(w.c);
    await pickFile(w.c);
    expect(opened).toBe(0);
  });

  it('a refused microphone does not stop the camera', async () => {
    const w = context({
      checkPermission: async (k) => k !== Permission.microphone,
      camera: async () => asset('image'),
    });
    await takePhotoOrVideo(w.c);
    // No flush is needed, since an image send starts before takePhotoOrVideo resolves.
    expect(w.sent).toEqual(['image image.bin']);
  });

  it('a file goes with its size; closing the picker only logs', async () => {
    const w = context({
      pickFile: async () => ({ path: 'local://files/x/a.pdf', name: 'a.pdf', size: 2048 }),
    });
    await pickFile(w.c);
    expect(w.sent).toEqual(['file a.pdf 2048']);
    // The default picker resolves to undefined, which pickFile turns into an error that it catches
    // and logs itself.
    const none = context();
    await pickFile(none.c);
    expect(none.sent).toEqual([]);
    expect(none.logs).toEqual(['_sendFileErr: no file picked']);
  });

  it('the wide bar says "视频文件异常" when the picker fails', async () => {
    const w = context({ pickMedia: () => Promise.reject(new Error('broken')) });
    await pickMediaWide(w.c);
    expect(w.logs).toEqual(['send media err: broken']);
    expect(w.reports.map((r) => r.infoText)).toEqual(['视频文件异常']);
  });
});
