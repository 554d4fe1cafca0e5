/**
 * The seeded pictures as PNG: a browser decodes them off the page's main thread, as it does the
 * backend's photos, where an SVG picture is drawn on it (and costs every list that shows many).
 */
import { both, circle, ellipse, layersPng, rect, roundedRect, type RGBA } from './raster';

function rgba(hex: string, alpha = 255): RGBA {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
}

const WHITE: RGBA = [255, 255, 255, 255];
const PALE: RGBA = [255, 255, 255, 140];

const cache = new Map<string, Buffer>();
function cached(key: string, make: () => Buffer): Buffer {
  let png = cache.get(key);
  if (!png) {
    png = make();
    cache.set(key, png);
  }
  return png;
}

// Drawn when first asked for, on the dev server's request path: two samples a side are enough.
const SAMPLES = 2;

/** A square photo: a coloured field with a pale head and shoulders. */
export function photoPng(colour: string): Buffer {
  return cached(`photo ${colour}`, () =>
    layersPng(
      200,
      [
        { shape: rect(0, 0, 200, 200), color: rgba(colour) },
        { shape: circle(100, 80, 42), color: PALE },
        { shape: roundedRect(40, 132, 160, 182, 25), color: PALE },
      ],
      { ss: SAMPLES },
    ),
  );
}

/** A round account picture: a white head and shoulders on a coloured disc. */
export function roundAvatarPng(colour: string): Buffer {
  const shoulders = both(ellipse(48, 82, 30, 24), (_x, y) => y <= 82);
  return cached(`avatar ${colour}`, () =>
    layersPng(
      96,
      [
        { shape: circle(48, 48, 48), color: rgba(colour) },
        { shape: circle(48, 38, 16), color: WHITE },
        { shape: shoulders, color: WHITE },
      ],
      { ss: SAMPLES },
    ),
  );
}
