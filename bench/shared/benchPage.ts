import { writeFileSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { CPU_RATE, scrollFrames } from './scrollFrames';

/** The port the bench pages are served on (`BENCH_PORT`). */
export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 4296);

/** One Chromium for every bench, with the same flags. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
}

export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** A fresh phone-sized page of its own context. */
export async function phonePage(browser: Browser): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

export interface BenchPages {
  /** The URL of bench page `name` (`bench/<name>/index.html`) with `query`. */
  url(name: string, query?: string): string;
  close(): Promise<void>;
}

/**
 * Builds the bench pages `names` for production, what a phone runs and not React's development
 * checks, and serves them on `port`. `readable` keeps the code unminified, for a profile.
 */
export async function serveBenchPages(
  names: readonly string[],
  port = BENCH_PORT,
  readable = false,
): Promise<BenchPages> {
  const outDir = `.vite-cache/bench-pages-${port}`;
  await build({
    configFile: 'vite.config.ts',
    mode: 'production',
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: names.map((n) => `bench/${n}/index.html`) },
      ...(readable ? { minify: false } : {}),
    },
  });
  const server: PreviewServer = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  return {
    url: (name, query = '') => `http://127.0.0.1:${port}/bench/${name}/index.html${query ? `?${query}` : ''}`,
    close: () => server.close(),
  };
}

/** `BENCH_PROFILE=dir` writes a CPU profile of each measured scroll there (open in DevTools). */
const PROFILE_DIR = process.env.BENCH_PROFILE;
/** `BENCH_TRACE=dir` writes a Chromium trace of each measured scroll there (DevTools' Performance panel). */
const TRACE_DIR = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];

/** `BENCH_EXTRA_CSS` adds a style sheet to each page before its scroll, for experiments. */
const EXTRA_CSS = process.env.BENCH_EXTRA_CSS ?? '';

let recorded = 0;

/**
 * The frames of the one scroll script over the list `selector` names, the CPU slowed by `rate`
 * for the scroll only. `name` names the profile or trace files.
 */
export async function measureScroll(
  { page, cdp }: PhonePage,
  selector: string,
  {
    name,
    first,
    distance,
    rate = CPU_RATE,
  }: { name: string; first: 1 | -1; distance?: number; rate?: number },
): Promise<number[]> {
  // Let the page settle (pictures, late measurements) before the clock starts.
  if (EXTRA_CSS) await page.addStyleTag({ content: EXTRA_CSS });
  await page.waitForTimeout(500);
  const file = `${name.replace(/\W+/g, '-')}-${++recorded}`;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (PROFILE_DIR) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const browser = page.context().browser();
  if (TRACE_DIR && browser) {
    await browser.startTracing(page, { path: `${TRACE_DIR}/${file}.json`, categories: TRACE_CATEGORIES });
  }
  try {
    return await scrollFrames(page, selector, { first, ...(distance !== undefined ? { distance } : {}) });
  } finally {
    if (TRACE_DIR && browser) await browser.stopTracing();
    if (PROFILE_DIR) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(`${PROFILE_DIR}/${file}.cpuprofile`, JSON.stringify(profile));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}
