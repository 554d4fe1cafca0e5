/**
 * The kit's text lookup. Every text the kit shows is written as its Chinese
 * source text; the tables are keyed "k_" + a base-36 hash of that text.
 * Only zh-Hans is bundled, and it is the source text itself.
 */

export type KitLanguage = 'zh-Hans' | 'zh-Hant' | 'en' | 'ja' | 'ko';

export type TextParams = Record<string, string | number>;

const tables: Partial<Record<KitLanguage, Readonly<Record<string, string>>>> = {
  'zh-Hans': {},
};

let language: KitLanguage | undefined;

/** 32-bit FNV-1a over the UTF-16 code units, written in base 36. */
export function textKey(source: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < source.length; i++) {
    h ^= source.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return 'k_' + (h >>> 0).toString(36);
}

export function setKitLanguage(lang: KitLanguage): void {
  language = lang;
}

/** The language the tables were switched to, if any. */
export function kitLanguage(): KitLanguage | undefined {
  return language;
}

/** Fills "{{name}}" placeholders by name; unknown ones stay as they are. */
export function fillPlaceholders(text: string, params?: TextParams): string {
  if (!params) return text;
  return text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

/** Looks a source text up in the active table and fills its placeholders. */
export function t(source: string, params?: TextParams): string {
  const table = tables[language ?? 'zh-Hans'] ?? tables['zh-Hans'];
  const text = table?.[textKey(source)] ?? source;
  return fillPlaceholders(text, params);
}
