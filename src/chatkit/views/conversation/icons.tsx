/** Small glyphs the conversation views draw, named by the icon-font code point they stand for. */
import type { CSSProperties } from 'react';

interface IconProps {
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * Each glyph is a single `d` string on a 24 by 24 grid, matching the viewBox KitIcon sets; an
 * outline drawn on another grid would come out cropped or at the wrong size. `unpin` is the `pin`
 * outline with a diagonal bar added, so a change to the pin shape belongs in both.
 */
const PATHS = {
  /** 0xE237 error, filled */
  error: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
  /** 0xE092 sending clock */
  sending:
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  /** 0xE156 check */
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  /** 0xE567 search */
  search:
    'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  /** 0xE246 right arrow */
  arrowRight: 'M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z',
  /** 0xE169 clear */
  clear:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  /** 0xE69D pin */
  pin: 'M16 9V4h1c.55 0 1-.45 1-1s-.45-1-1-1H7c-.55 0-1 .45-1 1s.45 1 1 1h1v5c0 1.66-1.34 3-3 3v2h5.97v7l1 1 1-1v-7H19v-2c-1.66 0-3-1.34-3-3z',
  /** 0xE69B unpin */
  unpin:
    'M16 9V4h1c.55 0 1-.45 1-1s-.45-1-1-1H7c-.55 0-1 .45-1 1s.45 1 1 1h1v5c0 1.66-1.34 3-3 3v2h5.97v7l1 1 1-1v-7H19v-2c-1.66 0-3-1.34-3-3zM3.7 2.3 2.3 3.7l18 18 1.4-1.4z',
  /** 0xE1BB delete */
  delete: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
} as const;

/**
 * Derived from the keys of PATHS, so a new entry there is at once a valid name.
 */
export type KitIconName = keyof typeof PATHS;

/**
 * Scales the grid to a square of `size` px: at the default 16, one grid unit is 2/3 px. The
 * default colour follows the surrounding text. Assistive technology skips the svg, so a button
 * showing just a glyph needs its own label.
 */
export function KitIcon({
  name,
  size = 16,
  color = 'currentColor',
  className,
  style,
}: IconProps & { name: KitIconName }) {
  return (
    <svg
      className={className}
      style={style}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      data-icon={name}
    >
      <path d={PATHS[name]} />
    </svg>
  );
}
