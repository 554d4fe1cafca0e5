/*
 * Serves the built-in web pages with their script, stylesheet and one avatar picture under
 * "/web/". The content policy is put together once at registration and sent with the pages,
 * including the not-found page. It admits scripts and styles only from the same origin, which is
 * why both have routes of their own instead of being inlined.
 */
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
  // The value ends up inside a header where spaces and semicolons separate entries, so only
  // scheme, host and optional port are let through. An origin with a trailing slash is left off
  // the list.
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
  // The constant is declared further down but read only when a request arrives, after the module
  // has finished loading.
  app.get('/web/avatar/system.svg', (_req, reply) =>
    reply.type('image/svg+xml').header('X-Content-Type-Options', 'nosniff').send(SYSTEM_AVATAR_SVG),
  );
  app.get<{ Params: { key: string } }>('/web/:key', (req, reply) => {
    // Set before the lookup so that the 404 answer carries the headers as well.
    void reply.header('Content-Security-Policy', csp).header('X-Content-Type-Options', 'nosniff');
    const key = req.params.key;
    // A plain index would also find inherited names: "constructor" would yield a function instead
    // of a page. With hasOwn it gets the 404.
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

/** Avatar of the system-notice account on the content host. */
const SYSTEM_AVATAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
  '<stop offset="0" stop-color="#55ADFC"/><stop offset="1" stop-color="#69DBD3"/></linearGradient></defs>' +
  '<rect width="96" height="96" rx="48" fill="url(#g)"/>' +
  '<path d="M48 24c-9 0-16 7-16 16v12l-6 8v4h44v-4l-6-8V40c0-9-7-16-16-16z" fill="#fff"/>' +
  '<circle cx="48" cy="70" r="6" fill="#fff"/></svg>';
