// @vitest-environment node
import { loadEnv } from 'vite';
import { DEV_ENV_FILE, parseEnvText, readEnvFile } from './env.mjs';

describe('the .env reader', () => {
  // Each row holds a text and the whole object it must parse to. A repeated key keeps its last
  // value, and `#` cuts an unquoted value only after a blank, so `abc#def` stays whole.
  it.each([
    ['A=1', { A: '1' }],
    ['  A = spaced out  ', { A: 'spaced out' }],
    ['# A=1\n\nB=2', { B: '2' }],
    ['A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['export A=1', { A: '1' }],
    ['A="quoted # not a comment"', { A: 'quoted # not a comment' }],
    ["A='single'", { A: 'single' }],
    ['A=value # trailing comment', { A: 'value' }],
    ['A=abc#def', { A: 'abc#def' }],
    ['A=', { A: '' }],
    ['A=1\nA=2', { A: '2' }],
    ['not a setting', {}],
  ])('%j', (text, settings) => {
    expect(parseEnvText(text)).toEqual(settings);
  });

  it('reads .env.development as Vite does for the app build', () => {
    const ours = readEnvFile();
    expect(Object.keys(ours)).toContain('VITE_SIGN_KEY');
    // The empty prefix makes loadEnv return keys that do not start with VITE_ too, so the whole
    // file can be compared.
    const vite = loadEnv('development', process.cwd(), '');
    for (const [key, value] of Object.entries(ours)) {
      // A setting in the environment wins in both readers' callers; compare only the file's own.
      if (process.env[key] === undefined || process.env[key] === value)
        expect([key, vite[key]]).toEqual([key, value]);
    }
  });

  it('a missing file is an error unless optional', () => {
    // The suffix names a file that should not exist, so the read itself fails.
    expect(() => readEnvFile(DEV_ENV_FILE + '.missing')).toThrow(/ENOENT/);
    expect(readEnvFile(DEV_ENV_FILE + '.missing', { optional: true })).toEqual({});
  });
});
