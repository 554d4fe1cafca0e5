import type { FastifyInstance } from 'fastify';
import { IM_APP_ID } from '../fixtures';
import type { ImService } from '../im/index';
import { apiRoute, ok, type ApiDeps } from './frame';

export function registerAccountRoutes(app: FastifyInstance, deps: ApiDeps & { im: ImService }): void {
  apiRoute(app, deps, '/api/im_sign', true, ({ user }) => {
    const sig = deps.im.issueUserSig(String(user.uid));
    return ok({ im_sign: sig, im_appid: IM_APP_ID, call_sign: sig });
  });
  apiRoute(app, deps, '/api/user/newcomer_pop', true, () => ok({ is_pop: false, num: 3 }));
}
