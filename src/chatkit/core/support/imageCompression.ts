/**
 * Pictures sent in a chat: anything over 20 MB or not a jpg, png or gif is re-encoded as a JPEG
 * (quality 85, scaled down to no less than 1920 x 1080, orientation applied, metadata dropped).
 */

import { getLocalFile, registerLocalFile } from '../../../platform/uploader/files';

export const MAX_UNCOMPRESSED_MB = 20;
export const SENDABLE_IMAGE_EXTENSIONS: readonly string[] = ['jpg', 'png', 'gif'];
export const COMPRESS_QUALITY = 85;
export const COMPRESS_MIN_WIDTH = 1920;
export const COMPRESS_MIN_HEIGHT = 1080;
export const COMPRESS_ATTEMPTS = 5;
const BYTES_PER_MB = 1_048_576;

export interface CompressOptions {
  /** 0..100. */
  quality: number;
  minWidth: number;
  minHeight: number;
}

/** Re-encodes a picture as JPEG; nothing when it could not. */
export type ImageCompressor = (source: Blob, options: CompressOptions) => Promise<Blob | undefined>;

/** The text after the last "." of a path, lower-cased ("" without one). */
export function pathExtension(path: string): string {
  const at = path.lastIndexOf('.');
  return at < 0 ? '' : path.slice(at + 1).toLowerCase();
}

export function needsCompression(sizeBytes: number, path: string): boolean {
  return (
    sizeBytes / BYTES_PER_MB > MAX_UNCOMPRESSED_MB || !SENDABLE_IMAGE_EXTENSIONS.includes(pathExtension(path))
  );
}

/** The output size: scaled down keeping the aspect ratio, never below the minimum on either side. */
export function compressedSize(
  width: number,
  height: number,
  minWidth = COMPRESS_MIN_WIDTH,
  minHeight = COMPRESS_MIN_HEIGHT,
): { width: number; height: number } {
  const ratio = Math.max(minWidth / width, minHeight / height);
  if (!(ratio < 1)) return { width, height };
  return { width: Math.round(width * ratio), height: Math.round(height * ratio) };
}

function newUuid(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const hex = [...Array<number>(32)].map(() => Math.floor(Math.random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((parseInt(hex[16] ?? '0', 16) & 0x3) | 0x8).toString(16);
  const s = hex.join('');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}

/** The file name of a new compressed picture: a random UUID and ".jpeg". */
export function tempImageName(): string {
  return newUuid() + '.jpeg';
}

/** Canvas compression for browsers; nothing where the browser lacks the pieces (jsdom). */
export function canvasCompressor(): ImageCompressor | undefined {
  if (typeof createImageBitmap !== 'function') return undefined;
  const hasOffscreen = typeof OffscreenCanvas === 'function';
  if (!hasOffscreen && typeof document === 'undefined') return undefined;
  return async (source, options) => {
    const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
    try {
      const size = compressedSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      const quality = options.quality / 100;
      if (hasOffscreen) {
        const canvas = new OffscreenCanvas(size.width, size.height);
        const ctx = canvas.getContext('2d');
        if (!ctx) return undefined;
        ctx.drawImage(bitmap, 0, 0, size.width, size.height);
        return await canvas.convertToBlob({ type: 'image/jpeg', quality });
      }
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) return undefined;
      ctx.drawImage(bitmap, 0, 0, size.width, size.height);
      return await new Promise<Blob | undefined>((resolve) =>
        canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/jpeg', quality),
      );
    } finally {
      bitmap.close();
    }
  };
}

/**
 * Compresses the picked file at `path` into a new local file; answers its path, or nothing when
 * no compressor is at hand or every attempt failed. A missing source throws.
 */
export async function compressImageFile(
  path: string,
  compressor: ImageCompressor | undefined,
): Promise<string | undefined> {
  const file = getLocalFile(path);
  if (!file) throw new Error('Image file does not exist in ' + path + '.');
  if (!compressor) return undefined;
  const options: CompressOptions = {
    quality: COMPRESS_QUALITY,
    minWidth: COMPRESS_MIN_WIDTH,
    minHeight: COMPRESS_MIN_HEIGHT,
  };
  for (let attempt = 0; attempt < COMPRESS_ATTEMPTS; attempt++) {
    try {
      const blob = await compressor(file.blob, options);
      if (blob) return registerLocalFile(blob, tempImageName());
    } catch {
      // the next attempt
    }
  }
  return undefined;
}

/** What to send for a picked picture: the picture itself, or its compressed copy when due. */
export async function imageToSend(path: string, compressor: ImageCompressor | undefined): Promise<string> {
  try {
    const file = getLocalFile(path);
    if (!file) throw new Error('Image file does not exist in ' + path + '.');
    if (!needsCompression(file.blob.size, path)) return path;
    return (await compressImageFile(path, compressor)) ?? path;
  } catch {
    return path;
  }
}
