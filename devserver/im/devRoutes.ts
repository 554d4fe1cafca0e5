/** "/__dev/im/*": test controls of the IM service (they want the dev secret like every control route). */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ADMINISTRATOR } from '../../src/config/wire';
import { ElemType } from '../../src/platform/im/types';
import { devSecretHook } from '../control';
import { DEFAULT_RING_TIMEOUT_MS } from './calls';
import type { ImService } from './index';

const USER_ID = /^[\w-]{1,64}$/;
const TYPE = /^[A-Za-z]\w{0,63}$/;
const MAX_LIFETIME = 30 * 86400;

type Body = Record<string, unknown>;
const body = (raw: unknown): Body =>
  typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Body) : {};
const bad = (reply: FastifyReply, msg: string) => reply.code(400).send({ ok: false, msg });

export function registerImDevRoutes(app: FastifyInstance, deps: { secret: string; im: ImService }): void {
  void app.register(async (scope) => {
    scope.addHook('onRequest', devSecretHook(deps.secret));
    const { admin } = deps.im;
    const userOf = (b: Body): string | undefined =>
      typeof b.userID === 'string' && USER_ID.test(b.userID) ? b.userID : undefined;

    // A server notice: {userID, type, data (object or text), onlineOnly?, from?}. It comes from
    // "administrator"; `from` names another sender, as a forged notice would show up.
    scope.post('/__dev/im/notice', async (req, reply) => {
      const b = body(req.body);
      const to = userOf(b);
      if (!to) return bad(reply, 'userID 无效');
      if (typeof b.type !== 'string' || !TYPE.test(b.type)) return bad(reply, 'type 无效');
      const from = b.from === undefined ? ADMINISTRATOR : userOf({ userID: b.from });
      if (!from) return bad(reply, 'from 必须是用户 ID');
      const data = typeof b.data === 'string' ? b.data : JSON.stringify(b.data ?? {});
      const msg = admin.sendMessage(
        from,
        { userID: to },
        { elemType: ElemType.custom, customElem: { desc: b.type, data } },
        { onlineOnly: b.onlineOnly === true },
      );
      return { ok: true, msgID: msg?.msgID ?? '' };
    });

    // The IM profile of a user as other users read it (a counsellor's "Status" included).
    scope.post('/__dev/im/profile', async (req, reply) => {
      const id = userOf(body(req.body));
      if (!id) return bad(reply, 'userID 无效');
      return { ok: true, profile: admin.getProfile(id) ?? null };
    });

    scope.post('/__dev/im/kick', async (req, reply) => {
      const id = userOf(body(req.body));
      if (!id) return bad(reply, 'userID 无效');
      admin.kick(id);
      return { ok: true };
    });

    scope.post('/__dev/im/expire-sig', async (req, reply) => {
      const id = userOf(body(req.body));
      if (!id) return bad(reply, 'userID 无效');
      admin.expireSig(id);
      return { ok: true };
    });

    // How long an unanswered call rings: {ms} (null for the usual 30 s).
    scope.post('/__dev/call/ring-timeout', async (req, reply) => {
      const ms = body(req.body).ms;
      if (ms !== null && (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 100 || ms > 120_000))
        return bad(reply, 'ms 无效');
      deps.im.calls.ringTimeoutMs = ms ?? DEFAULT_RING_TIMEOUT_MS;
      return { ok: true };
    });

    scope.get<{ Querystring: { userID?: string } }>('/__dev/call/state', async (req, reply) => {
      const id =
        typeof req.query.userID === 'string' && USER_ID.test(req.query.userID) ? req.query.userID : '';
      if (!id) return bad(reply, 'userID 无效');
      return { ok: true, online: deps.im.calls.isOnline(id), call: deps.im.calls.callStateOf(id) ?? null };
    });

    // Cuts the live socket as a network failure would; the client reconnects.
    scope.post('/__dev/im/drop', async (req, reply) => {
      const id = userOf(body(req.body));
      if (!id) return bad(reply, 'userID 无效');
      return { ok: true, dropped: admin.dropConnection(id) };
    });

    // More members for a group, each with a nick name: {groupID, members: [{userID, nickName}]}.
    scope.post('/__dev/im/group-members', async (req, reply) => {
      const b = body(req.body);
      const groupID = typeof b.groupID === 'string' && USER_ID.test(b.groupID) ? b.groupID : undefined;
      if (!groupID) return bad(reply, 'groupID 必须是 ID');
      const list = Array.isArray(b.members) ? b.members.map(body) : [];
      if (list.length === 0 || list.length > 200) return bad(reply, 'members 必须有 1 到 200 项');
      const members = list.map((m) => ({
        userID: userOf(m),
        nickName: typeof m.nickName === 'string' ? m.nickName.slice(0, 64) : '',
      }));
      const ids = members.flatMap((m) => (m.userID ? [m.userID] : []));
      if (ids.length !== members.length) return bad(reply, 'userID 无效');
      for (const m of members) if (m.userID) admin.setProfile(m.userID, { nickName: m.nickName });
      admin.addGroupMembers(groupID, ids);
      return { ok: true };
    });

    // A text from any account: {from, to | groupID, text}.
    scope.post('/__dev/im/send', async (req, reply) => {
      const b = body(req.body);
      const from = userOf({ userID: b.from });
      if (!from) return bad(reply, 'from 必须是用户 ID');
      if (typeof b.text !== 'string' || b.text === '' || b.text.length > 12_000)
        return bad(reply, 'text 必须是非空文本');
      const groupID = typeof b.groupID === 'string' && USER_ID.test(b.groupID) ? b.groupID : undefined;
      const to = userOf({ userID: b.to });
      if (!groupID && !to) return bad(reply, 'to 或 groupID 必须是 ID');
      const target = groupID ? { groupID } : { userID: to ?? '' };
      const message = admin.sendMessage(from, target, {
        elemType: ElemType.text,
        textElem: { text: b.text },
      });
      return { ok: message !== undefined, msgID: message?.msgID ?? '' };
    });

    // Lifetime in seconds of signatures issued from now on; null restores 7 days.
    scope.post('/__dev/im/sig-lifetime', async (req, reply) => {
      const s = body(req.body).seconds;
      if (s === null || s === undefined) admin.setSigLifetime(undefined);
      else if (Number.isInteger(s) && (s as number) >= 1 && (s as number) <= MAX_LIFETIME)
        admin.setSigLifetime(s as number);
      else return bad(reply, `seconds 必须是 1 到 ${MAX_LIFETIME} 的整数，或 null`);
      return { ok: true };
    });
  });
}
