/*
 * Builds the dev server: creates the config, the in-memory stores and the IM service, then hands
 * them to the route modules, which all work on the same instances. A request passes the CORS hook,
 * then the fault hook, then its route; errors and unknown paths end in one JSON envelope. The
 * shared objects are also exposed as app.dev, which tests use to read the secret or inspect the
 * store. Stores must exist before the routes that take them, and state kept for the server's
 * lifetime needs a place in onReset.
 */
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { registerAccountRoutes } from './api/account';
import { registerMineRoutes } from './api/mine';
import { AccountBook } from './accountBook';
import { CONSULTANT_REPORT_TYPES, FEEDBACK_TYPES, USER_REPORT_TYPES } from './fixtures';
import { registerAuthRoutes } from './api/auth';
import { registerMoneyRoutes } from './api/money';
import { registerOrderRoutes } from './api/order';
import { type BlockList, registerConsultRoutes } from './api/consult';
import { ConsultStore } from './consultStore';
import { registerDiscoverRoutes } from './api/discover';
import { CertificationBook, registerCertificationRoutes } from './api/certification';
import { Code } from './api/frame';
import { registerSdkRoutes } from './api/sdk';
import { registerSystemRoutes } from './api/system';
import { registerUploadRoutes } from './api/upload';
import { Catalogue } from './catalogue';
import { loadConfig, type DevConfig } from './config';
import { FaultTable, faultHook, normalisePath, registerControlRoutes } from './control';
import { type BackendImLink, followDevClock, linkBackendToIm, serviceFaceUrls } from './im/backend';
import { type PairSession, pairKey, registerCallDevRoutes, registerCallRoutes } from './api/call';
import { createImService, registerImRoutes, type ImService } from './im/index';
import { registerChatDevRoutes, seedChatHistory } from './chatDev';
import { registerImDevRoutes } from './im/devRoutes';
import { registerImExtrasDevRoutes } from './im/extrasDev';
import { registerMediaDevRoutes } from './im/mediaDev';
import { OrderStore } from './orderStore';
import { DevStore } from './store';
import { registerWebRoutes } from './web/index';

export interface DevContext {
  config: DevConfig;
  store: DevStore;
  faults: FaultTable;
  im: ImService;
  imLink: BackendImLink;
  /** Certification applications and the counsellors' prices. */
  certification: CertificationBook;
  /** Feedback, reports, blacklists, visits and cancellations. */
  accounts: AccountBook;
}

/**
 * Tells the type checker about app.dev; the value itself comes from the decorate call in
 * buildServer.
 */
declare module 'fastify' {
  interface FastifyInstance {
    dev: DevContext;
  }
}

export interface BuildOptions {
  /** Settings over those of .env.development and the environment. */
  config?: Partial<DevConfig>;
  logger?: FastifyServerOptions['logger'];
  /** Gets one short line per answered request: method, path without query, status, time. */
  requestLog?: (line: string) => void;
}

/**
 * Anchored at both ends so that a longer host such as "localhost.example" does not match. A port
 * is optional for http and https, and the capacitor origin takes none.
 */
const LOOPBACK_ORIGIN = /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?|capacitor:\/\/localhost)$/;

export function isAllowedOrigin(origin: string, appOrigin: string): boolean {
  // The check for an empty appOrigin keeps an unset setting from matching an empty Origin.
  return LOOPBACK_ORIGIN.test(origin) || (appOrigin !== '' && origin === appOrigin);
}

/**
 * Origins a path answers across origins. The API serves any loopback page (the app on localhost or
 * 127.0.0.1); the stand-in SDK routes only the app itself once its origin is known; the control
 * routes only the app's own origin, and never without the dev secret.
 */
export function corsAllows(path: string, origin: string, appOrigin: string): boolean {
  // Expects a normalised path: a raw "//__dev/reset" would miss this prefix and fall through to
  // the wider loopback rule below.
  if (path.startsWith('/__dev')) return appOrigin !== '' && origin === appOrigin;
  if (path.startsWith('/__sdk') && appOrigin !== '') {
    return origin === appOrigin || origin === 'capacitor://localhost';
  }
  return isAllowedOrigin(origin, appOrigin);
}

function errorEnvelope(status: number): { code: number; msg: string } {
  // 413 and 404 have codes of their own and must come before the general 4xx range; a 415, for
  // example, falls through to badInput.
  if (status === 413) return { code: Code.tooLarge, msg: '请求内容过大' };
  if (status === 404) return { code: Code.notFound, msg: '接口不存在' };
  if (status >= 400 && status < 500) return { code: Code.badInput, msg: '请求格式错误' };
  return { code: Code.serverError, msg: '服务器内部错误' };
}

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const config = loadConfig({ overrides: opts.config ?? {} });
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  const store = new DevStore({ fixedClock: config.fixedClock, smsCode: config.smsCode });
  const catalogue = new Catalogue(config.publicBaseUrl);
  // Takes a function rather than a time, so a clock changed later through the control route is
  // seen at the next call.
  const orders = new OrderStore(() => store.serverTime(), catalogue);
  const faults = new FaultTable();
  const im = createImService({
    secret: config.imSecret,
    now: followDevClock(store),
    serviceFaceUrls: serviceFaceUrls(config.publicBaseUrl),
  });
  const imLink = linkBackendToIm(store, im, config.publicBaseUrl);
  const certification = new CertificationBook(catalogue, config.publicBaseUrl);
  const accounts = new AccountBook();
  app.decorate('dev', { config, store, faults, im, imLink, certification, accounts });
  seedChatHistory(im);

  // Registered before the fault hook, so that fault answers carry the CORS headers too; otherwise
  // a browser would hide them from the page.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && corsAllows(normalisePath(req.url), origin, config.appOrigin)) {
      // The header repeats the caller's origin, so Vary tells caches not to reuse the answer for
      // another one.
      void reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        // Sending from the hook ends the request here: preflights neither meet a fault nor need a
        // route.
        await reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Content-Type, Token, X-Dev-Secret')
          .header('Access-Control-Max-Age', '600')
          .send();
      }
    } else if (req.method === 'OPTIONS') {
      // A refused origin still gets a 204, but without the allow headers, and that is what makes
      // the browser block the real request.
      await reply.code(204).send();
    }
  });
  app.addHook('onRequest', faultHook(faults));
  const { requestLog } = opts;
  if (requestLog) {
    app.addHook('onResponse', async (req, reply) => {
      requestLog(
        `${req.method} ${normalisePath(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
    });
  }

  app.setErrorHandler((err: FastifyError, req, reply) => {
    // An error without a status, or with one below 400, counts as 500, so a failure is never
    // reported as a success.
    const status = err.statusCode !== undefined && err.statusCode >= 400 ? err.statusCode : 500;
    // Only server failures are logged; client errors are answered without an entry. The envelope
    // never contains the error's own message.
    if (status >= 500) req.log.error({ err }, 'request failed');
    return reply.code(status).send(errorEnvelope(status));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(errorEnvelope(404)));

  const deps = { config, store };
  registerSystemRoutes(app, deps);
  registerAuthRoutes(app, deps);
  registerAccountRoutes(app, { ...deps, im, imLink });
  registerUploadRoutes(app, deps);
  registerDiscoverRoutes(app, { ...deps, catalogue, accounts });
  registerMineRoutes(app, {
    ...deps,
    catalogue,
    book: accounts,
    im,
    imLink,
    feedbackTypes: FEEDBACK_TYPES,
    userReportTypes: USER_REPORT_TYPES,
    consultantReportTypes: CONSULTANT_REPORT_TYPES,
  });
  // A thin view that asks the account book on each call, so new blocks and resets show up without
  // any copying.
  const blocks: BlockList = { has: (uid, target) => accounts.isBlocked(uid, target) };
  registerCertificationRoutes(app, { ...deps, book: certification, catalogue, im, imLink });
  registerSdkRoutes(app, deps);
  const consults = new ConsultStore(() => store.serverTime(), orders);
  registerOrderRoutes(app, { ...deps, orders, catalogue, consults });
  registerMoneyRoutes(app, { ...deps, orders });
  const consult = registerConsultRoutes(app, { ...deps, orders, im, catalogue, consults, blocks });
  // The call gate reads the consultation; a dev route can set a pair's state for call flows.
  const callSessions = new Map<string, PairSession>();
  // The map is shared with the dev routes registered next, which receive the same instance to set
  // a pair's state.
  registerCallRoutes(app, {
    ...deps,
    session: (client, counsellor) => {
      const set = callSessions.get(pairKey(client, counsellor));
      // A state set for the pair wins over the real consultation until a reset clears the map.
      if (set) return set;
      const p = consults.pair(client, counsellor);
      return { residueSeconds: consults.residue(p), running: p.running };
    },
  });
  registerCallDevRoutes(app, config.devSecret, callSessions);
  registerWebRoutes(app, { appOrigin: config.appOrigin });
  registerControlRoutes(app, {
    secret: config.devSecret,
    store,
    faults,
    // Covers what the control routes are not given themselves: they receive only the store and the
    // faults. The clock returns to its value from startup, undoing any change made to it since.
    onReset: () => {
      store.fixedClock = config.fixedClock;
      catalogue.reset();
      imLink.reset();
      orders.reset();
      certification.reset();
      accounts.reset();
      consult.reset();
      callSessions.clear();
    },
  });
  registerChatDevRoutes(app, { secret: config.devSecret, im });
  app.get('/', async () => ({ ok: true, name: 'dev server' }));

  registerImDevRoutes(app, { secret: config.devSecret, im });
  registerImExtrasDevRoutes(app, { secret: config.devSecret, im });
  registerMediaDevRoutes(app, { secret: config.devSecret, im });
  // Awaited, so the IM routes are in place before the caller can listen or inject.
  await registerImRoutes(app, im);
  return app;
}
