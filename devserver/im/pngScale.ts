/**
 * Smaller copies of uploaded PNG pictures for the image sizes "big" and "small". Only the pictures the
 * codec reads are scaled; anything else is served as it is.
 */
import { decodePng, encodePng, type Pixels } from '../png';

/** The picture shrunk (box average) so that its longer side is at most `maxSide`; never enlarged. */
export function shrink(p: Pixels, maxSide: number): Pixels {
  const scale = Math.min(1, maxSide / Math.max(p.width, p.height));
  if (scale >= 1) return p;
  const w = Math.max(1, Math.round(p.width * scale));
  const h = Math.max(1, Math.round(p.height * scale));
  const out = new Uint8Array(w * h * p.channels);
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor((y * p.height) / h);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * p.height) / h));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor((x * p.width) / w);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * p.width) / w));
      for (let ch = 0; ch < p.channels; ch++) {
        let sum = 0;
        for (let yy = y0; yy < y1; yy++)
          for (let xx = x0; xx < x1; xx++) sum += p.data[(yy * p.width + xx) * p.channels + ch] ?? 0;
        out[(y * w + x) * p.channels + ch] = Math.round(sum / ((y1 - y0) * (x1 - x0)));
      }
    }
  }
  return { ...p, width: w, height: h, data: out };
}

/** Longest sides of the image sizes: original (0) as it is, big (1) and small (2). */
export const SIZE_LIMITS: Record<number, number | undefined> = { 1: 720, 2: 198 };

/** The bytes and pixel size of a picture at an image size; undefined when it cannot be scaled here. */
export function scaledPng(
  bytes: Uint8Array,
  size: number,
): { bytes: Uint8Array; width: number; height: number } | undefined {
  const limit = SIZE_LIMITS[size];
  const p = decodePng(bytes);
  if (!p) return undefined;
  if (!limit || Math.max(p.width, p.height) <= limit) return { bytes, width: p.width, height: p.height };
  const s = shrink(p, limit);
  return { bytes: encodePng(s), width: s.width, height: s.height };
}
