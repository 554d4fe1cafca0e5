/*
 * Checks the drawn pictures by decoding them again and comparing single pixels, each chosen well
 * inside one shape.
 */
import { decodePng } from './png';
import { photoPng, roundAvatarPng } from './pictures';

const pixel = (png: Buffer, x: number, y: number) => {
  const p = decodePng(png);
  if (!p) throw new Error('not a PNG');
  const at = (y * p.width + x) * p.channels;
  return Array.from(p.data.subarray(at, at + p.channels));
};

describe('seeded pictures', () => {
  it('paint the field, the pale head and the shoulders of a photo', () => {
    const png = photoPng('#55ADFC');
    expect(pixel(png, 5, 5)).toEqual([0x55, 0xad, 0xfc, 255]);
    // White over the field at 140/255.
    expect(pixel(png, 100, 80)).toEqual([178, 218, 254, 255]);
    expect(pixel(png, 100, 160)).toEqual([178, 218, 254, 255]);
    // The shoulders end at y 182, so at 190 the plain field shows again.
    expect(pixel(png, 100, 190)).toEqual([0x55, 0xad, 0xfc, 255]);
  });

  it('leave the corners of a round avatar transparent and draw the head in white', () => {
    const png = roundAvatarPng('#69DBD3');
    expect(pixel(png, 0, 0)[3]).toBe(0);
    expect(pixel(png, 48, 38)).toEqual([255, 255, 255, 255]);
    expect(pixel(png, 48, 5)).toEqual([0x69, 0xdb, 0xd3, 255]);
    // Between the head's lower edge at y 54 and the shoulders' flat cut at 82.
    expect(pixel(png, 48, 75)).toEqual([255, 255, 255, 255]);
  });
});
