/** Browsers have no file paths: picked files are kept here under opaque local paths. */

export interface LocalFile {
  blob: Blob;
  name: string;
}

const PREFIX = 'local://files/';
const files = new Map<string, LocalFile>();
const objectUrls = new Map<string, string>();
let counter = 0;

function cleanName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  return base.trim() || 'file';
}

/** Keeps the blob and answers its path; the path's last segment is the file name as it is (never encoded). */
export function registerLocalFile(blob: Blob, name: string): string {
  counter += 1;
  const id = `${Date.now().toString(36)}${counter.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const fileName = cleanName(name);
  const path = `${PREFIX}${id}/${fileName}`;
  files.set(path, { blob, name: fileName });
  return path;
}

export function getLocalFile(path: string): LocalFile | undefined {
  return files.get(path);
}

/** An object URL for showing the file (one per path, released with the file). */
export function localFileUrl(path: string): string | undefined {
  const file = files.get(path);
  if (!file) return undefined;
  let url = objectUrls.get(path);
  if (!url && typeof URL.createObjectURL === 'function') {
    url = URL.createObjectURL(file.blob);
    objectUrls.set(path, url);
  }
  return url;
}

export function removeLocalFile(path: string): void {
  files.delete(path);
  const url = objectUrls.get(path);
  if (url) {
    objectUrls.delete(path);
    URL.revokeObjectURL(url);
  }
}

export function isLocalPath(path: string): boolean {
  return path.startsWith(PREFIX);
}
