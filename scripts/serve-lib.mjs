// Starts the dev server and Vite side by side; both stop when either stops.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

export function readEnvFile(path = '.env.development') {
  const out = {};
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
    if (m) out[m[1]] = m[2];
  }
  return out;
}

/** Environment that points the app at a dev server on `devPort`. */
export function envForPorts(devPort, appPort) {
  const base = `http://127.0.0.1:${devPort}`;
  return {
    DEVSERVER_PORT: String(devPort),
    VITE_PORT: String(appPort),
    VITE_API_BASE_URL: base,
    VITE_WEB_URL: `${base}/web/`,
    VITE_SYSTEM_AVATAR_URL: `${base}/web/avatar/system.svg`,
    VITE_IM_URL: `ws://127.0.0.1:${devPort}/im`,
    VITE_WECHAT_API_BASE_URL: `${base}/wx`,
    VITE_APP_ORIGIN: `http://127.0.0.1:${appPort}`,
  };
}

export function runBoth(env, { onReady } = {}) {
  const children = [];
  const stop = (code) => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
    process.exit(code);
  };
  const spawnChild = (cmd, args) => {
    const c = spawn(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } });
    c.on('exit', (code) => stop(code ?? 1));
    children.push(c);
    return c;
  };
  spawnChild(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'devserver/main.ts']);
  spawnChild(process.execPath, [
    'node_modules/vite/bin/vite.js',
    '--port',
    env.VITE_PORT,
    '--strictPort',
    '--clearScreen',
    'false',
  ]);
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  onReady?.();
}
