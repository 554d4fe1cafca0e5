import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build, preview } from 'vite';

export interface BenchPage {
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * Builds the bench page `name` (`bench/<name>/index.html`) for production, what a phone runs and
 * not React's development checks, serves it on `port` and opens it in a phone-sized Chromium.
 * `readable` keeps the code unminified, for a profile.
 */
export async function openBenchPage(name: string, port: number, readable = false): Promise<BenchPage> {
  const outDir = `.vite-cache/bench-${name}`;
  await build({
    configFile: 'vite.config.ts',
    mode: 'production',
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: `bench/${name}/index.html` },
      ...(readable ? { minify: false } : {}),
    },
  });
  const server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return {
    page,
    cdp,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
