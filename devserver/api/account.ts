/*
 * Registers the signed-in account routes: IM signatures, entering a chat, a pop-up setting and a
 * counsellor's availability. Handlers take the user and parameters from apiRoute and keep no state
 * of their own; signatures come from deps.im, while profiles and availability go through
 * deps.imLink.
 */
import type { FastifyInstance } from 'fastify';
import { IM_APP_ID } from '../fixtures';
import type { BackendImLink } from '../im/backend';
import type { ImService } from '../im/index';
import { apiRoute, Code, fail, ok, type ApiDeps } from './frame';

export function registerAccountRoutes(
  app: FastifyInstance,
  deps: ApiDeps & { im: ImService; imLink: BackendImLink },
): void {
  apiRoute(app, deps, '/api/im_sign', true, ({ user }) => {
    deps.imLink.syncProfile(user);
    const sig = deps.im.issueUserSig(String(user.uid));
    return ok({ im_sign: sig, im_appid: IM_APP_ID, call_sign: deps.im.calls.issueSig(String(user.uid)) });
  });
  // A client enters a chat: "to_uid" is the peer (0 for the system notices).
  apiRoute(app, deps, '/api/friend/entry_im', true, ({ params }) => {
    const to = Number(params.to_uid);
    // Number gives NaN for a missing to_uid, which isSafeInteger refuses along with fractions such
    // as 1.5; 0 must pass.
    if (!Number.isSafeInteger(to) || to < 0) return fail(Code.badInput, 'to_uid 无效');
    return ok();
  });
  apiRoute(app, deps, '/api/user/newcomer_pop', true, () => ok({ is_pop: false, num: 3 }));

  // A counsellor's availability; the IM profile's "Status" follows it.
  apiRoute(app, deps, '/api/consultant/status', true, ({ user }) => {
    if (user.roleType !== 2) return fail(Code.refused, '仅咨询师可用');
    return ok({ status: String(deps.imLink.availability(user.uid)) });
  });
  apiRoute(app, deps, '/api/consultant/set_status', true, ({ user, params }) => {
    if (user.roleType !== 2) return fail(Code.refused, '仅咨询师可用');
    // Both 1 and '1' become 1 here, while a missing status becomes NaN and fails the check below.
    const status = Number(params.status);
    if (status !== 0 && status !== 1) return fail(Code.badInput, 'status 必须是 0 或 1');
    deps.imLink.setAvailability(user.uid, status);
    return ok();
  });
}
