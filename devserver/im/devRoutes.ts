/** Test-only IM routes under "/__dev/im/": the runner sends messages as any account. */
import type { FastifyInstance } from 'fastify';
import { devSecretHook } from '../control';
import type { ImService } from './index';

interface SendBody {
  from?: unknown;
  to?: unknown;
  groupID?: unknown;
  text?: unknown;
}

const isId = (v: unknown): v is string => typeof v === 'string' && /^[\w@#.-]{1,64}$/.test(v);

export function registerImDevRoutes(app: FastifyInstance, deps: { secret: string; im: ImService }): void {
  void app.register(async (scope) => {
    scope.addHook('onRequest', devSecretHook(deps.secret));
    scope.post('/__dev/im/send', async (req, reply) => {
      const b = (req.body ?? {}) as SendBody;
      if (!isId(b.from)) return reply.code(400).send({ ok: false, msg: 'from 必须是用户 ID' });
      if (typeof b.text !== 'string' || b.text === '' || b.text.length > 12_000)
        return reply.code(400).send({ ok: false, msg: 'text 必须是非空文本' });
      let target: { userID: string } | { groupID: string };
      if (isId(b.groupID)) target = { groupID: b.groupID };
      else if (isId(b.to)) target = { userID: b.to };
      else return reply.code(400).send({ ok: false, msg: 'to 或 groupID 必须是 ID' });
      const message = deps.im.admin.sendMessage(b.from, target, { elemType: 1, textElem: { text: b.text } });
      return { ok: message !== undefined, msgID: message?.msgID };
    });
  });
}
