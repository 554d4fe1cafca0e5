// The production build: everything it would print as a warning, such as a dynamic import that splits
// nothing because the module is imported statically as well.
import { build, createLogger, type LogErrorOptions, type LogOptions } from 'vite';

it('builds without a warning', async () => {
  const warnings: string[] = [];
  const logger = createLogger('warn');
  logger.warn = (msg: string, _options?: LogOptions) => warnings.push(msg);
  logger.warnOnce = (msg: string, _options?: LogOptions) => warnings.push(msg);
  logger.error = (msg: string, _options?: LogErrorOptions) => warnings.push(msg);
  await build({
    configFile: 'vite.config.ts',
    mode: 'production',
    customLogger: logger,
    logLevel: 'warn',
    build: { write: false },
  });
  expect(warnings).toEqual([]);
}, 120_000);
