/**
 * A small PNG codec: reads 8-bit, non-interlaced greyscale, grey-alpha, RGB and RGBA pictures and
 * writes them. Serves the dev server's picture sizes, the flows' media fixtures and the face script.
 */
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Samples per pixel by PNG colour type. Palette pictures (type 3) have no entry, which makes
 * decodePng refuse them.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

export interface Pixels {
  width: number;
  height: number;
  channels: number;
  colorType: number;
  data: Uint8Array;
}

/**
 * The CRC-32 remainder of each byte value, for the reflected polynomial; ">>> 0" turns the signed
 * result of the bit operations into an unsigned number.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Picks the neighbour (left, above, upper left) closest to a + b - c. Ties must go in that order
 * to match the encoder. For 10, 20, 10 the estimate is 20, so b wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The pixels of a PNG this reader understands, else undefined. */
export function decodePng(bytes: Uint8Array): Pixels | undefined {
  const buf = Buffer.from(bytes);
  // 33 bytes are the signature (8) plus a whole IHDR chunk (8 of head, 13 of data, 4 of CRC).
  if (buf.length < 33 || !buf.subarray(0, 8).equals(SIGNATURE)) return undefined;
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = -1;
  const idat: Buffer[] = [];
  while (pos + 8 <= buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('ascii', pos + 4, pos + 8);
    const body = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      colorType = body[9] ?? -1;
      if (depth !== 8 || body[12] !== 0) return undefined;
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    // Besides its data a chunk has 12 bytes: length, type and CRC, four each.
    pos += 12 + len;
  }
  const channels = CHANNELS[colorType];
  // Checked before inflating, so the output buffer below stays within 64 million bytes.
  if (!channels || width <= 0 || height <= 0 || width * height > 16_000_000) return undefined;
  let raw: Buffer;
  try {
    raw = inflateSync(Buffer.concat(idat));
  } catch {
    return undefined;
  }
  const stride = width * channels;
  // Each row is preceded by one filter byte, hence stride + 1.
  if (raw.length < (stride + 1) * height) return undefined;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const v = raw[src + x] ?? 0;
      // Neighbours come from the rows already restored, not from the raw bytes, so the order top
      // to bottom and left to right matters. Outside the picture they count as 0.
      const a = x >= channels ? (out[row + x - channels] ?? 0) : 0;
      const b = y > 0 ? (out[row - stride + x] ?? 0) : 0;
      const c = x >= channels && y > 0 ? (out[row - stride + x - channels] ?? 0) : 0;
      let r: number;
      switch (filter) {
        case 0:
          r = v;
          break;
        case 1:
          r = v + a;
          break;
        case 2:
          r = v + b;
          break;
        case 3:
          r = v + ((a + b) >> 1);
          break;
        case 4:
          r = v + paeth(a, b, c);
          break;
        default:
          return undefined;
      }
      // Filters work modulo 256: 200 + 100 is stored as 44.
      out[row + x] = r & 0xff;
    }
  }
  return { width, height, channels, colorType, data: out };
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The CRC covers type and data but not the length.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/** The pixels as an 8-bit PNG, rows unfiltered; `level` is the deflate level (zlib's default when left out). */
export function encodePng(p: Pixels, level?: number): Buffer {
  const stride = p.width * p.channels;
  // alloc fills with zeros, so every row's leading byte already says filter 0.
  const raw = Buffer.alloc((stride + 1) * p.height);
  for (let y = 0; y < p.height; y++)
    raw.set(p.data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(p.width, 0);
  ihdr.writeUInt32BE(p.height, 4);
  ihdr[8] = 8;
  ihdr[9] = p.colorType;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, level === undefined ? {} : { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
