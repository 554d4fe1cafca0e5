// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig, parseClock } from './config';

/**
 * A new temporary directory per run keeps the tests independent of the developer's own env file.
 */
const file = join(mkdtempSync(join(tmpdir(), 'devcfg-')), '.env');
// The keys are filled to exactly the lengths `loadConfig` demands, 32 and 16 bytes, and the sign
// key is not empty; otherwise every load below would throw.
writeFileSync(
  file,
  [
    '# comment',
    'DEVSERVER_PORT=9001',
    'VITE_SIGN_KEY=' + 'k'.repeat(32),
    'VITE_CIPHER_KEY=' + 'c'.repeat(32),
    'VITE_CIPHER_IV=' + 'i'.repeat(16),
    'VITE_WECHAT_APP_SEC=fromfile',
  ].join('\n'),
);

describe('loadConfig', () => {
  it('reads the env file and lets the process environment override it', () => {
    // Passing `env` replaces `process.env`, so variables set on the host can't change the result.
    const cfg = loadConfig({ envFile: file, env: { VITE_WECHAT_APP_SEC: 'fromenv' } });
    expect(cfg).toMatchObject({
      port: 9001,
      publicBaseUrl: 'http://127.0.0.1:9001',
      wechatAppSecret: 'fromenv',
    });
  });

  // 32 random bytes in hex give the 64 characters matched here.
  it('makes a random IM secret per start unless one is given', () => {
    const a = loadConfig({ envFile: file, env: {} }).imSecret;
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(loadConfig({ envFile: file, env: {} }).imSecret).not.toBe(a);
    expect(loadConfig({ envFile: file, env: { IM_SIG_SECRET: 's' } }).imSecret).toBe('s');
  });

  // Unset and empty take different paths: unset gets the default of `get`, empty passes through it
  // and is turned into "short" by `parseLogLevel`.
  it.each([
    [undefined, 'short'],
    ['', 'short'],
    ['full', 'full'],
    ['off', 'off'],
  ])('DEVSERVER_LOG=%s logs %s', (value, level) => {
    expect(loadConfig({ envFile: file, env: value === undefined ? {} : { DEVSERVER_LOG: value } }).log).toBe(
      level,
    );
  });

  it('refuses an unknown log level', () => {
    expect(() => loadConfig({ envFile: file, env: { DEVSERVER_LOG: 'verbose' } })).toThrow(
      /short, full, off/,
    );
  });

  it('refuses cipher settings of the wrong length', () => {
    expect(() => loadConfig({ envFile: file, env: { VITE_CIPHER_IV: 'short' } })).toThrow(/IV/);
  });

  // Numbers above 1e11 count as milliseconds, so the second row is divided by 1000.
  it.each([
    ['1714521600', 1714521600],
    ['1714521600000', 1714521600],
    ['2024-05-01T00:00:00Z', 1714521600],
    ['', undefined],
    ['soon', undefined],
  ])('parseClock(%s)', (text, value) => {
    expect(parseClock(text)).toBe(value);
  });
});
