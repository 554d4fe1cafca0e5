/*
 * Runs signed POST endpoints through one pipeline. A request has its body verified, its token
 * matched to a user and its call recorded; then come the nesting check, the session check for
 * authenticated routes, and the handler. Handlers get verified params and return an Envelope. The
 * readers at the end throw InputError, which the route turns into a bad-input Envelope, so
 * handlers need no error handling for their parameters.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevConfig } from '../config';
import { verifySignedBody } from '../sign';
import type { DevStore, DevUser } from '../store';
import { EnvelopeCode as Code } from '../../src/config/wire';

export { EnvelopeCode as Code } from '../../src/config/wire';

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

/**
 * Without data the key is left out entirely, while ok(null) still sends `data: null`.
 */
export const ok = (data?: unknown): Envelope =>
  data === undefined ? { code: Code.ok, msg: '成功' } : { code: Code.ok, msg: '成功', data };
export const fail = (code: number, msg: string): Envelope => ({ code, msg });

/**
 * The message goes to the caller as `msg`, so throw it with text meant for users.
 */
export class InputError extends Error {}

export interface ApiContext {
  params: Record<string, unknown>;
  /** Plain device parameter the client sent. */
  deviceParam: string;
  token: string | undefined;
  user: DevUser | undefined;
  request: FastifyRequest;
}

export interface AuthedContext extends ApiContext {
  token: string;
  user: DevUser;
}

export interface ApiDeps {
  config: DevConfig;
  store: DevStore;
}

type Handler<C> = (ctx: C) => Envelope | Promise<Envelope>;

/** Largest signed body the API accepts. */
export const API_BODY_LIMIT = 64 * 1024;
/** Deepest nesting of arrays and objects the signed data may have; the data object itself is level 1. */
export const MAX_DATA_DEPTH = 16;

/** True when `value` nests deeper than `limit` levels; walks without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: { v: unknown; depth: number }[] = [{ v: value, depth: 1 }];
  while (stack.length > 0) {
    const { v, depth } = stack.pop() as { v: unknown; depth: number };
    if (typeof v !== 'object' || v === null) continue;
    // With limit 1, {a: 1} passes because the 1 is skipped as a primitive, while {a: {}} fails:
    // the inner object sits at depth 2.
    if (depth > limit) return true;
    for (const child of Object.values(v)) stack.push({ v: child, depth: depth + 1 });
  }
  return false;
}

function tokenHeader(req: FastifyRequest): string | undefined {
  const v = req.headers.token;
  if (Array.isArray(v)) return v[0];
  return v === undefined || v === '' ? undefined : v;
}

/**
 * Picks the code by the opening words of the verifier's reason, so rewording a reason there can
 * change the code sent here.
 */
function reasonToEnvelope(reason: string): Envelope {
  if (reason.startsWith('sign')) return fail(Code.badSign, '签名验证失败');
  if (reason.startsWith('param cannot') || reason.startsWith('param is not'))
    return fail(Code.badSign, '设备参数无效');
  return fail(Code.badInput, '请求格式错误');
}

/**
 * Registers a signed POST endpoint. `auth: true` needs a known session token; without it an unknown
 * token still signs the body but names no user.
 */
export function apiRoute(
  app: FastifyInstance,
  deps: ApiDeps,
  path: string,
  auth: true,
  handler: Handler<AuthedContext>,
): void;
export function apiRoute(
  app: FastifyInstance,
  deps: ApiDeps,
  path: string,
  auth: false,
  handler: Handler<ApiContext>,
): void;
export function apiRoute(
  app: FastifyInstance,
  deps: ApiDeps,
  path: string,
  auth: boolean,
  handler: Handler<AuthedContext> | Handler<ApiContext>,
): void {
  app.post(path, { bodyLimit: API_BODY_LIMIT }, async (req: FastifyRequest, reply: FastifyReply) => {
    // For this path a token header is ignored even when sent, so the body is verified without one
    // and no user is looked up.
    const token = path === '/api/system' ? undefined : tokenHeader(req);
    const { config, store } = deps;
    const verified = verifySignedBody(req.body, {
      path,
      tokenHeader: token,
      keys: { signKey: config.signKey, cipherKey: config.cipherKey, cipherIv: config.cipherIv },
    });
    if (!verified.ok) return reply.send(reasonToEnvelope(verified.reason));
    const user = token === undefined ? undefined : store.userForToken(token);
    // Recorded before the nesting and session checks, so calls refused by those still appear; a
    // body that fails verification does not.
    store.recordApiCall({
      path,
      data: (req.body as { data: string }).data,
      deviceParam: verified.deviceParam,
      t: verified.t,
      uid: user?.uid ?? null,
      at: Date.now(),
    });
    if (nestsDeeperThan(verified.params, MAX_DATA_DEPTH)) {
      return reply.send(fail(Code.badInput, '请求数据嵌套过深'));
    }
    if (auth) {
      if (token === undefined) return reply.send(fail(Code.sessionExpired, '请先登录'));
      if (!user) return reply.send(fail(Code.sessionExpired, '登录已过期，请重新登录'));
    }
    const ctx: ApiContext = {
      params: verified.params,
      deviceParam: verified.deviceParam,
      token,
      user,
      request: req,
    };
    try {
      // The cast holds because the auth branch has already returned unless both token and user
      // exist. The await keeps a rejected handler inside this try.
      return reply.send(await (handler as Handler<ApiContext>)(ctx));
    } catch (e) {
      if (e instanceof InputError) return reply.send(fail(Code.badInput, e.message));
      throw e;
    }
  });
}

// --- parameter readers; each throws InputError with a message the app can show

export function requireString(params: Record<string, unknown>, key: string, maxLen = 256): string {
  const v = params[key];
  if (v === undefined || v === null) throw new InputError(`缺少参数 ${key}`);
  if (typeof v !== 'string') throw new InputError(`参数 ${key} 类型错误`);
  if (v.length > maxLen) throw new InputError(`参数 ${key} 过长`);
  return v;
}

/** An integer given as a JSON number or as decimal text. */
export function requireInt(params: Record<string, unknown>, key: string): number {
  const v = params[key];
  if (v === undefined || v === null) throw new InputError(`缺少参数 ${key}`);
  // "12" gives 12, while "1.5" gives NaN and is refused below. Fifteen digits stay under the safe
  // integer limit, so decimal text is never rounded.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,15}$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) throw new InputError(`参数 ${key} 类型错误`);
  return n;
}
