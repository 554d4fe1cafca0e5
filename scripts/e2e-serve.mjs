/*
 * Starts the app and a dev server on ports set aside for end-to-end tests, with a clock setting
 * passed through the environment. With `--built` it first builds for those ports, then serves that
 * build.
 */
import { spawnSync } from 'node:child_process';
import { envForPorts, runBoth } from './serve-lib.mjs';

const devPort = Number(process.env.E2E_DEVSERVER_PORT ?? 8797);
const appPort = Number(process.env.E2E_APP_PORT ?? 4183);
const env = {
  ...envForPorts(devPort, appPort),
  DEVSERVER_FIXED_CLOCK: process.env.DEVSERVER_FIXED_CLOCK ?? '',
};

// `--built`: a production build for these ports, served as it is.
const outDir = process.argv.includes('--built') ? 'dist-e2e' : undefined;
if (outDir) {
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, VITE_NOT_READ: 'canary-the-app-does-not-read' },
  });
  // A signal leaves the status null, which also counts as failure.
  if (build.status !== 0) process.exit(build.status ?? 1);
}
await runBoth(env, { outDir });
