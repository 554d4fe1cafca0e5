import Fastify from 'fastify';

const port = Number(process.env.DEVSERVER_PORT ?? 8787);
const app = Fastify();
app.get('/', async () => ({ ok: true }));
await app.listen({ host: '127.0.0.1', port });
console.log(`dev server on http://127.0.0.1:${port}`);
