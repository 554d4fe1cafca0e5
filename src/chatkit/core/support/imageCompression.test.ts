/*
 * Covers the path from a picked picture to the path that is sent. The two pure rules, when to
 * compress and to what size, are checked with tables. The sending tests then register small blobs
 * as local files and pass a mock compressor, so no real image decoding takes place.
 */
import { defined } from '../testing/builders';
import { getLocalFile, registerLocalFile } from '../../../platform/uploader/files';
import { compressedSize, imageToSend, needsCompression, type ImageCompressor } from './imageCompression';

const MB = 1_048_576;
const picture = (mb: number, name: string) =>
  registerLocalFile(new Blob([new Uint8Array(Math.round(mb * MB))]), name);

describe('picture compression', () => {
  // The size limit is exclusive, so exactly 20 MB passes. The extension is compared after
  // lower-casing, and "jpeg" is not in the sendable list although "jpg" is.
  it.each([
    [3, 'photo.PNG', false],
    [3, 'photo.jpg', false],
    [20, 'photo.gif', false],
    [3, 'photo.heic', true],
    [3, 'photo.jpeg', true],
    [3, 'photo', true],
    [25, 'photo.jpg', true],
  ])('%i MB "%s" is compressed: %s', (mb, name, expected) => {
    expect(needsCompression(mb * MB, name)).toBe(expected);
  });

  // The larger of the two side ratios wins: 4000x3000 gives max(1920/4000, 1080/3000) = 0.48,
  // hence 1920x1440. A ratio of 1 or more leaves the size alone, so small pictures are never
  // enlarged.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [1000, 800, 1000, 800],
    [1920, 1080, 1920, 1080],
  ])('%ix%i becomes %ix%i', (w, h, ew, eh) => {
    expect(compressedSize(w, h)).toEqual({ width: ew, height: eh });
  });

  it('sends a compressed JPEG copy of a .heic picture and the picture itself when it needs none', async () => {
    const compressor = vi.fn<ImageCompressor>(async () => new Blob(['jpeg'], { type: 'image/jpeg' }));
    const heic = picture(0.01, 'IMG_1.heic');
    const sent = await imageToSend(heic, compressor);
    expect(sent).not.toBe(heic);
    expect(sent).toMatch(/\/[0-9a-f-]{36}\.jpeg$/);
    // Four bytes is the length of the mock's "jpeg" text, which shows that the compressor's output
    // was stored.
    expect(getLocalFile(sent)?.blob.size).toBe(4);
    expect(compressor).toHaveBeenCalledWith(defined(getLocalFile(heic)).blob, {
      quality: 85,
      minWidth: 1920,
      minHeight: 1080,
    });

    const png = picture(0.01, 'IMG_2.PNG');
    expect(await imageToSend(png, compressor)).toBe(png);
    expect(compressor).toHaveBeenCalledTimes(1);
  });

  it('falls back to the picked picture after five failed attempts, without a compressor or a file', async () => {
    const failing = vi.fn<ImageCompressor>(async () => {
      throw new Error('decode failed');
    });
    const heic = picture(0.01, 'IMG_3.heic');
    expect(await imageToSend(heic, failing)).toBe(heic);
    expect(failing).toHaveBeenCalledTimes(5);
    expect(await imageToSend(heic, undefined)).toBe(heic);
    // The missing file throws inside `imageToSend`, which catches it and answers the given path.
    expect(await imageToSend('local://files/none/x.heic', failing)).toBe('local://files/none/x.heic');
  });
});
