import { buildServer } from './app';

const app = await buildServer({
  logger: {
    level: process.env.DEVSERVER_LOG_LEVEL ?? 'info',
    // Only method and path: query strings may carry secrets (the WeChat token request).
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
    },
  },
});
const { port } = app.dev.config;
await app.listen({ host: '127.0.0.1', port });
app.log.info(`dev server on http://127.0.0.1:${port}`);

const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
