/**
 * Scrolling the client home feed through 500 counsellor cards in Chromium with the CPU slowed 4x:
 * p50 and p95 frame times over the whole scroll, pages loading as the end comes near.
 * Run: npm run bench:feed  (ports from BENCH_DEVSERVER_PORT / BENCH_APP_PORT; BENCH_CARDS, BENCH_CPU_RATE,
 * BENCH_EXTRA_CSS and BENCH_PROFILE=1 for experiments). Measures the production build.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CPU_RATE, FRAME_MS, longFrameShare, percentile, withinOneFrame } from './shared/scrollFrames';

const devPort = Number(process.env.BENCH_DEVSERVER_PORT ?? 8833);
const appPort = Number(process.env.BENCH_APP_PORT ?? 4233);
const CARDS = Number(process.env.BENCH_CARDS ?? 500);
const EXTRA_CSS = process.env.BENCH_EXTRA_CSS ?? '';
const STEP_PX = 60;
/** `BENCH_TRACE=file.json`: a Chromium trace of the measured scroll (open in DevTools' Performance panel). */
const TRACE = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];

const base = `http://127.0.0.1:${devPort}`;
const env = {
  ...process.env,
  DEVSERVER_PORT: String(devPort),
  DEVSERVER_LOG: 'off',
  VITE_PORT: String(appPort),
  VITE_API_BASE_URL: base,
  VITE_WEB_URL: `${base}/web/`,
  VITE_SYSTEM_AVATAR_URL: `${base}/web/avatar/system.svg`,
  VITE_IM_URL: `ws://127.0.0.1:${devPort}/im`,
  VITE_WECHAT_API_BASE_URL: `${base}/wx`,
  VITE_APP_ORIGIN: `http://127.0.0.1:${appPort}`,
};
const outDir = join(tmpdir(), `bench-feed-${appPort}`);

/** The production build of the app: what a phone runs. */
function build(): Promise<void> {
  return new Promise((resolve, reject) => {
    const b = spawn(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'build',
        '--mode',
        'development',
        '--outDir',
        outDir,
        '--emptyOutDir',
      ],
      { env, stdio: 'ignore' },
    );
    b.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`build failed (${code})`))));
  });
}

const children: ChildProcess[] = [];
function start(args: string[]): void {
  children.push(spawn(process.execPath, args, { env, stdio: 'ignore' }));
}

const stop = () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
};

async function waitForApp(): Promise<void> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${appPort}/`)).ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('app did not start');
    await new Promise((r) => setTimeout(r, 300));
  }
}

async function run(): Promise<void> {
  await build();
  start(['node_modules/tsx/dist/cli.mjs', 'devserver/main.ts']);
  start([
    'node_modules/vite/bin/vite.js',
    'preview',
    '--mode',
    'development',
    '--outDir',
    outDir,
    '--port',
    String(appPort),
    '--strictPort',
  ]);
  await waitForApp();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 375, height: 812 },
      locale: 'zh-CN',
      baseURL: `http://127.0.0.1:${appPort}`,
    });
    await page.goto('/');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByTestId('onekey-agree').click();
    await page.getByTestId('onekey-login').click();
    const feed = page.getByTestId('consultant-feed');
    await feed.getByTestId('consultant-card-row').first().waitFor();

    const cdp = await page.context().newCDPSession(page);
    if (EXTRA_CSS) await page.addStyleTag({ content: EXTRA_CSS });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

    if (TRACE) await browser.startTracing(page, { path: TRACE, categories: TRACE_CATEGORIES });
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    // A plain text script: the bundler's helpers must not reach the page.
    const frames = await page.evaluate<number[]>(`new Promise((resolve, reject) => {
      const el = document.querySelector('[data-testid=consultant-feed]');
      const deltas = [];
      let last = performance.now();
      const started = last;
      const tick = (now) => {
        deltas.push(now - last);
        last = now;
        const rows = el.querySelectorAll('[data-index]');
        const lastIndex = Number(rows[rows.length - 1]?.getAttribute('data-index') ?? 0);
        if (lastIndex >= ${CARDS - 1}) return resolve(deltas.slice(1));
        if (now - started > 600000) return reject(new Error('stuck at row ' + lastIndex));
        el.scrollTop += ${STEP_PX};
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })`);
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      const self = new Map<string, number>();
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const dt = profile.timeDeltas ?? [];
      (profile.samples ?? []).forEach((id, i) => {
        const n = byId.get(id);
        if (!n) return;
        const f = n.callFrame;
        const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
      });
      const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
      for (const [k, ms] of top) console.log(ms.toFixed(0).padStart(7), k);
    }
    if (TRACE) await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const p50 = percentile(frames, 50);
    const p95 = percentile(frames, 95);
    console.log(
      `feed, ${CARDS} cards, CPU ${CPU_RATE}x slower: ${frames.length} frames, p50 ${p50.toFixed(1)} ms, ` +
        `p95 ${p95.toFixed(1)} ms, worst ${Math.max(...frames).toFixed(1)} ms, ` +
        `${(longFrameShare(frames) * 100).toFixed(0)} % of frames over 16.7 ms (goal p95 < ${FRAME_MS} ms: ${
          withinOneFrame(p95) ? 'met' : 'missed'
        })`,
    );
  } finally {
    await browser.close();
  }
}

try {
  await run();
} finally {
  stop();
}
