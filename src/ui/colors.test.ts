/*
 * Holds the TypeScript palette and the style sheets together by reading the CSS files from disk as
 * text. One test compares the palette with the root variables in both directions; others scan the
 * sheets under the source directory for undefined variables, fallbacks and stray colour literals.
 * The scans work by regular expression, so they depend on how the CSS is written.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { AppColors, cssVar, paletteVariables } from './colors';

const srcDir = join(import.meta.dirname, '..');

/**
 * Reads the first :root block up to its first closing brace. Variable names may hold only
 * lowercase letters and hyphens, so one with a digit would not be picked up.
 */
function rootVariables(): Record<string, string> {
  const css = readFileSync(join(import.meta.dirname, 'global.css'), 'utf8');
  const root = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
  return Object.fromEntries([...root.matchAll(/(--app-[a-z-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]]));
}

/** Our own style sheets; the chat kit themes itself. */
function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'chatkit' ? [] : styleSheets(path);
    return e.name.endsWith('.css') ? [path] : [];
  });
}

describe('palette', () => {
  it('defines exactly the colours of the list as CSS variables, with the same values', () => {
    // Variables whose value does not start with # are left out, so the root block may also hold
    // sizes and the like.
    const defined = Object.entries(rootVariables()).filter(([, value]) => value.startsWith('#'));
    const expected = Object.entries(paletteVariables()).map(([name, hex]) => [name, hex.toLowerCase()]);
    expect(Object.fromEntries(defined.map(([n, v]) => [n, v.toLowerCase()]))).toEqual(
      Object.fromEntries(expected),
    );
  });

  it('every variable a style sheet reads is defined, with no fallback of its own', () => {
    const defined = new Set(Object.keys(rootVariables()));
    // A use followed by a comma is reported even when the variable is defined, since a fallback
    // would be a second place for the colour.
    const missing = styleSheets(srcDir).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/var\((--app-[a-z-]+)\s*([,)])/g)]
        .filter((m) => m[2] === ',' || !defined.has(m[1] ?? ''))
        .map((m) => (m[2] === ',' ? `${m[1] ?? ''} with a fallback` : (m[1] ?? '')))
        .map((name) => `${file}: ${name}`),
    );
    expect(missing).toEqual([]);
  });

  it('no style sheet writes a colour literal outside the variable definitions', () => {
    // The check goes line by line: a hex value is accepted only on a line that begins with an
    // --app- definition.
    const literals = styleSheets(srcDir).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => /#[0-9a-f]{3,8}\b/i.test(line) && !/^\s*--app-[a-z-]+:/.test(line))
        .map((line) => `${file}: ${line.trim()}`),
    );
    expect(literals).toEqual([]);
  });

  it('names a colour by its variable', () => {
    expect(cssVar('textPrimary')).toBe('var(--app-text-primary)');
    expect(rootVariables()['--app-text-primary']?.toLowerCase()).toBe(AppColors.textPrimary.toLowerCase());
  });
});
