import { useState, type CSSProperties } from 'react';

export type MeasureText = (text: string, fontSize: number) => number;

let context: OffscreenCanvasRenderingContext2D | null | undefined;

/** One-line width of a text: the canvas where there is one, else an estimate (CJK one em, others 0.55). */
export const measureText: MeasureText = (text, fontSize) => {
  if (context === undefined) {
    context = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  }
  if (context) {
    context.font = `${fontSize}px 'PingFang SC', 'Noto Sans CJK SC', system-ui, sans-serif`;
    return context.measureText(text).width;
  }
  let w = 0;
  for (const ch of text) w += /[\u2e80-\uffff]/.test(ch) ? fontSize : fontSize * 0.55;
  return w;
};

/**
 * The name shortened to fit `maxWidth` on one line: a name with an extension keeps its first
 * characters, "...", the last three characters of its stem and the extension; one without loses
 * characters at its end.
 */
export function middleEllipsis(
  name: string,
  maxWidth: number,
  fontSize = 14,
  measure: MeasureText = measureText,
): string {
  const w = measure(name, fontSize);
  if (w <= maxWidth) return name;
  const d = name.lastIndexOf('.');
  if (d < 3) {
    const cut = Math.max(1, Math.floor((w - maxWidth) / fontSize));
    return `${name.slice(0, Math.max(1, name.length - cut))}...`;
  }
  const a = w / name.length;
  let text = `${name.slice(0, d - 3)}...${name.slice(d - 3)}`;
  let g = Math.ceil((w - maxWidth) / a);
  let p = d + 3;
  for (let guard = 0; guard < name.length + 2; guard++) {
    const j = p - 6;
    if (j - g < 1) {
      text = text.slice(0, 1) + text.slice(j);
      break;
    }
    text = text.slice(0, j - g) + text.slice(j);
    const width = measure(text, fontSize);
    const m = Math.ceil((width - maxWidth) / a);
    if (m < 1 || width <= maxWidth - 20) break;
    p -= g;
    g = m;
  }
  return text;
}

export interface MiddleEllipsisTextProps {
  text: string;
  maxWidth: number;
  fontSize?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/** A one-line text shortened in its middle; the shown text is worked out once, when it is created. */
export function MiddleEllipsisText({
  text,
  maxWidth,
  fontSize = 14,
  style,
  className,
}: MiddleEllipsisTextProps) {
  const [shown] = useState(() => middleEllipsis(text, maxWidth, fontSize));
  return (
    <span className={className} style={{ whiteSpace: 'nowrap', overflow: 'hidden', ...style }} title={text}>
      {shown}
    </span>
  );
}
