/** Splits message text into plain stretches and web addresses. */

/**
 * An http or https scheme in any letter case, or www, wap, ftp or file followed by a dot and a host
 * name of at least two dot-separated labels (so "WWW…" or "profile.png" is no link); then the
 * address's characters, ending on one that is not punctuation.
 */
const LINK_SOURCE =
  '([hH][tT]{2}[pP]:\\/\\/|[hH][tT]{2}[pP][sS]:\\/\\/|(?:[wW]{3}|[wW][aA][pP]|[fF][tT][pP]|[fF][iI][lL][eE])\\.(?=[-A-Za-z0-9]+\\.[-A-Za-z0-9]))' +
  '[-A-Za-z0-9+&@#/%?=~_|!:,.;]+[-A-Za-z0-9+&@#/%=~_|]';

let compiled: RegExp | undefined;

/** The address pattern (case-sensitive). */
export function linkPattern(): RegExp {
  compiled ??= new RegExp(LINK_SOURCE, 'g');
  return compiled;
}

export type TextToken = { kind: 'text'; text: string } | { kind: 'link'; text: string };

/**
 * The text in order as plain and link tokens, cut at the pattern's match positions. No character of
 * the text is given a meaning of its own: "$" and the like stay plain.
 */
export function tokenizeLinks(text: string): TextToken[] {
  const tokens: TextToken[] = [];
  const pattern = linkPattern();
  pattern.lastIndex = 0;
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const start = match.index;
    if (start > last) tokens.push({ kind: 'text', text: text.slice(last, start) });
    tokens.push({ kind: 'link', text: match[0] });
    last = start + match[0].length;
  }
  if (last < text.length) tokens.push({ kind: 'text', text: text.slice(last) });
  return tokens;
}
