/** Size and duration texts of the media elements and the video controls. */

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** "512B", "1.00KB", "1.00MB", "1.00GB". */
export function fileSizeText(bytes: number): string {
  const s = Math.max(0, Math.floor(bytes));
  if (s < KB) return `${s}B`;
  if (s < MB) return `${(s / KB).toFixed(2)}KB`;
  if (s < GB) return `${(s / MB).toFixed(2)}MB`;
  return `${(s / GB).toFixed(2)}GB`;
}

/** The extension of a file name: the part after the last "." (the whole name without one). */
export function fileExtension(fileName: string | undefined): string | undefined {
  if (!fileName) return undefined;
  const parts = fileName.split('.');
  return parts.length >= 2 ? parts[parts.length - 1] : fileName;
}

const after = (n: number) => (n > 9 ? `:${n}` : `:0${n}`);

/** The duration on a video message: "0:05", "1:05", "1:02:05"; "0:01" below a second, "1d+" from a day. */
export function videoDurationText(seconds: number): string {
  let t = Math.floor(seconds);
  if (!(t >= 1)) return '0:01';
  if (t > 86_399) return '1d+';
  const parts: number[] = [];
  if (t >= 3600) {
    parts.push(Math.floor(t / 3600));
    t %= 3600;
  }
  if (t >= 60) {
    parts.push(Math.floor(t / 60));
    t %= 60;
  } else {
    parts.push(0);
  }
  parts.push(t);
  return `${parts[0] ?? 0}${parts.slice(1).map(after).join('')}`;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The position and duration of the video controls: "01:05", "01:02:05". */
export function formatVideoDuration(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const secs = total % 60;
  const mmss = `${two(minutes)}:${two(secs)}`;
  return hours > 0 ? `${two(hours)}:${mmss}` : mmss;
}

/** The width of a voice note's spacer from its duration in seconds. */
export function soundBubbleWidth(duration: number | undefined): number {
  if (duration === undefined || !(duration > 2)) return 32;
  const d = Math.floor(duration);
  const w = d <= 10 ? 8 * d + 16 : 96 + 16 * (d - 10);
  return Math.min(160, w);
}

/** A length in design pixels for inline styles (style sheets are scaled by the build). */
export function dpx(n: number): string {
  return `calc(${+n.toFixed(3)} * var(--u, 1px))`;
}
