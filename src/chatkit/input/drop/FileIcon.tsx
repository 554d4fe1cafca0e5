/*
 * Draws a small document picture whose colour and short label come from the file's extension,
 * ignoring case.
 */
import styles from './FileDrop.module.css';

/**
 * Extensions are written in lower case without the dot, because they are compared with the lowered
 * input. The first matching row wins.
 */
const COLOURS: ReadonlyArray<[readonly string[], string]> = [
  [['pdf'], '#e5484d'],
  [['doc', 'docx', 'txt', 'rtf', 'md'], '#2f6fed'],
  [['xls', 'xlsx', 'csv'], '#1f9d55'],
  [['ppt', 'pptx', 'key'], '#f08c00'],
  [['zip', 'rar', '7z', 'tar', 'gz'], '#8e6ccf'],
  [['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic'], '#0ea5a4'],
  [['mp4', 'mov', 'avi', 'mkv', 'mp3', 'wav', 'm4a'], '#d6336c'],
];

/** A document glyph coloured and labelled by the file's extension. */
export function FileIcon({ extension }: { extension: string }) {
  const ext = extension.toLowerCase();
  const colour = COLOURS.find(([list]) => list.includes(ext))?.[1] ?? '#8a8f99';
  // Four letters at most, to fit the page shape: "docx" gives "DOCX", "torrent" gives "TORR".
  const label = ext.slice(0, 4).toUpperCase();
  return (
    <svg className={styles.icon} viewBox="0 0 32 38" aria-hidden="true" data-ext={ext}>
      <path d="M3 1h18l8 8v26a2 2 0 0 1-2 2H3a2 2 0 0 1-2-2V3a2 2 0 0 1 2-2z" fill={colour} />
      <path d="M21 1v6a2 2 0 0 0 2 2h6" fill="rgba(255,255,255,0.45)" />
      <text x="15" y="28" fill="#fff" fontSize="8" fontWeight="700" textAnchor="middle">
        {label}
      </text>
    </svg>
  );
}
