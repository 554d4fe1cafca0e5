/** Latin, CJK, kana, hangul and full-width forms: no glyph of the app's fonts there is wider than 1 em. */
const NARROW: readonly (readonly [number, number])[] = [
  [0x0000, 0x024f],
  [0x2e80, 0x9fff],
  [0xac00, 0xd7af],
  [0xf900, 0xfaff],
  [0xff00, 0xffef],
];
const EMOJI: readonly [number, number] = [0x1f000, 0x1faff];

const within = (cp: number, [from, to]: readonly [number, number]) => cp >= from && cp <= to;

/**
 * Whether `text` in one line at `fontSize` px could be wider than `width` px: a text that cannot
 * overflow needs no clip for its ellipsis, and a clip in every row of a long list costs its paint.
 * An emoji is at most 1.3 em; any other glyph outside the narrow ranges (a long dash, a ligature)
 * may be several, so such a text is taken to overflow.
 */
export function mayOverflow(text: string, fontSize: number, width: number): boolean {
  let em = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (within(cp, EMOJI)) em += 1.3;
    else if (NARROW.some((range) => within(cp, range))) em += 1;
    else return true;
  }
  return em * fontSize > width;
}

/**
 * The room of a phone row's title (the row less its padding, avatar, gap and the longest time,
 * "2023/12/31") and of its last-message line, in design pixels.
 */
export const TITLE_ROOM = 220;
export const SUBTITLE_ROOM = 280;
