// @vitest-environment node
// The production build: everything it would print as a warning, such as a dynamic import that splits
// nothing because the module is imported statically as well.
import { build, createLogger, type LogErrorOptions, type LogOptions, type Rollup } from 'vite';
import { readEnvFile } from './env.mjs';

it('builds without a warning, and records the addresses it was built for', async () => {
  const warnings: string[] = [];
  const logger = createLogger('warn');
  logger.warn = (msg: string, _options?: LogOptions) => warnings.push(msg);
  logger.warnOnce = (msg: string, _options?: LogOptions) => warnings.push(msg);
  logger.error = (msg: string, _options?: LogErrorOptions) => warnings.push(msg);
  const out = (await build({
    configFile: 'vite.config.ts',
    mode: 'production',
    customLogger: logger,
    logLevel: 'warn',
    build: { write: false },
  })) as Rollup.RollupOutput;
  expect(warnings).toEqual([]);
  const record = out.output.find((o) => o.fileName === 'build-settings.json');
  const settings = readEnvFile('.env.production');
  expect(record?.type === 'asset' && JSON.parse(String(record.source))).toMatchObject({
    VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? settings.VITE_API_BASE_URL,
    VITE_IM_URL: process.env.VITE_IM_URL ?? settings.VITE_IM_URL,
  });
}, 120_000);
