import type { FastifyInstance } from 'fastify';
import { PAGE_CSS, PAGE_JS, WEB_PAGES, escapeHtml, renderPage } from './pages';

/** Origins allowed to frame the pages: the app in development runs on a loopback origin. */
function frameAncestors(appOrigin: string): string {
  const list = [
    "'self'",
    'http://127.0.0.1:*',
    'http://localhost:*',
    'https://localhost',
    'capacitor://localhost',
  ];
  if (/^https?:\/\/[A-Za-z0-9.-]+(:\d+)?$/.test(appOrigin)) list.push(appOrigin);
  return list.join(' ');
}

export function registerWebRoutes(app: FastifyInstance, opts: { appOrigin: string }): void {
  const csp = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    `frame-ancestors ${frameAncestors(opts.appOrigin)}`,
  ].join('; ');

  app.get('/web/page.js', (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(PAGE_JS),
  );
  app.get('/web/page.css', (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(PAGE_CSS),
  );
  app.get<{ Params: { key: string } }>('/web/:key', (req, reply) => {
    void reply.header('Content-Security-Policy', csp).header('X-Content-Type-Options', 'nosniff');
    const key = req.params.key;
    const def = Object.hasOwn(WEB_PAGES, key) ? WEB_PAGES[key] : undefined;
    if (!def) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>页面不存在</title><p>页面不存在：${escapeHtml(key)}</p></html>`,
        );
    }
    return reply.type('text/html; charset=utf-8').send(renderPage(key, def));
  });
}
