/**
 * Draws the pictures of the built-in face packages: one round face per name, its colour and
 * features chosen from the name so that no two pictures look alike. Writes them as PNG files under
 * public/assets/custom_face_resource/<package>/<name>.png.
 *   npx tsx scripts/gen-faces.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  both,
  circle,
  ellipse,
  layersPng,
  rect,
  type Layer,
  type RGBA,
  type Shape,
} from '../devserver/raster';
import { BUILT_IN_PACKAGES, faceAssetPath, imageNameOf } from '../src/chatkit/views/emoji/emojiRegistry';

/**
 * Side of the square picture. The coordinates below are laid out for it, with the head centred at
 * (32, 32).
 */
const SIZE = 64;

/** A stroke of width w along the circle (cx, cy, r) between angles a0..a1 (radians, y down). */
const arc =
  (cx: number, cy: number, r: number, a0: number, a1: number, w: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    if (Math.abs(d - r) > w / 2) return false;
    // atan2 answers between -π and π, so an angle below a0 is lifted by one turn. For the arc
    // π..2π, a point straight above the centre gives -π/2, which becomes 3π/2 and falls inside.
    let a = Math.atan2(y - cy, x - cx);
    if (a < a0) a += 2 * Math.PI;
    return a >= a0 && a <= a1;
  };
const segment =
  (x0: number, y0: number, x1: number, y1: number, w: number): Shape =>
  (x, y) => {
    const dx = x1 - x0;
    const dy = y1 - y0;
    // Position of the nearest point on the line, 0 at the start and 1 at the end. The clamp
    // measures points beyond an end from that end, which rounds the stroke's caps. The two ends
    // must differ, or this divides by zero.
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= w / 2;
  };
const heart =
  (cx: number, cy: number, s: number): Shape =>
  (x, y) => {
    // Moves the point into the unit space of the heart curve (u² + v² - 1)³ = u²v³, whose inside
    // is zero or less. v is negated because picture y grows downwards; otherwise the heart would
    // stand on its head.
    const u = (x - cx) / s;
    const v = -(y - cy) / s;
    return (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0;
  };

/**
 * Takes the hue in degrees and the other two from 0 to 1. For hsl(0, 1, 0.5), a is 0.5, f(0) is 1
 * and f(8) and f(4) are 0, which gives pure red.
 */
function hsl(h: number, s: number, l: number): RGBA {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255), 255];
}

const INK: RGBA = [60, 40, 30, 255];
const WHITE: RGBA = [255, 255, 255, 255];
const RED: RGBA = [225, 60, 70, 255];
const BLUE: RGBA = [80, 160, 240, 255];
/**
 * The alpha of 170 makes this the one translucent colour here.
 */
const PINK: RGBA = [255, 120, 140, 170];

const L = 22; // left eye x
const R = 42; // right eye x
const EY = 26; // eye y

/**
 * A row's position is part of the choice made in faceOf, so adding, removing or reordering rows in
 * this table or the next two changes faces already drawn.
 */
const EYES: ((c: RGBA) => Layer[])[] = [
  () => [L, R].map((x) => ({ shape: circle(x, EY, 3.6), color: INK })),
  () => [L, R].map((x) => ({ shape: ellipse(x, EY, 3, 5.5), color: INK })),
  () => [L, R].map((x) => ({ shape: arc(x, EY + 3, 5, Math.PI, 2 * Math.PI, 2.6), color: INK })),
  () => [L, R].map((x) => ({ shape: arc(x, EY - 2, 5, 0, Math.PI, 2.6), color: INK })),
  () => [L, R].map((x) => ({ shape: segment(x - 5, EY, x + 5, EY, 2.8), color: INK })),
  () =>
    [L, R].flatMap((x) => [
      { shape: segment(x - 4, EY - 4, x + 4, EY + 4, 2.6), color: INK },
      { shape: segment(x - 4, EY + 4, x + 4, EY - 4, 2.6), color: INK },
    ]),
  () => [L, R].map((x) => ({ shape: heart(x, EY, 4.6), color: RED })),
  () =>
    [L, R].flatMap((x) => [
      { shape: circle(x, EY, 6), color: WHITE },
      { shape: circle(x + 1.5, EY + 1, 3), color: INK },
    ]),
  () =>
    [L, R].flatMap((x) => [
      { shape: circle(x, EY, 5.5), color: INK },
      { shape: circle(x - 1.5, EY - 1.8, 1.8), color: WHITE },
    ]),
];

const MY = 43; // mouth y
/**
 * With y growing downwards, an arc from 0.25π to 0.75π is the bottom of its circle, a smile, and
 * one from 1.25π to 1.75π is the top, a frown. The rect paired with an ellipse starts partway down
 * it, to leave a flat upper edge.
 */
const MOUTHS: ((c: RGBA) => Layer[])[] = [
  () => [{ shape: arc(32, MY - 9, 11, 0.25 * Math.PI, 0.75 * Math.PI, 3), color: INK }],
  () => [{ shape: both(ellipse(32, MY - 2, 11, 9), rect(0, MY - 2, 64, 64)), color: INK }],
  () => [{ shape: segment(24, MY, 40, MY, 3), color: INK }],
  () => [{ shape: arc(32, MY + 9, 10, 1.25 * Math.PI, 1.75 * Math.PI, 3), color: INK }],
  () => [{ shape: ellipse(32, MY, 4.5, 5.5), color: INK }],
  () => [
    { shape: arc(32, MY - 9, 11, 0.25 * Math.PI, 0.75 * Math.PI, 3), color: INK },
    { shape: both(ellipse(34, MY + 3, 4.5, 5), rect(0, MY + 1, 64, 64)), color: RED },
  ],
  () => [
    { shape: rect(22, MY - 4, 42, MY + 4), color: INK },
    { shape: rect(23.5, MY - 2.5, 40.5, MY + 2.5), color: WHITE },
    ...[27, 32, 37].map((x) => ({ shape: segment(x, MY - 3, x, MY + 3, 1.4), color: INK })),
  ],
  () => [
    { shape: arc(26, MY, 4, 0, Math.PI, 2.6), color: INK },
    { shape: arc(38, MY, 4, 0, Math.PI, 2.6), color: INK },
  ],
];

/**
 * The empty first row lets a face go without an extra.
 */
const EXTRAS: ((c: RGBA) => Layer[])[] = [
  () => [],
  () => [
    { shape: ellipse(15, 36, 5, 3), color: PINK },
    { shape: ellipse(49, 36, 5, 3), color: PINK },
  ],
  () => [
    { shape: segment(16, 17, 26, 20, 2.6), color: INK },
    { shape: segment(48, 17, 38, 20, 2.6), color: INK },
  ],
  () => [
    { shape: segment(16, 20, 26, 17, 2.6), color: INK },
    { shape: segment(48, 20, 38, 17, 2.6), color: INK },
  ],
  () => [{ shape: ellipse(49, 15, 3, 4.5), color: BLUE }],
  () => [{ shape: ellipse(L, 36, 2.2, 4), color: BLUE }],
];

/**
 * 32-bit FNV-1a over UTF-16 code units. Math.imul keeps the product to 32 bits, and the final
 * shift makes the result unsigned, so the remainders taken from it are never negative.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/**
 * 9 eyes, 8 mouths and 6 extras make 432 combinations, the upper limit on distinct faces.
 */
const COMBOS = EYES.length * MOUTHS.length * EXTRAS.length;

/** Layers of the face of `name`; `taken` keeps the feature choices distinct across all faces. */
function faceOf(name: string, taken: Set<number>): Layer[] {
  const h = hash(name);
  let pick = h % COMBOS;
  // A taken choice moves on by 7, which shares no factor with 432, so the search passes through
  // every combination before it repeats. It ends only while at least one is still free.
  while (taken.has(pick)) pick = (pick + 7) % COMBOS;
  taken.add(pick);
  // Reads pick as a number with mixed digits, eyes first. With 9 eyes and 8 mouths, 100 gives eyes
  // 1, mouth floor(100 / 9) % 8 = 3 and extra floor(100 / 72) = 1.
  const eyes = EYES[pick % EYES.length];
  const mouth = MOUTHS[Math.floor(pick / EYES.length) % MOUTHS.length];
  const extra = EXTRAS[Math.floor(pick / (EYES.length * MOUTHS.length)) % EXTRAS.length];
  if (!eyes || !mouth || !extra) throw new Error('feature table');
  // Comes from the hash and not from pick, so a face moved by a clash keeps its colour.
  const hue = (h >>> 8) % 360;
  const fill = hsl(hue, 0.85, 0.62);
  const rim = hsl(hue, 0.7, 0.38);
  return [
    { shape: circle(32, 32, 30), color: rim },
    { shape: circle(32, 32, 27.5), color: fill },
    ...extra(fill),
    ...eyes(fill),
    ...mouth(fill),
  ];
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
/**
 * Shared by all packages, so an earlier face keeps its choice and a later one gives way; the order
 * of the lists matters.
 */
const taken = new Set<number>();
let count = 0;
for (const pkg of BUILT_IN_PACKAGES) {
  for (const file of pkg.list) {
    const path = join(root, faceAssetPath(pkg.name, file));
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, layersPng(SIZE, faceOf(`${pkg.name}/${imageNameOf(file)}`, taken), { level: 9 }));
    count += 1;
  }
}
process.stdout.write(`${count} faces written\n`);
