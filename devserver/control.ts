/*
 * Lets a test or developer steer the running dev server over HTTP: reset and seed the store, stop
 * the clock, read the request log and make chosen API paths fail. A fault posted to the control
 * routes is checked by `parseFault` and kept in a `FaultTable`; `faultHook` takes it out again
 * when a request for that path arrives, so both must be given the same table. Paths are normalised
 * on both sides, as they are compared for equality. The control routes demand the secret and are
 * themselves exempt from faults.
 */
import { timingSafeEqual } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseClock } from './config';
import type { DevStore } from './store';

/**
 * The parts combine in a fixed order: the delay comes first, then `drop`, then the answer. A fault
 * with only a delay slows the request down and lets the real route answer.
 */
export interface Fault {
  path: string;
  /** Envelope code; null leaves the "code" key out. Default 1000, or 1008 with an error status. */
  code?: number | null;
  msg?: string;
  data?: unknown;
  /** Raw answer text instead of an envelope. */
  raw?: string;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  /** How many requests the fault applies to; unlimited when absent. */
  times?: number;
}

const MAX_DELAY_MS = 120_000;

/**
 * Cuts the query and collapses repeated slashes: "//api//code?x=1" becomes "/api/code".
 */
export function normalisePath(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  return path.replace(/\/{2,}/g, '/');
}

/** Validates a fault from a control request; answers the Chinese reason on refusal. */
export function parseFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return '请求体必须是 JSON 对象';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/') || b.path.length > 256)
    return 'path 必须是以 / 开头的路径';
  const path = normalisePath(b.path);
  // Tested after normalising, so "//__dev/reset" is refused as well.
  if (path.startsWith('/__dev')) return '不能对控制接口注入故障';
  const f: Fault = { path };
  // `in` keeps an explicit null, which means "no code key", apart from an absent code, which means
  // "use the default".
  if ('code' in b) {
    if (b.code !== null && !Number.isSafeInteger(b.code)) return 'code 必须是整数或 null';
    f.code = b.code as number | null;
  }
  if (b.msg !== undefined) {
    if (typeof b.msg !== 'string') return 'msg 必须是文本';
    f.msg = b.msg;
  }
  // Any JSON value is allowed, null included, so presence is what counts here and in `faultHook`.
  if ('data' in b) f.data = b.data;
  if (b.raw !== undefined) {
    if (typeof b.raw !== 'string') return 'raw 必须是文本';
    f.raw = b.raw;
  }
  if (b.status !== undefined) {
    if (!Number.isInteger(b.status) || (b.status as number) < 200 || (b.status as number) > 599) {
      return 'status 必须是 200 到 599 的整数';
    }
    f.status = b.status as number;
  }
  if (b.delayMs !== undefined) {
    if (!Number.isInteger(b.delayMs) || (b.delayMs as number) < 0 || (b.delayMs as number) > MAX_DELAY_MS) {
      return `delayMs 必须是 0 到 ${MAX_DELAY_MS} 的整数`;
    }
    f.delayMs = b.delayMs as number;
  }
  if (b.drop !== undefined) {
    if (typeof b.drop !== 'boolean') return 'drop 必须是布尔值';
    f.drop = b.drop;
  }
  if (b.times !== undefined) {
    if (!Number.isInteger(b.times) || (b.times as number) < 1) return 'times 必须是正整数';
    f.times = b.times as number;
  }
  return f;
}

export class FaultTable {
  private list: Fault[] = [];

  add(f: Fault): void {
    // Stored as a copy because `take` counts `times` down on the stored object.
    this.list.push({ ...f });
  }

  clear(path?: string): void {
    // With a path, every fault for it goes, not just the first.
    this.list = path === undefined ? [] : this.list.filter((f) => f.path !== normalisePath(path));
  }

  all(): Fault[] {
    return this.list.map((f) => ({ ...f }));
  }

  /** The first fault for the path, counting one use of it. */
  take(path: string): Fault | undefined {
    // Faults for the same path play in the order they were added; one without `times` therefore
    // hides the later ones until it is cleared. When none matches, the index is -1 and the lookup
    // gives undefined.
    const i = this.list.findIndex((f) => f.path === path);
    const f = this.list[i];
    if (!f) return undefined;
    // With `times: 2` the first call leaves 1, and the second reaches 0 and removes the entry, so
    // the third request gets the next fault or none.
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.list.splice(i, 1);
    }
    return { ...f };
  }
}

/** Header the control routes want, carrying the secret the running dev server wrote to its file. */
export const DEV_SECRET_HEADER = 'x-dev-secret';

/** Where the dev server listening on `port` keeps its control secret (owner-only file). */
export function devSecretFile(port: number): string {
  return join(tmpdir(), `counsel-devserver-${port}.secret`);
}

/** onRequest hook of the control routes: they answer only a request carrying the secret. */
export function devSecretHook(secret: string) {
  const want = Buffer.from(secret, 'utf8');
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const sent = req.headers[DEV_SECRET_HEADER];
    const got = Buffer.from(typeof sent === 'string' ? sent : '', 'utf8');
    // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first. A
    // missing header counts as empty text.
    if (got.length === want.length && timingSafeEqual(got, want)) return;
    await reply.code(403).send({ ok: false, msg: '控制接口需要 X-Dev-Secret 请求头' });
  };
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Tells whether the fault replaces the route's answer. `data` is tested by presence, so a null
 * still counts.
 */
function answers(f: Fault): boolean {
  return (
    f.code !== undefined ||
    f.msg !== undefined ||
    'data' in f ||
    f.raw !== undefined ||
    f.status !== undefined
  );
}

/** onRequest hook: plays the fault for the request's path, if any. */
export function faultHook(faults: FaultTable) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const path = normalisePath(req.url);
    // CORS preflights pass untouched and don't use up a fault meant for the request that follows.
    if (path.startsWith('/__dev') || req.method === 'OPTIONS') return;
    // The use is counted before the delay, so a second request arriving meanwhile can't play the
    // same last use.
    const f = faults.take(path);
    if (!f) return;
    if (f.delayMs) await sleep(f.delayMs);
    if (f.drop) {
      // `hijack` tells Fastify that it must not send a reply itself; the client then sees the
      // connection break off without an answer.
      reply.hijack();
      req.raw.socket.destroy();
      return;
    }
    if (!answers(f)) return;
    const status = f.status ?? 200;
    // These statuses carry no body, so any `raw`, `msg` or `data` is ignored.
    if (status === 204 || status === 205 || status === 304) {
      await reply.code(status).send();
      return;
    }
    // `raw` goes out unchanged under a JSON content type, which allows broken JSON to be played;
    // it wins over code, msg and data.
    if (f.raw !== undefined) {
      await reply.code(status).type('application/json; charset=utf-8').send(f.raw);
      return;
    }
    const env: Record<string, unknown> = {};
    // A fault with only `status: 500` answers code 1008, one with only a `msg` answers 200 with
    // code 1000. An explicit code wins over both, and null leaves the key out.
    const code = f.code === undefined ? (status < 300 ? 1000 : 1008) : f.code;
    if (code !== null) env.code = code;
    env.msg = f.msg ?? '';
    if ('data' in f) env.data = f.data;
    await reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(env));
  };
}

/**
 * Only a claim about the body's shape; the seed route checks the values at run time.
 */
interface SeedBody {
  users?: {
    uid?: number;
    phone?: string | null;
    nickname?: string;
    roleType?: number;
    openId?: string | null;
  }[];
  sessions?: { uid: number }[];
}

export function registerControlRoutes(
  app: FastifyInstance,
  deps: { secret: string; store: DevStore; faults: FaultTable; onReset?: () => void },
): void {
  void app.register(async (scope) => controlRoutes(scope, deps));
}

function controlRoutes(
  app: FastifyInstance,
  deps: { secret: string; store: DevStore; faults: FaultTable; onReset?: () => void },
): void {
  const { store, faults } = deps;
  const bad = (reply: FastifyReply, msg: string) => reply.code(400).send({ ok: false, msg });
  // Set on the scope that `registerControlRoutes` opens, so it covers the routes below and no
  // others.
  app.addHook('onRequest', devSecretHook(deps.secret));

  app.post('/__dev/reset', async () => {
    store.reset();
    faults.clear();
    deps.onReset?.();
    return { ok: true };
  });

  app.post('/__dev/seed', async (req, reply) => {
    const body = (req.body ?? {}) as SeedBody;
    if (typeof body !== 'object' || Array.isArray(body)) return bad(reply, '请求体必须是 JSON 对象');
    const users = [];
    for (const u of Array.isArray(body.users) ? body.users : []) {
      if (typeof u !== 'object' || u === null) return bad(reply, 'users 的元素必须是对象');
      if (u.uid !== undefined && (!Number.isSafeInteger(u.uid) || u.uid <= 0))
        return bad(reply, 'uid 必须是正整数');
      // The loose `!= null` lets both null and a missing value through; both are stored as null
      // below.
      if (u.phone != null && typeof u.phone !== 'string') return bad(reply, 'phone 必须是文本');
      if (u.openId != null && typeof u.openId !== 'string') return bad(reply, 'openId 必须是文本');
      if (u.roleType !== undefined && u.roleType !== 1 && u.roleType !== 2)
        return bad(reply, 'roleType 必须是 1 或 2');
      users.push(
        store.addUser({
          ...(u.uid !== undefined ? { uid: u.uid } : {}),
          phone: u.phone ?? null,
          openId: u.openId ?? null,
          nickname: typeof u.nickname === 'string' ? u.nickname : '测试用户',
          roleType: u.roleType === 2 ? 2 : 1,
        }),
      );
    }
    // Users are handled before sessions, so a session can name a uid seeded by the same request.
    const sessions = [];
    for (const s of Array.isArray(body.sessions) ? body.sessions : []) {
      const uid = (s as { uid?: unknown } | null)?.uid;
      const user = typeof uid === 'number' ? store.users.get(uid) : undefined;
      if (typeof uid !== 'number' || !user) return bad(reply, `用户 ${String(uid)} 不存在`);
      sessions.push({ uid, token: store.issueSession(uid), type: user.roleType });
    }
    return { ok: true, users, sessions };
  });

  app.post('/__dev/fault', async (req, reply) => {
    const f = parseFault(req.body);
    if (typeof f === 'string') return bad(reply, f);
    faults.add(f);
    return { ok: true, faults: faults.all().length };
  });

  app.delete('/__dev/fault', async (req) => {
    const path = (req.query as Record<string, unknown>).path;
    // Without a single `path` in the query the whole table is emptied.
    faults.clear(typeof path === 'string' ? path : undefined);
    return { ok: true };
  });

  app.get('/__dev/faults', async () => ({ faults: faults.all() }));

  app.post('/__dev/clock', async (req, reply) => {
    const now = (req.body as { now?: unknown } | null)?.now;
    // Null or a missing `now` releases the stopped clock.
    if (now === null || now === undefined) {
      store.fixedClock = undefined;
    } else {
      // Numbers are floored and passed as text, so they follow the same rule as strings:
      // 1714521600000 is read as milliseconds and gives 1714521600. Other types become empty text
      // and are refused.
      const v = parseClock(
        typeof now === 'number' ? String(Math.floor(now)) : typeof now === 'string' ? now : '',
      );
      if (v === undefined) return bad(reply, 'now 必须是 Unix 秒、毫秒或 ISO 时间，或 null');
      store.fixedClock = v;
    }
    return { ok: true, server_time: store.serverTime() };
  });

  app.get('/__dev/requests', async () => ({ requests: store.apiLog }));
}
