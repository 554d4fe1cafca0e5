/*
 * Keeps the setting names read in the source, the two name lists and the .env files in step. The
 * first test scans source text instead of running the app, so a name counts as read only where it
 * is spelled out after `import.meta.env`. The others apply `missingSettings` to the parsed
 * production file and to made-up values.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  missingSettings,
  missingSettingsMessage,
  OPTIONAL_SETTINGS,
  REQUIRED_SETTINGS,
} from './settingNames';

const root = join(import.meta.dirname, '..', '..');

/**
 * Walks the folder tree and keeps .ts and .tsx files, leaving out tests and .d.ts declarations,
 * which are not app code that reads settings.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : [];
  });
}

function envFile(name: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of readFileSync(join(root, name), 'utf8').split('\n')) {
    // Blank lines and # comments do not match. Only the first = splits, so `VITE_X=a=b` yields
    // `a=b`; quotes stay part of the value, and a repeated name keeps its last value.
    const m = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (m?.[1]) out[m[1]] = m[2] ?? '';
  }
  return out;
}

describe('settings', () => {
  it('the app reads each setting by its literal name, and every name it reads is listed', () => {
    const listed = new Set<string>([...REQUIRED_SETTINGS, ...OPTIONAL_SETTINGS]);
    const read = new Set<string>();
    const whole: string[] = [];
    for (const file of sources(join(root, 'src'))) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/import\.meta\.env\??\.(VITE_[A-Z0-9_]+)/g)) read.add(m[1] ?? '');
      // Any other use of the env object would inline every setting into the build.
      if (/import\.meta\.env(?!\??\.[A-Z_]+\b)/.test(text.replace(/\/\/.*$/gm, ''))) whole.push(file);
    }
    expect(whole).toEqual([]);
    expect([...read].filter((n) => !listed.has(n))).toEqual([]);
    // The reverse check: a listed name that no source reads fails too, so removing a setting's
    // last use means removing it from the lists.
    expect([...listed].filter((n) => !read.has(n))).toEqual([]);
  });

  it('.env.production holds every required setting and no test knobs', () => {
    const prod = envFile('.env.production');
    expect(missingSettings(prod)).toEqual([]);
    expect(prod.VITE_DEV_KNOBS).toBeUndefined();
    const dev = envFile('.env.development');
    for (const name of REQUIRED_SETTINGS) expect(prod[name], name).toBe(dev[name]);
  });

  it('names the missing and empty settings', () => {
    const env = Object.fromEntries(REQUIRED_SETTINGS.map((n) => [n, 'x']));
    expect(missingSettings(env)).toEqual([]);
    // An empty string and undefined both count as missing, and the result follows the order of
    // REQUIRED_SETTINGS.
    expect(missingSettings({ ...env, VITE_CIPHER_KEY: '', VITE_IM_URL: undefined })).toEqual([
      'VITE_CIPHER_KEY',
      'VITE_IM_URL',
    ]);
    expect(missingSettingsMessage(['VITE_CIPHER_KEY', 'VITE_IM_URL'], 'production')).toBe(
      'The production build lacks these settings: VITE_CIPHER_KEY, VITE_IM_URL. ' +
        'Set them in .env.production or in the environment.',
    );
  });
});
