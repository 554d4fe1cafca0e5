/**
 * Pictures drawn from shapes: layers painted in order, each pixel sampled on a grid for smooth
 * edges; where no layer covers a sample the picture is transparent. Serves the dev server's
 * pictures and the face script.
 */
import { encodePng } from './png';

export type RGBA = readonly [number, number, number, number];
/** Answers whether a point, in the picture's own pixels, is inside the shape. */
export type Shape = (x: number, y: number) => boolean;
export interface Layer {
  shape: Shape;
  color: RGBA;
}

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
export const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
export const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;
export const roundedRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
    return dx * dx + dy * dy <= r * r;
  };
export const both =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && b(x, y);

/** `size` x `size` RGBA pixels of `layers`, `ss` x `ss` samples a pixel. */
export function rasterise(size: number, layers: readonly Layer[], ss = 4): Buffer {
  const out = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const x = px + (sx + 0.5) / ss;
          const y = py + (sy + 0.5) / ss;
          let c: RGBA | undefined;
          for (const layer of layers) if (layer.shape(x, y)) c = layer.color;
          if (!c) continue;
          const alpha = c[3] / 255;
          // Translucent layers blend over the colour beneath them.
          if (alpha < 1) {
            let under: RGBA | undefined;
            for (const layer of layers) if (layer.color !== c && layer.shape(x, y)) under = layer.color;
            const u = under ?? c;
            r += c[0] * alpha + u[0] * (1 - alpha);
            g += c[1] * alpha + u[1] * (1 - alpha);
            b += c[2] * alpha + u[2] * (1 - alpha);
          } else {
            r += c[0];
            g += c[1];
            b += c[2];
          }
          a += 1;
        }
      }
      const i = (py * size + px) * 4;
      if (a > 0) {
        out[i] = Math.round(r / a);
        out[i + 1] = Math.round(g / a);
        out[i + 2] = Math.round(b / a);
        out[i + 3] = Math.round((255 * a) / (ss * ss));
      }
    }
  }
  return out;
}

export function layersPng(
  size: number,
  layers: readonly Layer[],
  opts: { level?: number; ss?: number } = {},
): Buffer {
  return encodePng(
    { width: size, height: size, channels: 4, colorType: 6, data: rasterise(size, layers, opts.ss) },
    opts.level,
  );
}
