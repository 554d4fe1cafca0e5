// Starts the dev server and Vite side by side; both stop when either stops.
import { spawn } from 'node:child_process';
import { connect, createServer } from 'node:net';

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

/** True when nothing listens on 127.0.0.1:`port`. */
export function portFree(port) {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(false));
    srv.listen({ host: '127.0.0.1', port, exclusive: true }, () => srv.close(() => resolve(true)));
  });
}

function accepts(port) {
  return new Promise((resolve) => {
    const s = connect({ host: '127.0.0.1', port });
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

async function waitUntilListening(port) {
  while (!(await accepts(port))) await new Promise((r) => setTimeout(r, 100));
}

/**
 * Checks both ports, starts both servers and calls `onReady` once both listen (with `outDir`, the
 * app's server serves that build). A busy port is named
 * and nothing starts; a server that stops takes the other one with it.
 */
export async function runBoth(env, { onReady, outDir } = {}) {
  const servers = [
    { name: 'dev server', port: Number(env.DEVSERVER_PORT) },
    { name: 'app', port: Number(env.VITE_PORT) },
  ];
  const busy = [];
  for (const s of servers) if (!(await portFree(s.port))) busy.push(s);
  if (busy.length > 0) {
    for (const s of busy) console.error(`Port ${s.port} (${s.name}) is already in use.`);
    console.error('Nothing started: free the port or set DEVSERVER_PORT / VITE_PORT.');
    process.exit(1);
  }

  const children = [];
  let ready = false;
  const stop = (code) => {
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM');
    process.exit(code);
  };
  const spawnChild = (server, args) => {
    const c = spawn(process.execPath, args, {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...env },
    });
    c.on('exit', (code) => {
      if (!ready) console.error(`The ${server.name} stopped before it listened on port ${server.port}.`);
      stop(code ?? 1);
    });
    children.push(c);
  };
  spawnChild(servers[0], ['node_modules/tsx/dist/cli.mjs', 'devserver/main.ts']);
  // The app is Vite's dev server, or with `outDir` the built app served as it is.
  const vite = ['node_modules/vite/bin/vite.js', ...(outDir ? ['preview', '--outDir', outDir] : [])];
  spawnChild(servers[1], [...vite, '--port', env.VITE_PORT, '--strictPort', '--clearScreen', 'false']);
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  await Promise.all(servers.map((s) => waitUntilListening(s.port)));
  ready = true;
  onReady?.();
}
