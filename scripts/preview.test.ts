/*
 * Checks the lines printed when a build is previewed beside a dev server. Build records are made
 * for a chosen port, altered where a case needs it, and compared with the ports of the preview.
 */
import { buildInfo, previewLines } from './buildInfo.mjs';

/**
 * A record whose API and IM addresses share one port, so a case can break either alone.
 */
const at = (port: number) =>
  buildInfo({
    VITE_ENV_NAME: 'production',
    VITE_API_BASE_URL: `http://127.0.0.1:${port}`,
    VITE_IM_URL: `ws://127.0.0.1:${port}/im`,
  });

describe('what npm run preview prints', () => {
  it('names the backend the build was made for, and the dev server it starts', () => {
    expect(previewLines(at(9703), { devPort: 9703, appPort: 9704 })).toEqual([
      '  Built app: http://127.0.0.1:9704/',
      '    built for the backend http://127.0.0.1:9703 and IM ws://127.0.0.1:9703/im',
      '  Dev server: http://127.0.0.1:9703/  (started for this preview, with freshly seeded data)',
    ]);
  });

  // The rows cover an API or IM address on another local port, one on another host, and a build
  // with no record at all.
  it.each([
    [at(8787), 9703, /talks to port 8787, not to this dev server: preview with DEVSERVER_PORT=8787/],
    [{ ...at(1), VITE_API_BASE_URL: 'https://api.example.com' }, 9703, /talks to another backend/],
    [{ ...at(9703), VITE_IM_URL: 'ws://127.0.0.1:8787/im' }, 9703, /IM talks to port 8787, not to this/],
    [{ ...at(9703), VITE_IM_URL: 'wss://im.example.com/im' }, 9703, /IM talks to another server/],
    [undefined, 9703, /without a record of its settings/],
  ])('%j previewed beside a dev server on %i says so', (info, devPort, said) => {
    const text = previewLines(info, { devPort, appPort: 9704 }).join('\n');
    expect(text).toMatch(said);
    expect(text).not.toContain('unless .env.production says otherwise');
  });

  it('records only the addresses', () => {
    // The sign key passed in must not reach the record, while address keys are listed even when no
    // value was given.
    expect(Object.keys(buildInfo({ VITE_SIGN_KEY: 'secret', VITE_API_BASE_URL: 'x' }))).toEqual([
      'VITE_ENV_NAME',
      'VITE_API_BASE_URL',
      'VITE_WEB_URL',
      'VITE_IM_URL',
    ]);
  });
});
