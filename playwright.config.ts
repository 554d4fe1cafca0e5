/*
 * Sets up the browser tests: one worker runs the *.e2e.ts files in turn, in a phone-sized window
 * with fixed locale and time zone. Playwright starts the servers through scripts/e2e-serve.mjs,
 * waits for the app's URL and hands the script the same ports it uses itself.
 */
import { defineConfig } from '@playwright/test';

/**
 * `??` falls back only when the variable is unset; an empty string would become port 0.
 */
const devPort = Number(process.env.E2E_DEVSERVER_PORT ?? 8797);
const appPort = Number(process.env.E2E_APP_PORT ?? 4183);
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    },
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `node scripts/e2e-serve.mjs`,
    url: `http://127.0.0.1:${appPort}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { E2E_DEVSERVER_PORT: String(devPort), E2E_APP_PORT: String(appPort) },
  },
});
