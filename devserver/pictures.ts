/**
 * The seeded pictures as PNG: a browser decodes them off the page's main thread, as it does the
 * backend's photos, where an SVG picture is drawn on it (and costs every list that shows many).
 */
import { encodePng } from './png';

type Rgb = readonly [number, number, number];

/** A shape in the picture's own units: `inside` answers for a point. */
interface Shape {
  inside(x: number, y: number): boolean;
  rgb: Rgb;
  alpha: number;
}

function rgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

const WHITE: Rgb = [255, 255, 255];

const circle = (cx: number, cy: number, r: number) => (x: number, y: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

function roundedRect(x0: number, y0: number, w: number, h: number, r: number) {
  return (x: number, y: number) => {
    if (x < x0 || x > x0 + w || y < y0 || y > y0 + h) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
    const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
    return dx * dx + dy * dy <= r * r;
  };
}

/**
 * Paints `size` x `size` pixels over `background`, four samples a pixel for smooth edges; with
 * `clip` the pixels outside it are transparent.
 */
function paint(
  size: number,
  background: Rgb,
  shapes: readonly Shape[],
  clip?: (x: number, y: number) => boolean,
) {
  const channels = clip ? 4 : 3;
  const data = new Uint8Array(size * size * channels);
  const offsets = [0.25, 0.75];
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (const oy of offsets) {
        for (const ox of offsets) {
          const x = px + ox;
          const y = py + oy;
          if (clip && !clip(x, y)) continue;
          let c: [number, number, number] = [...background];
          for (const s of shapes) {
            if (!s.inside(x, y)) continue;
            c = [0, 1, 2].map((i) => (c[i] ?? 0) * (1 - s.alpha) + (s.rgb[i] ?? 0) * s.alpha) as [
              number,
              number,
              number,
            ];
          }
          r += c[0];
          g += c[1];
          b += c[2];
          covered++;
        }
      }
      const at = (py * size + px) * channels;
      const n = Math.max(covered, 1);
      data[at] = Math.round(r / n);
      data[at + 1] = Math.round(g / n);
      data[at + 2] = Math.round(b / n);
      if (clip) data[at + 3] = Math.round((covered / 4) * 255);
    }
  }
  return encodePng({ width: size, height: size, channels, colorType: clip ? 6 : 2, data });
}

const cache = new Map<string, Buffer>();
function cached(key: string, make: () => Buffer): Buffer {
  let png = cache.get(key);
  if (!png) {
    png = make();
    cache.set(key, png);
  }
  return png;
}

/** A square photo: a coloured field with a pale head and shoulders. */
export function photoPng(colour: string): Buffer {
  return cached(`photo ${colour}`, () =>
    paint(200, rgb(colour), [
      { inside: circle(100, 80, 42), rgb: WHITE, alpha: 0.55 },
      { inside: roundedRect(40, 132, 120, 50, 25), rgb: WHITE, alpha: 0.55 },
    ]),
  );
}

/** A round account picture: a white head and shoulders on a coloured disc. */
export function roundAvatarPng(colour: string): Buffer {
  const shoulders = (x: number, y: number) => y <= 82 && ((x - 48) / 30) ** 2 + ((y - 82) / 24) ** 2 <= 1;
  return cached(`avatar ${colour}`, () =>
    paint(
      96,
      rgb(colour),
      [
        { inside: circle(48, 38, 16), rgb: WHITE, alpha: 1 },
        { inside: shoulders, rgb: WHITE, alpha: 1 },
      ],
      circle(48, 48, 48),
    ),
  );
}
