/**
 * Saving pictures and videos to the gallery and opening received files. In a browser both are a
 * download under a safe name, never a page of the app's origin showing the file; natively the
 * native layer registered with `setNativeFiles` takes over.
 */
import { Capacitor } from '@capacitor/core';
import { logError } from '../../lib/log';
import { getLocalFile } from '../uploader/files';
import { openableType, safeFileName } from './names';

export { extensionOf, openableType, OPENABLE_TYPES, safeFileName } from './names';

/** A local file (a path of the local file store) or a network address. */
export type FileSource = { readonly path: string } | { readonly url: string };

export interface FileService {
  /** Stores the picture or video in the gallery; true only when the saver says it did. */
  saveToGallery(source: FileSource, name: string, kind: 'image' | 'video'): Promise<boolean>;
  /** Opens a received file with the phone's default app; true when it was handed over. */
  openFile(path: string, name: string): Promise<boolean>;
  /** Whether a local file exists at the path (synchronous: views test it while drawing). */
  exists(path: string): boolean;
}

async function blobOf(source: FileSource): Promise<Blob | undefined> {
  if ('path' in source) return getLocalFile(source.path)?.blob;
  const res = await fetch(source.url);
  if (!res.ok) return undefined;
  return res.blob();
}

/** Hands the bytes to the browser as a download; the type is never one the browser would render. */
export function downloadBlob(blob: Blob, name: string, doc: Document = document): boolean {
  if (typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(new Blob([blob], { type: 'application/octet-stream' }));
  const a = doc.createElement('a');
  a.href = url;
  a.download = safeFileName(name);
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
  return true;
}

export const webFiles: FileService = {
  async saveToGallery(source, name) {
    try {
      const blob = await blobOf(source);
      if (!blob || blob.size === 0) return false;
      return downloadBlob(blob, name);
    } catch (e) {
      logError('save to gallery failed', e);
      return false;
    }
  },
  async openFile(path, name) {
    const blob = getLocalFile(path)?.blob;
    if (!blob) return false;
    return downloadBlob(blob, name);
  },
  exists: (path) => !!path && getLocalFile(path) !== undefined,
};

/** What the native shell provides (gallery saver, file opener); opened types come from the allow-list. */
export interface NativeFiles {
  saveToGallery(blob: Blob, name: string, kind: 'image' | 'video'): Promise<boolean>;
  open(blob: Blob, name: string, contentType: string): Promise<boolean>;
}

let native: NativeFiles | undefined;

export function setNativeFiles(n: NativeFiles | undefined): void {
  native = n;
}

function nativeFiles(n: NativeFiles): FileService {
  return {
    async saveToGallery(source, name, kind) {
      try {
        const blob = await blobOf(source);
        if (!blob || blob.size === 0) return false;
        return (await n.saveToGallery(blob, safeFileName(name), kind)) === true;
      } catch (e) {
        logError('save to gallery failed', e);
        return false;
      }
    },
    async openFile(path, name) {
      const blob = getLocalFile(path)?.blob;
      const safe = safeFileName(name);
      const type = openableType(safe);
      if (!blob || !type) return false;
      try {
        return (await n.open(blob, safe, type)) === true;
      } catch (e) {
        logError('open file failed', e);
        return false;
      }
    },
    exists: webFiles.exists,
  };
}

let override: FileService | undefined;

/** The file service of this platform. */
export function getFiles(): FileService {
  if (override) return override;
  if (native && Capacitor.isNativePlatform()) return nativeFiles(native);
  return webFiles;
}

/** Replaces the service (tests). */
export function setFilesForTests(service: FileService | undefined): void {
  override = service;
}
