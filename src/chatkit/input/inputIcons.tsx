/** The bar's pictures ("images/voice.svg", "images/keyboard.svg", …), drawn as our own SVG. */

const line = {
  fill: 'none',
  stroke: '#333',
  strokeWidth: 1.8,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/**
 * Each shape is drawn for a 24 by 24 box, which InputIcon supplies. Outlines spread `line`, while
 * the eyes of the face are filled dots without a stroke. The colours are fixed here, so the text
 * colour around an icon does not change it.
 */
const SHAPES = {
  'images/voice.svg': (
    <>
      <circle cx="12" cy="12" r="10" {...line} />
      <path d="M9 9.5a3.5 3.5 0 0 1 0 5M12 7.5a6.5 6.5 0 0 1 0 9M15 5.8a9 9 0 0 1 0 12.4" {...line} />
    </>
  ),
  'images/keyboard.svg': (
    <>
      <circle cx="12" cy="12" r="10" {...line} />
      <path
        d="M7 9.5h.01M10 9.5h.01M13 9.5h.01M16 9.5h.01M7 12.5h.01M10 12.5h.01M13 12.5h.01M16 12.5h.01M8.5 15.5h7"
        {...line}
      />
    </>
  ),
  'images/face.svg': (
    <>
      <circle cx="12" cy="12" r="10" {...line} />
      <path d="M8 14a5 5 0 0 0 8 0" {...line} />
      <circle cx="9" cy="10" r="1" fill="#333" />
      <circle cx="15" cy="10" r="1" fill="#333" />
    </>
  ),
  'images/photo.svg': (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" {...line} />
      <path d="m4 17 5-5 4 4 3-3 4 4" {...line} />
      <circle cx="16" cy="9" r="1.5" {...line} />
    </>
  ),
  'images/phone.svg': (
    <path
      d="M5 4h3l2 5-2.5 1.5a11 11 0 0 0 6 6L15 14l5 2v3a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2Z"
      {...line}
    />
  ),
  'images/camera.svg': (
    <>
      <path d="M3 8a2 2 0 0 1 2-2h2l2-2h6l2 2h2a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2Z" {...line} />
      <circle cx="12" cy="13" r="4" {...line} />
    </>
  ),
  'images/file1.svg': (
    <>
      <path d="M6 3h8l5 5v13H6Z" {...line} />
      <path d="M14 3v5h5M9 13h6M9 17h6" {...line} />
    </>
  ),
} as const;

/**
 * Taken from the keys of SHAPES, so a new entry there is a valid name at once and a misspelt name
 * fails to compile.
 */
export type InputIconName = keyof typeof SHAPES;

/**
 * The svg sets no width or height, so its size is up to the styles around it. It is hidden from
 * screen readers, so the control that holds it needs a label of its own.
 */
export function InputIcon({ name }: { name: InputIconName }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" data-icon={name}>
      {SHAPES[name]}
    </svg>
  );
}
