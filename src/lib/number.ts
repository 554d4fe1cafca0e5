/** A double's text: the shortest text that reads back to the same value, whole numbers with ".0" (60 → "60.0"). */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || /[.eE]/.test(text)) return text;
  return `${text}.0`;
}
