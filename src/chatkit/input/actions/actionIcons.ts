/**
 * The pictures of the message actions and the multi-select bar, under their asset names
 * ("images/…"), drawn as small line glyphs and handed out as data URLs.
 */

const glyph = (body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="#444444" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/**
 * Kept apart because two asset names share this drawing: the menu's forward action and the bar's
 * forward button. DELETE is shared in the same way.
 */
const FORWARD = '<path d="M14 5l6 6-6 6"/><path d="M20 11H10a6 6 0 0 0-6 6v2"/>';
const DELETE =
  '<path d="M4 7h16"/><path d="M9 7V4h6v3"/><path d="M6 7l1 13h10l1-13"/><path d="M10 11v6M14 11v6"/>';

/**
 * The keys must match the names that callers pass to actionIcon exactly, including the "images/"
 * prefix and the extension.
 */
const SOURCES = {
  'images/copy_message.png': glyph(
    '<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3"/>',
  ),
  'images/forward_message.png': glyph(FORWARD),
  'images/reply_message.png': glyph('<path d="M10 5L4 11l6 6"/><path d="M4 11h10a6 6 0 0 1 6 6v2"/>'),
  'images/multi_message.png': glyph(
    '<rect x="3" y="4" width="6" height="6" rx="1"/><path d="M12 7h9"/><rect x="3" y="14" width="6" height="6" rx="1"/><path d="M12 17h9"/><path d="M4.5 7l1 1 2-2"/>',
  ),
  'images/translate.png': glyph(
    '<path d="M3 5h10M8 3v2M5 5c1 4 4 7 7 8M11 5c-1 4-4 7-7 8"/><path d="M13 21l4-9 4 9M14.5 18h5"/>',
  ),
  'images/delete_message.png': glyph(DELETE),
  'images/revoke_message.png': glyph('<path d="M9 14L4 9l5-5"/><path d="M4 9h11a5 5 0 0 1 0 10h-4"/>'),
  'images/forward.png': glyph(FORWARD),
  'images/merge_forward.png': glyph(
    '<rect x="3" y="4" width="13" height="16" rx="2"/><path d="M6 9h7M6 13h7"/><path d="M17 9l4 4-4 4"/>',
  ),
  'images/delete.png': glyph(DELETE),
  'images/close_multi.png': glyph('<path d="M6 6l12 12M18 6L6 18"/>'),
} as const;

/**
 * Derived from the table, so adding a picture there extends this type by itself.
 */
export type ActionIconName = keyof typeof SOURCES;

/**
 * Data URLs by asset name, filled on first use. The table is fixed, so entries never go stale and
 * need no clearing.
 */
const urls = new Map<string, string>();

/** The URL of an action picture; an unknown name gives an empty text. */
export function actionIcon(name: string): string {
  // The cast allows a lookup by any text; a name outside the table then yields undefined, which
  // the next line turns into an empty string.
  const source = (SOURCES as Record<string, string>)[name];
  if (!source) return '';
  let url = urls.get(name);
  if (!url) {
    // Encoding is required, not cosmetic: the "#" of a colour would otherwise begin a URL fragment
    // and cut the picture off. "#444444" becomes "%23444444".
    url = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(source);
    urls.set(name, url);
  }
  return url;
}
