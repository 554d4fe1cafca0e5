/** File names that come from peers, made safe before they name a download or a path. */

const isControl = (code: number) => code < 0x20 || (code >= 0x7f && code <= 0x9f);
const dropControls = (s: string) => [...s].filter((ch) => !isControl(ch.codePointAt(0) ?? 0)).join('');
const MAX_NAME = 200;

/**
 * The name without "/", "\", ".." and control characters, trimmed of spaces and leading dots, at most
 * 200 characters with its extension kept; "file" when nothing is left.
 */
export function safeFileName(name: string | undefined | null): string {
  let s = dropControls(name ?? '').replace(/[\\/]/g, '_');
  while (s.includes('..')) s = s.replace(/\.\.+/g, '.');
  s = s.trim().replace(/^[.\s]+/, '');
  if (s.length > MAX_NAME) {
    const dot = s.lastIndexOf('.');
    const ext = dot > 0 && s.length - dot <= 11 ? s.slice(dot) : '';
    s = s.slice(0, MAX_NAME - ext.length) + ext;
  }
  return s || 'file';
}

/** The lower-case extension of a name ("" when it has none). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return '';
  return name.slice(dot + 1).toLowerCase();
}

/** The types a received file may be opened with natively; anything else is not opened. */
export const OPENABLE_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  zip: 'application/zip',
};

/** The allow-listed type of a name, or undefined. */
export function openableType(name: string): string | undefined {
  return OPENABLE_TYPES[extensionOf(name)];
}
