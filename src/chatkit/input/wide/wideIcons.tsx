/** The wide bar's toolbar icons. */

const common = { viewBox: '0 0 24 24', fill: 'none', stroke: '#555', strokeWidth: 1.6 } as const;

/**
 * These are ready-made elements, not components: each is created once when the module loads and
 * can be rendered in more than one place. Each spreads `common`, which sets no width or height, so
 * the size has to come from where the icon is placed.
 */
export const WIDE_ICONS = {
  face: (
    <svg {...common}>
      <circle cx="12" cy="12" r="9" />
      <path d="M8.5 14.5c1.8 2 5.2 2 7 0" strokeLinecap="round" />
      <circle cx="9" cy="10" r="0.8" fill="#555" />
      <circle cx="15" cy="10" r="0.8" fill="#555" />
    </svg>
  ),
  file: (
    <svg {...common}>
      <path d="M6 3h8l4 4v14H6z" strokeLinejoin="round" />
      <path d="M14 3v4h4" strokeLinejoin="round" />
    </svg>
  ),
  photo: (
    <svg {...common}>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <circle cx="8.5" cy="10" r="1.5" />
      <path d="M4 17l5-5 4 4 3-3 4 4" strokeLinejoin="round" />
    </svg>
  ),
  video: (
    <svg {...common}>
      <rect x="3" y="6" width="13" height="12" rx="2" />
      <path d="M16 10l5-3v10l-5-3z" strokeLinejoin="round" />
    </svg>
  ),
  history: (
    <svg {...common}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" strokeLinecap="round" />
    </svg>
  ),
} as const;

/**
 * Derived from the keys, so adding or removing an icon changes this union with it.
 */
export type WideIconName = keyof typeof WIDE_ICONS;
