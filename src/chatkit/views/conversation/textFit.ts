/**
 * Whether `text` in one line at `fontSize` px could be wider than `width` px. No glyph of the app's
 * fonts is wider than 1 em, nor an emoji wider than 1.3 em; a text that cannot overflow needs no
 * clip for its ellipsis, and a clip in every row of a long list costs its paint.
 */
export function mayOverflow(text: string, fontSize: number, width: number): boolean {
  let em = 0;
  for (const ch of text) em += (ch.codePointAt(0) ?? 0) > 0xffff ? 1.3 : 1;
  return em * fontSize > width;
}

/**
 * The room of a phone row's title (the row less its padding, avatar, gap and the time) and of its
 * last-message line, in design pixels.
 */
export const TITLE_ROOM = 240;
export const SUBTITLE_ROOM = 280;
