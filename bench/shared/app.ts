import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { envForPorts, portFree } from '../../scripts/serve-lib.mjs';
import { DEV_SECRET_HEADER, devSecretFile } from '../../devserver/control';

export interface BenchApp {
  /** The app's own address. */
  readonly url: string;
  /** Posts `body` to the dev server's `path` (a dev route). */
  post<T>(path: string, body: unknown): Promise<T>;
  close(): void;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitFor(url: string, timeoutMs = 120_000): Promise<void> {
  const start = Date.now();
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() - start > timeoutMs) throw new Error(`${url} did not come up`);
    await sleep(250);
  }
}

/**
 * The production build of the app (what a phone runs), served on `BENCH_APP_PORT` beside a fresh
 * dev server on `BENCH_DEVSERVER_PORT`; `BENCH_DEV=1` serves the app from Vite's dev server instead.
 * Vite's lock against a second server of one checkout is off: a bench may run beside the tests.
 */
export async function startBenchApp(): Promise<BenchApp> {
  const devPort = Number(process.env.BENCH_DEVSERVER_PORT ?? 8831);
  const appPort = Number(process.env.BENCH_APP_PORT ?? 4221);
  const env = { ...process.env, ...envForPorts(devPort, appPort), DEVSERVER_LOG: 'off' };
  const vite = 'node_modules/vite/bin/vite.js';
  const dev = process.env.BENCH_DEV !== undefined && process.env.BENCH_DEV !== '';
  const outDir = join(tmpdir(), `bench-app-${appPort}`);
  // A server of the bench before may still be on its way out; another process must not be measured.
  for (const port of [devPort, appPort]) {
    let free = await portFree(port);
    for (let i = 0; i < 50 && !free; i++) {
      await new Promise((r) => setTimeout(r, 100));
      free = await portFree(port);
    }
    if (!free) throw new Error(`port ${port} is busy: set BENCH_DEVSERVER_PORT or BENCH_APP_PORT`);
  }
  if (!dev) {
    const built = spawnSync(
      process.execPath,
      [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
      {
        env,
        stdio: ['ignore', 'ignore', 'pipe'],
        encoding: 'utf8',
      },
    );
    if (built.status !== 0) throw new Error(`the app build failed (${built.status}):\n${built.stderr}`);
  }
  const children: ChildProcess[] = [];
  const start = (args: string[]) => {
    const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'ignore', 'inherit'] });
    children.push(child);
  };
  const close = () => {
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM');
  };
  start(['node_modules/tsx/dist/cli.mjs', 'devserver/main.ts']);
  start(
    dev
      ? [vite, '--port', String(appPort), '--strictPort', '--bypass-lock']
      : [vite, 'preview', '--outDir', outDir, '--port', String(appPort), '--strictPort', '--bypass-lock'],
  );
  const devUrl = `http://127.0.0.1:${devPort}`;
  const url = `http://127.0.0.1:${appPort}`;
  try {
    await waitFor(`${url}/`);
    await waitFor(`${devUrl}/`);
  } catch (err) {
    close();
    throw err;
  }
  return {
    url,
    async post<T>(path: string, body: unknown): Promise<T> {
      const r = await fetch(`${devUrl}${path}`, {
        method: 'POST',
        headers: {
          [DEV_SECRET_HEADER]: readFileSync(devSecretFile(devPort), 'utf8'),
          'content-type': 'application/json',
        },
        body: JSON.stringify(body),
      });
      if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
      return (await r.json()) as T;
    },
    close,
  };
}

export interface BenchUser {
  readonly uid: number;
  readonly token: string;
}

/** A signed-in client with `conversations` conversations, each with one message from another peer. */
export async function seedClient(app: BenchApp, uid: number, conversations: number): Promise<BenchUser> {
  const seeded = await app.post<{ sessions: { token: string }[] }>('/__dev/seed', {
    users: [{ uid, phone: null, nickname: `bench${uid}`, roleType: 1 }],
    sessions: [{ uid }],
  });
  for (let i = 0; i < conversations; i += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, conversations - i) }, (_, k) =>
        app.post('/__dev/im/send', {
          from: `peer${i + k}`,
          to: String(uid),
          text: `第 ${i + k} 条会话的最后一条消息`,
        }),
      ),
    );
  }
  return { uid, token: seeded.sessions[0]?.token ?? '' };
}
