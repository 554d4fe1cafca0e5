/**
 * Derives vendor, model and OS release from a user agent string, trying Android, then iOS, then
 * the desktop systems. Text that matches nothing ends as "web" with an empty release.
 */
export interface UaDevice {
  vendor: string;
  model: string;
  osRelease: string;
}

/**
 * Order matters: Edge's agent also contains Chrome/ and Safari/, and Chrome's contains Safari/.
 */
const BROWSERS: [RegExp, string][] = [
  [/EdgA?\//, 'Edge'],
  [/Firefox\//, 'Firefox'],
  [/Chrom(e|ium)\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];

/** Device values read from a browser's user agent. */
export function parseUserAgent(ua: string): UaDevice {
  const fields = (/\(([^)]*)\)/.exec(ua)?.[1] ?? '').split(';').map((s) => s.trim());
  const androidAt = fields.findIndex((f) => /^Android\b/.test(f));
  if (androidAt >= 0) {
    const osRelease = /^Android\s*([\d.]*)/.exec(fields[androidAt] ?? '')?.[1] ?? '';
    // Without the WebView mark and locale fields such as en-US, the first field left is taken as
    // the model.
    const rest = fields
      .slice(androidAt + 1)
      .filter((f) => f && f !== 'wv' && !/^[a-z]{2}[-_][A-Z]{2}$/.test(f));
    // "Pixel 7 Build/TQ3A.230805.001" gives model "Pixel 7" and vendor "Pixel".
    const model = (rest[0] ?? '').replace(/\s*Build\/.*$/, '').trim() || 'Android';
    return { vendor: model.split(/\s+/)[0] ?? 'Android', model, osRelease };
  }
  const ios = /(iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios)
    return { vendor: 'Apple', model: ios[1] ?? 'iPhone', osRelease: (ios[2] ?? '').replace(/_/g, '.') };
  const vendor = BROWSERS.find(([re]) => re.test(ua))?.[1] ?? 'web';
  const windows = /Windows NT ([\d.]+)/.exec(ua);
  if (windows) return { vendor, model: 'Windows', osRelease: windows[1] ?? '' };
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua);
  if (mac) return { vendor, model: 'Mac', osRelease: (mac[1] ?? '').replace(/_/g, '.') };
  if (/Linux/.test(ua)) return { vendor, model: 'Linux', osRelease: '' };
  return { vendor, model: 'web', osRelease: '' };
}
