/**
 * Screen scaling. Sizes are design pixels of a 375 wide screen; one design pixel is `--u`, set by
 * the app's global style sheet from the width of the app frame (`--app-frame-width`). Style sheets
 * are rewritten at build time with `scaleCssValue`; sizes set from code use `dp`.
 */

const LENGTH = /(["'])(?:(?!\1).)*\1|url\([^)]*\)|(-?(?:\d+\.?\d*|\.\d+))(px|vw)\b/gi;

function num(n: number): string {
  return String(+n.toFixed(4));
}

/** Design pixels as a CSS length in the app frame; hairlines (1 px and less) stay as they are. */
export function dp(px: number): string {
  if (Math.abs(px) <= 1) return `${px}px`;
  return `calc(var(--u) * ${num(px)})`;
}

/** A CSS value with its px lengths as design pixels and its vw lengths as parts of the frame's width. */
export function scaleCssValue(value: string): string {
  if (!/px|vw/i.test(value)) return value;
  return value.replace(LENGTH, (match: string, _q: string, n?: string, unit?: string) => {
    if (n === undefined || unit === undefined) return match;
    const v = Number(n);
    if (unit.toLowerCase() === 'vw') return v === 0 ? '0' : `calc(var(--app-frame-width) * ${num(v / 100)})`;
    return dp(v) === `${v}px` ? match : dp(v);
  });
}

/** The query parameter of the wide-screen setting: the frame fills the window, one design pixel is 1 px. */
export const WIDE_SCREEN_PARAM = 'wide';
export const WIDE_SCREEN_CLASS = 'app-wide';

export function wideScreenRequested(search: string): boolean {
  const v = new URLSearchParams(search).get(WIDE_SCREEN_PARAM);
  return v !== null && v !== '0' && v !== 'false';
}
