/*
 * Starts the development server on the loopback address and publishes its secret in a file for as
 * long as it runs. The log setting picks full request logs, short lines or silence.
 */
import { rmSync, writeFileSync } from 'node:fs';
import type { FastifyServerOptions } from 'fastify';
import { buildServer } from './app';
import { loadConfig } from './config';
import { devSecretFile, normalisePath } from './control';

const { log } = loadConfig();
const logger: FastifyServerOptions['logger'] =
  log === 'full'
    ? {
        level: 'info',
        // Only method and path: query strings may carry secrets (the WeChat token request).
        serializers: {
          req: (req: { method: string; url: string }) => ({
            method: req.method,
            path: normalisePath(req.url),
          }),
        },
      }
    : false;

const app = await buildServer({
  logger,
  ...(log === 'short' ? { requestLog: (line: string) => process.stdout.write(line + '\n') } : {}),
});
const { port, devSecret } = app.dev.config;
const secretFile = devSecretFile(port);
rmSync(secretFile, { force: true });
await app.listen({ host: '127.0.0.1', port });
// The "wx" flag fails if the file exists, hence the removal before listening. Writing after listen
// means the file appears only once the port is really held.
writeFileSync(secretFile, devSecret, { flag: 'wx', mode: 0o600 });
if (log !== 'off') process.stdout.write(`dev server on http://127.0.0.1:${port}\n`);

const stop = () => {
  rmSync(secretFile, { force: true });
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
