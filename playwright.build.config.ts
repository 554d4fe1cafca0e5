import { defineConfig } from '@playwright/test';
import base from './playwright.config';

const appPort = Number(process.env.E2E_APP_PORT ?? 4183);

/** The flows that run once against the production build. */
export default defineConfig({
  ...base,
  testMatch: '**/*.built.ts',
  webServer: {
    ...(Array.isArray(base.webServer) ? {} : base.webServer),
    command: 'node scripts/e2e-serve.mjs --built',
    url: `http://127.0.0.1:${appPort}/`,
  },
});
