/** Pure text edits of the input field: the trim, emoji insertion and deletion, the sticker data. */

/** White space of the send trim: the usual set plus U+FEFF (the zero-width no-break space). */
export const TRIM_SPACE = new Set(
  [
    0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005,
    0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
  ].map((c) => String.fromCharCode(c)),
);

export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && TRIM_SPACE.has(text.charAt(start))) start++;
  while (end > start && TRIM_SPACE.has(text.charAt(end - 1))) end--;
  return text.slice(start, end);
}

/** Decides whether a bracketed text ("[name]") is an emoji token. */
export type TokenPredicate = (token: string) => boolean;

export interface EditResult {
  readonly text: string;
  /** The remembered insertion point afterwards; undefined when none. */
  readonly cursor: number | undefined;
}

/** Inserts at the remembered cursor, or appends (forgetting a cursor that lies outside the text). */
export function insertAt(text: string, cursor: number | undefined, insert: string): EditResult {
  if (cursor === undefined || cursor < 0 || cursor > text.length)
    return { text: text + insert, cursor: undefined };
  return { text: text.slice(0, cursor) + insert + text.slice(cursor), cursor: cursor + insert.length };
}

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

/** Code units of the last grapheme of `text` (a flag, a keycap, a family: one unit of deletion). */
export function lastGraphemeLength(text: string): number {
  if (text.length === 0) return 0;
  if (segmenter) {
    let last = 0;
    for (const s of segmenter.segment(text)) last = s.segment.length;
    return last;
  }
  const code = text.charCodeAt(text.length - 1);
  const low = code >= 0xdc00 && code <= 0xdfff;
  return low && text.length > 1 ? 2 : 1;
}

/**
 * Deletes before the cursor (the end when none or beyond it): a whole emoji token when the text
 * there ends in one, else the last grapheme. A bracketed text that is no token loses its "]".
 */
export function deleteBefore(text: string, cursor: number | undefined, isToken: TokenPredicate): EditResult {
  const p = cursor === undefined || cursor > text.length ? text.length : Math.max(0, cursor);
  if (p === 0) return { text, cursor: cursor === undefined ? undefined : 0 };
  const head = text.slice(0, p);
  let n: number;
  const open = head.lastIndexOf('[');
  if (open >= 0 && head.endsWith(']')) {
    n = isToken(head.slice(open)) ? p - open : 1;
  } else {
    n = lastGraphemeLength(head);
  }
  return { text: text.slice(0, p - n) + text.slice(p), cursor: p - n };
}

const STICKER_FOLDER = /assets\/custom_face_resource\/(4350|4351|4352)/;

/** The face message of a sticker: its data and index, or undefined when the path is no sticker. */
export function stickerFace(index: number, path: string): { data: string; index: number } | undefined {
  if (!STICKER_FOLDER.test(path)) return { data: path, index };
  const file = path.split('/')[3];
  if (file === undefined) return undefined;
  const at = file.indexOf('@');
  return { data: at >= 0 ? file.slice(0, at) : file, index: index + 1 };
}
