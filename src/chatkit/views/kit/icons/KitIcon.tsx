/**
 * The kit's icons, keyed by meaning and drawn as our own SVG. The original toolkit named them by
 * code points of its own icon font; the table keeps that link:
 *
 * 0xF571 back · 0xEE91 doubleArrowUp · 0xEE88 doubleArrowDown · 0xE163 dot · 0xE237 error ·
 * 0xE540 sync · 0xE22B emoji · 0xE3E0 reply · 0xE571 forward · 0xE402 more · 0xEF28 arrowUp ·
 * 0xEE3F arrowDown · 0xE16A close · 0xE159 checkCircle · 0xE15A checkCircleOutline · 0xE169 clear ·
 * 0xE69B unpin · 0xE69D pin · 0xE1BB delete · 0xE092 clock · 0xE156 check · 0xE567 search ·
 * 0xE246 chevronRight
 */

import type { CSSProperties, ReactElement } from 'react';
import styles from './KitIcon.module.css';

type Shape = (color: string) => ReactElement;

const stroke = { fill: 'none', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

const SHAPES = {
  back: (c) => <path d="M15 4 7 12l8 8" stroke={c} {...stroke} />,
  doubleArrowUp: (c) => <path d="m6 12 6-6 6 6M6 19l6-6 6 6" stroke={c} {...stroke} />,
  doubleArrowDown: (c) => <path d="m6 5 6 6 6-6M6 12l6 6 6-6" stroke={c} {...stroke} />,
  dot: (c) => <circle cx="12" cy="12" r="6" fill={c} />,
  // The "!" is cut out of the disk, so it shows whatever lies behind, whatever the colour.
  error: (c) => (
    <path
      fillRule="evenodd"
      fill={c}
      d="M12 2a10 10 0 1 0 0 20 10 10 0 1 0 0-20ZM12 5.3c.66 0 1.2.54 1.2 1.2v7a1.2 1.2 0 0 1-2.4 0v-7c0-.66.54-1.2 1.2-1.2Zm0 10.5a1.4 1.4 0 1 0 0 2.8 1.4 1.4 0 1 0 0-2.8Z"
    />
  ),
  sync: (c) => (
    <path d="M19 8a8 8 0 0 0-14 1M5 16a8 8 0 0 0 14-1M19 3v5h-5M5 21v-5h5" stroke={c} {...stroke} />
  ),
  emoji: (c) => (
    <>
      <circle cx="12" cy="12" r="9" stroke={c} {...stroke} />
      <circle cx="9" cy="10" r="1.2" fill={c} />
      <circle cx="15" cy="10" r="1.2" fill={c} />
      <path d="M8.5 14.5a4.5 4.5 0 0 0 7 0" stroke={c} {...stroke} />
    </>
  ),
  reply: (c) => <path d="M10 5 4 11l6 6M4 11h9a7 7 0 0 1 7 7v1" stroke={c} {...stroke} />,
  forward: (c) => <path d="m14 5 6 6-6 6M20 11h-9a7 7 0 0 0-7 7v1" stroke={c} {...stroke} />,
  more: (c) => (
    <>
      <circle cx="5" cy="12" r="1.8" fill={c} />
      <circle cx="12" cy="12" r="1.8" fill={c} />
      <circle cx="19" cy="12" r="1.8" fill={c} />
    </>
  ),
  arrowUp: (c) => <path d="m6 15 6-6 6 6" stroke={c} {...stroke} />,
  arrowDown: (c) => <path d="m6 9 6 6 6-6" stroke={c} {...stroke} />,
  close: (c) => <path d="M6 6l12 12M18 6 6 18" stroke={c} {...stroke} />,
  checkCircle: (c) => (
    <>
      <circle cx="12" cy="12" r="10" fill={c} />
      <path d="m7.5 12.3 3 3 6-6.3" stroke="#fff" {...stroke} />
    </>
  ),
  checkCircleOutline: (c) => (
    <>
      <circle cx="12" cy="12" r="9" stroke={c} {...stroke} />
      <path d="m7.5 12.3 3 3 6-6.3" stroke={c} {...stroke} />
    </>
  ),
  clear: (c) => (
    <>
      <circle cx="12" cy="12" r="9" stroke={c} {...stroke} />
      <path d="m9 9 6 6M15 9l-6 6" stroke={c} {...stroke} />
    </>
  ),
  pin: (c) => <path d="M9 3h6l-1 6 4 4H6l4-4-1-6ZM12 13v8" stroke={c} {...stroke} />,
  unpin: (c) => <path d="M9 3h6l-1 6 4 4H6l4-4-1-6ZM12 13v8M3 3l18 18" stroke={c} {...stroke} />,
  delete: (c) => <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" stroke={c} {...stroke} />,
  clock: (c) => (
    <>
      <circle cx="12" cy="12" r="9" stroke={c} {...stroke} />
      <path d="M12 7v5l3 2" stroke={c} {...stroke} />
    </>
  ),
  check: (c) => <path d="m5 12.5 4.5 4.5L19 7.5" stroke={c} {...stroke} />,
  search: (c) => (
    <>
      <circle cx="11" cy="11" r="7" stroke={c} {...stroke} />
      <path d="m16.5 16.5 4 4" stroke={c} {...stroke} />
    </>
  ),
  chevronRight: (c) => <path d="m9 5 7 7-7 7" stroke={c} {...stroke} />,
} satisfies Record<string, Shape>;

export type KitIconName = keyof typeof SHAPES;

export const KIT_ICON_NAMES = Object.keys(SHAPES) as KitIconName[];

/** Icons that point along the reading direction turn round in right-to-left text. */
const MIRRORED_IN_RTL: ReadonlySet<KitIconName> = new Set(['back', 'forward', 'clock']);

export interface KitIconProps {
  name: KitIconName;
  /** Design pixels; default 24. */
  size?: number;
  color?: string;
  /** A label for readers; without one the icon is decoration. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export function KitIcon({ name, size = 24, color = 'currentColor', label, className, style }: KitIconProps) {
  const mirrored = MIRRORED_IN_RTL.has(name);
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      className={[styles.icon, mirrored ? styles.mirrored : '', className ?? ''].filter(Boolean).join(' ')}
      data-icon={name}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={style}
    >
      {SHAPES[name](color)}
    </svg>
  );
}
