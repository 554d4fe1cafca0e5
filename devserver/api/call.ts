/** "/api/call": the backend's permission for a voice call between a client and a counsellor. */
import type { FastifyInstance } from 'fastify';
import { devSecretHook } from '../control';
import type { CallGate } from '../im/calls';
import type { DevStore, DevUser } from '../store';
import { BLOCKED_TEXT, type BlockList } from './consult';
import { apiRoute, Code, fail, ok, requireInt, type ApiDeps } from './frame';

/** What the consultation knows of a pair: minutes left and whether the consultation runs. */
export interface PairSession {
  residueSeconds: number;
  running: boolean;
}

export interface CallDeps extends ApiDeps {
  /** The consultation between `clientUid` and `counsellorUid`. */
  session: (clientUid: number, counsellorUid: number) => PairSession;
  blocks: BlockList;
}

export const CLIENT_NOT_STARTED = '咨询未开始，无法发起通话';
export const COUNSELLOR_NO_TIME = '对方未购买您的咨询服务，不可发起通话';
const YOU_BLOCKED_TEXT = '你已将对方拉黑';
const NO_SUCH_USER = '用户不存在';

/**
 * The refusal for `caller` calling `callee`, or undefined when the call may start. "/api/call" and
 * the call service both ask this.
 */
export function callRefusal(
  deps: Pick<CallDeps, 'session' | 'blocks'>,
  caller: DevUser,
  callee: DevUser,
): string | undefined {
  if (caller.roleType === callee.roleType) return '只能在咨询中发起通话';
  if (deps.blocks.has(callee.uid, caller.uid)) return BLOCKED_TEXT;
  if (deps.blocks.has(caller.uid, callee.uid)) return YOU_BLOCKED_TEXT;
  if (caller.roleType === 2) {
    return deps.session(callee.uid, caller.uid).residueSeconds > 0 ? undefined : COUNSELLOR_NO_TIME;
  }
  const s = deps.session(caller.uid, callee.uid);
  return s.running && s.residueSeconds > 0 ? undefined : CLIENT_NOT_STARTED;
}

/** The same rule for the call service, which names users by their IM ids. */
export function callGate(deps: Pick<CallDeps, 'session' | 'blocks'> & { store: DevStore }): CallGate {
  const account = (id: string) => (/^[1-9]\d{0,15}$/.test(id) ? deps.store.users.get(Number(id)) : undefined);
  return (callerID, calleeID) => {
    const caller = account(callerID);
    const callee = account(calleeID);
    return caller && callee ? callRefusal(deps, caller, callee) : NO_SUCH_USER;
  };
}

export function registerCallRoutes(app: FastifyInstance, deps: CallDeps): void {
  apiRoute(app, deps, '/api/call', true, ({ user, params }) => {
    const callee = deps.store.users.get(requireInt(params, 'to_uid'));
    if (!callee) return fail(Code.badInput, NO_SUCH_USER);
    const refusal = callRefusal(deps, user, callee);
    return refusal === undefined ? ok() : fail(Code.refused, refusal);
  });
}

type Body = Record<string, unknown>;

/** "/__dev/call/session": sets what the call gate reads for a pair, {clientUid, counsellorUid, residueSeconds, running}. */
export function registerCallDevRoutes(
  app: FastifyInstance,
  secret: string,
  overrides: Map<string, PairSession>,
): void {
  void app.register(async (scope) => {
    scope.addHook('onRequest', devSecretHook(secret));
    scope.post('/__dev/call/session', async (req, reply) => {
      const b = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Body;
      const { clientUid, counsellorUid, residueSeconds, running } = b;
      if (
        ![clientUid, counsellorUid, residueSeconds].every((v) => Number.isSafeInteger(v)) ||
        typeof running !== 'boolean'
      )
        return reply.code(400).send({ ok: false, msg: 'clientUid, counsellorUid, residueSeconds, running' });
      overrides.set(pairKey(clientUid as number, counsellorUid as number), {
        residueSeconds: residueSeconds as number,
        running,
      });
      return { ok: true };
    });
  });
}

export const pairKey = (clientUid: number, counsellorUid: number): string => `${clientUid}:${counsellorUid}`;
