/**
 * Scrolling the conversation list: p50/p95 frame times in Chromium with the CPU slowed 4x, for a
 * user with 1 000 conversations, next to one with 20, measured in one run, on the production build
 * (what a phone runs; `BENCH_DEV=1` measures the dev server instead).
 * Run: npm run bench:convlist  (`BENCH_CPU_RATE` sets another slowdown)
 */
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { CPU_RATE, FRAME_MS, longFrameShare, percentile, withinOneFrame } from './shared/scrollFrames';
import { DEV_SECRET_HEADER, devSecretFile } from '../devserver/control';

const DEV_PORT = Number(process.env.BENCH_DEVSERVER_PORT ?? 8831);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4221);
const dev = `http://127.0.0.1:${DEV_PORT}`;
const app = `http://127.0.0.1:${APP_PORT}`;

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

function headers(): Record<string, string> {
  return {
    [DEV_SECRET_HEADER]: readFileSync(devSecretFile(DEV_PORT), 'utf8'),
    'content-type': 'application/json',
  };
}

async function post(path: string, body: unknown): Promise<unknown> {
  const r = await fetch(`${dev}${path}`, { method: 'POST', headers: headers(), body: JSON.stringify(body) });
  if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
  return r.json();
}

async function seedUser(uid: number, conversations: number): Promise<string> {
  const seeded = (await post('/__dev/seed', {
    users: [{ uid, phone: null, nickname: `bench${uid}`, roleType: 1 }],
    sessions: [{ uid }],
  })) as { sessions: { token: string }[] };
  for (let i = 0; i < conversations; i += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, conversations - i) }, (_, k) =>
        post('/__dev/im/send', {
          from: `peer${i + k}`,
          to: String(uid),
          text: `第 ${i + k} 条会话的最后一条消息`,
        }),
      ),
    );
  }
  return seeded.sessions[0]?.token ?? '';
}

/** `BENCH_PROFILE=dir` writes a CPU profile of each measured scroll there (open in DevTools). */
const PROFILE_DIR = process.env.BENCH_PROFILE;
/** `BENCH_TRACE=dir` writes a Chromium trace of each measured scroll there (DevTools' Performance panel). */
const TRACE_DIR = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];

async function measure(page: Page, uid: number, token: string, name: string) {
  await page.addInitScript(
    ({ id, tk }) => {
      localStorage.clear();
      localStorage.setItem('CapacitorStorage.isAgree', 's:true');
      localStorage.setItem('CapacitorStorage.token', `s:${tk}`);
      localStorage.setItem('CapacitorStorage.uid', `i:${id}`);
      localStorage.setItem('CapacitorStorage.roleType', 'i:1');
    },
    { id: uid, tk: token },
  );
  await page.goto(app);
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByTestId('conversation-row').first().waitFor();
  const list = page.getByTestId('conversation-list');
  // Page through everything first, so the measured scroll is over the whole list.
  let height = 0;
  for (let stable = 0; stable < 6;) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await sleep(150);
    const h = await list.evaluate((el) => el.scrollHeight);
    stable = h === height ? stable + 1 : 0;
    height = h;
  }
  await list.evaluate((el) => el.scrollTo(0, 0));
  await sleep(300);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  if (PROFILE_DIR) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const browser = page.context().browser();
  if (TRACE_DIR && browser) {
    await browser.startTracing(page, {
      path: `${TRACE_DIR}/convlist-${name.replace(/\W+/g, '-')}.json`,
      categories: TRACE_CATEGORIES,
    });
  }
  // A plain script: the bundler's helpers do not exist in the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__stop = false;
    let last = performance.now();
    const tick = (t) => {
      window.__frames.push(t - last);
      last = t;
      if (!window.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);

  const box = await list.boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (const dir of [1, -1]) {
    for (let i = 0; i < 80; i++) {
      await page.mouse.wheel(0, dir * 240);
      await sleep(16);
    }
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__stop = true;
    return w.__frames.slice(2);
  });
  if (TRACE_DIR && browser) await browser.stopTracing();
  if (PROFILE_DIR) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(`${PROFILE_DIR}/convlist-${name.replace(/\W+/g, '-')}.cpuprofile`, JSON.stringify(profile));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { height, frames };
}

async function run(): Promise<void> {
  const server = spawn(
    process.execPath,
    ['scripts/e2e-serve.mjs', ...(process.env.BENCH_DEV ? [] : ['--built'])],
    {
      env: { ...process.env, E2E_DEVSERVER_PORT: String(DEV_PORT), E2E_APP_PORT: String(APP_PORT) },
      stdio: 'ignore',
      detached: true,
    },
  );
  try {
    await waitFor(`${app}/`);
    await waitFor(`${dev}/`);
    await post('/__dev/reset', {});
    const cases = [
      { name: '20 conversations', uid: 91_000 + Math.floor(Math.random() * 1000), n: 20 },
      { name: '1 000 conversations', uid: 92_000 + Math.floor(Math.random() * 1000), n: 1000 },
    ];
    const tokens = [];
    for (const c of cases) tokens.push(await seedUser(c.uid, c.n));
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    });
    const results: { name: string; p50: number; p95: number; long: number; frames: number }[] = [];
    try {
      for (const [i, c] of cases.entries()) {
        const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
        const page = await context.newPage();
        const { frames, height } = await measure(page, c.uid, tokens[i] ?? '', c.name);
        results.push({
          name: c.name,
          p50: percentile(frames, 50),
          p95: percentile(frames, 95),
          long: longFrameShare(frames),
          frames: frames.length,
        });
        console.log(`${c.name}: list height ${height}px, ${frames.length} frames`);
        await context.close();
      }
    } finally {
      await browser.close();
    }
    for (const r of results) {
      console.log(
        `${r.name.padEnd(20)} p50 ${r.p50.toFixed(1)} ms  p95 ${r.p95.toFixed(1)} ms  ` +
          `${(r.long * 100).toFixed(0)} % of frames over 16.7 ms`,
      );
    }
    const [small, big] = results;
    if (small && big) {
      console.log(`p95 ratio 1 000 / 20: ${(big.p95 / small.p95).toFixed(2)}`);
      console.log(
        withinOneFrame(big.p95)
          ? `goal met (p95 within ${FRAME_MS} ms)`
          : `goal missed (p95 over ${FRAME_MS} ms)`,
      );
    }
  } finally {
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
  }
}

await run();
