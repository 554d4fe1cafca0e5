/**
 * The kit's pictures, under the names of its asset package ("images/…"), drawn as our own SVG and
 * handed out as data URLs. The animated voice pictures keep their ".gif" names.
 */

const svg = (body: string, w = 48, h = 48): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;

/**
 * The figure follows the background in the markup because SVG paints in document order; put first,
 * it would be covered.
 */
const head = (figure: string) => svg(`<rect width="48" height="48" rx="6" fill="#D8DEE8"/>${figure}`);
/**
 * Draws a head and shoulders centred on `cx`. The shoulders stand on y = 40 at either size, while
 * the head moves down as it shrinks: its centre is at 18 for scale 1, and at 13.5 + 6 = 19.5 with
 * radius 5.25 for scale 0.75.
 */
const person = (cx: number, scale = 1) =>
  `<circle cx="${cx}" cy="${18 * scale + (1 - scale) * 24}" r="${7 * scale}" fill="#fff"/>` +
  `<path d="M${cx - 13 * scale} ${40} a${13 * scale} ${11 * scale} 0 0 1 ${26 * scale} 0Z" fill="#fff"/>`;

/**
 * The label goes into the markup unescaped, so it must not contain characters special to XML such
 * as "&" or "<". It is centred on x = 24, the middle of the coloured band from 8 to 40.
 */
const doc = (color: string, label: string) =>
  svg(
    `<path d="M8 2h22l10 10v34H8Z" fill="#fff" stroke="${color}" stroke-width="2"/>` +
      `<path d="M30 2v10h10" fill="none" stroke="${color}" stroke-width="2"/>` +
      `<rect x="8" y="26" width="32" height="14" fill="${color}"/>` +
      `<text x="24" y="37" font-family="Arial,sans-serif" font-size="10" font-weight="700" fill="#fff" text-anchor="middle">${label}</text>`,
  );

const waves = (color: string, mirrored: boolean, animated: boolean) => {
  // The end point lies 2r below the start, so the path is a half circle bulging right. For r = 5
  // it runs from (9.5, 7) to (9.5, 17) and reaches x = 14.5.
  const arc = (r: number, i: number) => {
    // The index staggers the arcs: arc 0 is fully visible at 0.2 of the cycle, arc 1 at 0.4, and
    // both fade out after 0.9. Key times may not decrease, so an index whose time passes 0.9 would
    // break the animation.
    const anim = animated
      ? `<animate attributeName="opacity" values="0;1;1;0" keyTimes="0;${(0.2 + i * 0.2).toFixed(1)};0.9;1" dur="1.2s" repeatCount="indefinite"/>`
      : '';
    return `<path d="M${6 + r * 0.7} ${12 - r} a${r} ${r} 0 0 1 0 ${2 * r}" fill="none" stroke="${color}" stroke-width="2.2" stroke-linecap="round">${anim}</path>`;
  };
  const body = `<circle cx="6" cy="12" r="2" fill="${color}"/>${arc(5, 0)}${arc(9, 1)}`;
  // The mirror maps x to 24 - x, so the dot at 6 lands on 18 and the waves open to the left, still
  // inside the 24-unit box.
  return svg(mirrored ? `<g transform="translate(24 0) scale(-1 1)">${body}</g>` : body, 24, 24);
};

/**
 * The keys define both `KitImageName` and `KIT_IMAGE_NAMES`, so adding or renaming a picture here
 * changes the type and the list together. The extensions belong to the names; the values are SVG
 * markup throughout.
 */
const SOURCES = {
  'images/default_c2c_head.png': head(person(24)),
  'images/default_group_head.png': head(person(17, 0.75) + person(31, 0.75)),
  'images/word.png': doc('#2B5797', 'DOC'),
  'images/ppt.png': doc('#D24726', 'PPT'),
  'images/excel.png': doc('#1E7145', 'XLS'),
  'images/pdf.png': doc('#E2574C', 'PDF'),
  'images/zip.png': doc('#8E6BBF', 'ZIP'),
  'images/txt.png': doc('#6B7B8C', 'TXT'),
  'images/image_icon.png': doc('#2FA8E0', 'IMG'),
  'images/video_icon.png': doc('#F0A020', 'VID'),
  'images/unknown.png': doc('#A0A8B0', '?'),
  'images/voice_send.png': waves('#333333', true, false),
  'images/voice_receive.png': waves('#333333', false, false),
  'images/play_voice_send.gif': waves('#333333', true, true),
  'images/play_voice_receive.gif': waves('#333333', false, true),
  'images/play.png': svg(
    '<circle cx="24" cy="24" r="22" fill="rgba(0,0,0,0.45)" stroke="#fff" stroke-width="2"/><path d="M19 14v20l16-10Z" fill="#fff"/>',
  ),
  'images/close.png': svg(
    '<circle cx="24" cy="24" r="22" fill="rgba(0,0,0,0.45)"/><path d="M16 16l16 16M32 16 16 32" stroke="#fff" stroke-width="3" stroke-linecap="round"/>',
  ),
  'images/download.png': svg(
    '<circle cx="24" cy="24" r="22" fill="rgba(0,0,0,0.45)"/><path d="M24 13v16M17 23l7 7 7-7M15 35h18" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
} as const;

export type KitImageName = keyof typeof SOURCES;

/**
 * `Object.keys` is typed as returning plain strings, hence the cast.
 */
export const KIT_IMAGE_NAMES = Object.keys(SOURCES) as KitImageName[];

/**
 * Holds each URL after its first request. The sources are constant, so entries cannot go stale,
 * and the map grows no larger than the table.
 */
const urls = new Map<KitImageName, string>();

/** The URL of a kit picture. */
export function kitImage(name: KitImageName): string {
  let url = urls.get(name);
  if (!url) {
    // Encoding is needed because the markup holds "#" in its colours, which would otherwise start
    // a URL fragment and cut the picture off.
    url = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(SOURCES[name]);
    urls.set(name, url);
  }
  return url;
}

/** The SVG text of a kit picture. */
export function kitImageSource(name: KitImageName): string {
  return SOURCES[name];
}
