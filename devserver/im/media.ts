/** Media the IM service serves: byte ranges for sound and video, and posters for videos sent without a snapshot. */
import { randomBytes } from 'node:crypto';
import { scaledPng } from './pngScale';
import type { ImState } from './state';

export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The one range of a "Range: bytes=a-b" header within a file of `size` bytes; undefined when there is
 * no usable header (the whole file is sent), "unsatisfiable" when it lies outside the file.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start > end || start >= size) {
    return 'unsatisfiable';
  }
  return { start, end };
}

export const POSTER_WIDTH = 320;
export const POSTER_HEIGHT = 180;

/** A plain poster picture for a video that came without a snapshot. */
export function posterSvg(): Uint8Array {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" viewBox="0 0 320 180">` +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a4656"/><stop offset="1" stop-color="#1c232c"/></linearGradient></defs>' +
    '<rect width="320" height="180" fill="url(#g)"/>' +
    '<rect x="20" y="20" width="280" height="140" rx="8" fill="none" stroke="#ffffff" stroke-opacity="0.15"/>' +
    '</svg>';
  return new TextEncoder().encode(svg);
}

/** Stores a poster for `owner` and answers its UUID and size. */
export function storePoster(st: ImState, owner: string): { uuid: string; size: number } {
  const bytes = posterSvg();
  const uuid = randomBytes(16).toString('hex');
  const key = randomBytes(32).toString('base64url');
  st.fileKeys.set(key, uuid);
  st.files.set(uuid, { key, owner, bytes, contentType: 'image/svg+xml', name: 'poster.svg' });
  return { uuid, size: bytes.byteLength };
}

/** The record of an image size with its own smaller copy, when the stored picture can be scaled here. */
export function sizedImageRecord<
  R extends { uuid: string; type: number; size: number; width: number; height: number; url: string },
>(st: ImState, owner: string, record: R, urlOf: (uuid: string) => string): R {
  if (record.type !== 1 && record.type !== 2) return record;
  const f = st.files.get(record.uuid);
  if (!f || f.contentType !== 'image/png') return record;
  const scaled = scaledPng(f.bytes, record.type);
  if (!scaled || scaled.bytes === f.bytes)
    return scaled ? { ...record, width: scaled.width, height: scaled.height } : record;
  const uuid = randomBytes(16).toString('hex');
  const key = randomBytes(32).toString('base64url');
  st.fileKeys.set(key, uuid);
  st.files.set(uuid, {
    key,
    owner,
    bytes: scaled.bytes,
    contentType: 'image/png',
    name: `${record.type}_${f.name}`,
  });
  return {
    ...record,
    uuid,
    size: scaled.bytes.byteLength,
    width: scaled.width,
    height: scaled.height,
    url: urlOf(uuid),
  };
}
