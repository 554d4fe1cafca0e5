// @vitest-environment node
import { spawnSync } from 'node:child_process';

/**
 * Runs the script in a child process, because it may end its process with exit code 1. Its path is
 * relative, so the tests must start in the repository root.
 */
const run = (chromium: string) =>
  spawnSync(process.execPath, ['scripts/check-chromium.mjs'], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
    encoding: 'utf8',
  });

describe('the Chromium pre-check of npm test', () => {
  it('stops at once with the hint to run bash .ci/run when Chromium is missing', () => {
    const r = run('/nonexistent/chromium');
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('/nonexistent/chromium');
    expect(r.stderr).toContain('bash .ci/run');
  });

  it('passes quietly when the browser is there', () => {
    // Any executable file passes the check, so Node's own binary serves here.
    const r = run(process.execPath);
    expect([r.status, r.stdout, r.stderr]).toEqual([0, '', '']);
  });
});
