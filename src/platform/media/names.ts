/** A fresh random file name with that extension; never taken from a picked file. */
export function randomFileName(ext: string): string {
  const id =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
  return `${id}.${ext}`;
}
