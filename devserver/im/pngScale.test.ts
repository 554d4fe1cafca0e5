/*
 * Checks the PNG codec and the scaling built on it, using pictures made in memory. They are
 * encoded and then read back or scaled, and bytes the codec cannot read must give undefined.
 */
import { decodePng, encodePng, type Pixels } from '../png';
import { scaledPng, shrink } from './pngScale';

/**
 * The changing byte pattern makes a shifted row or swapped channel visible. In PNG, colour type 6
 * is RGB with alpha and 2 is RGB.
 */
const picture = (width: number, height: number, channels = 3): Pixels => {
  const data = new Uint8Array(width * height * channels);
  for (let i = 0; i < data.length; i++) data[i] = (i * 7) % 256;
  return { width, height, channels, colorType: channels === 4 ? 6 : 2, data };
};

describe('PNG sizes', () => {
  it.each([3, 4])('reads back what it writes (%d channels)', (channels) => {
    const p = picture(13, 7, channels);
    const back = decodePng(encodePng(p));
    expect(back?.width).toBe(13);
    expect(back?.height).toBe(7);
    expect([...(back?.data ?? [])]).toEqual([...p.data]);
  });

  it('shrinks to the longer side, keeping the proportions, and averages the pixels', () => {
    const flat: Pixels = {
      width: 400,
      height: 300,
      channels: 3,
      colorType: 2,
      data: new Uint8Array(400 * 300 * 3).fill(200),
    };
    // Averaging equal values must give 200 everywhere; a wrong box or divisor would show.
    const s = shrink(flat, 198);
    expect([s.width, s.height]).toEqual([198, 149]);
    expect(s.data.every((v) => v === 200)).toBe(true);
  });

  // The limit applies to the longer side: 1000 x 500 at 720 is scaled by 0.72 to 720 x 360. Size 0
  // has no limit, and 100 x 50 is never enlarged.
  it.each([
    [1, 1000, 500, [720, 360]],
    [2, 1000, 500, [198, 99]],
    [2, 100, 50, [100, 50]],
    [0, 1000, 500, [1000, 500]],
  ])('size %d of a %dx%d picture is %o', (size, w, h, wh) => {
    const got = scaledPng(encodePng(picture(w, h)), size);
    expect([got?.width, got?.height]).toEqual(wh);
  });

  it.each([
    ['not a PNG', new Uint8Array([1, 2, 3])],
    ['a truncated PNG', encodePng(picture(4, 4)).subarray(0, 40)],
  ])('%s is left alone', (_n, bytes) => expect(scaledPng(bytes, 2)).toBeUndefined());
});
