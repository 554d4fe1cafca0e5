/*
 * Turns a phone code, a one-key carrier token or a WeChat pair into a session, and ends sessions
 * on logout. Login picks a branch by login_type, has the store check the credential, signs the
 * user up or in, and answers through signedIn. Codes, tokens and sessions all live in the store.
 */
import type { FastifyInstance } from 'fastify';
import type { DevUser } from '../store';
import { apiRoute, Code, fail, ok, requireInt, requireString, type ApiDeps, type Envelope } from './frame';

/** The stand-in's own rule: a mainland mobile number as 11 ASCII digits, nothing around it. */
export function isPhoneText(phone: string): boolean {
  // Nothing is trimmed or converted, so '138 0000 0001' fails. Without the m flag, $ matches only
  // at the very end, so a trailing newline fails too.
  return /^1[0-9]{10}$/.test(phone);
}

export function registerAuthRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const { store } = deps;

  apiRoute(app, deps, '/api/code', false, ({ params }) => {
    const phone = requireString(params, 'phone', 32);
    if (!isPhoneText(phone)) return fail(Code.badInput, '手机号格式错误');
    const r = store.requestSmsCode(phone);
    if (!r.ok) return fail(Code.tooFrequent, `验证码发送过于频繁，请${r.waitSeconds}秒后再试`);
    return ok();
  });

  // Shared by the three login branches; each call issues a session, so call it only once the
  // credential has been accepted.
  const signedIn = (user: DevUser, created: boolean): Envelope =>
    ok({ uid: user.uid, token: store.issueSession(user.uid), is_register: created, type: user.roleType });

  apiRoute(app, deps, '/api/login', false, ({ params }) => {
    const loginType = requireInt(params, 'login_type');
    if (loginType === 1) {
      const phone = requireString(params, 'phone', 32);
      const code = requireString(params, 'code', 16);
      if (!isPhoneText(phone)) return fail(Code.badInput, '手机号格式错误');
      if (code === '') return fail(Code.badInput, '请输入验证码');
      // Form checks come first because this call counts a wrong guess and uses up a right code; an
      // empty code costs the user no guess.
      const r = store.consumeSmsCode(phone, code);
      if (r === 'none') return fail(Code.refused, '验证码已失效，请重新获取');
      if (r === 'wrong') return fail(Code.refused, '验证码错误');
      if (r === 'locked') return fail(Code.refused, '验证码错误次数过多，请重新获取');
      const { user, created } = store.signUpOrIn({ phone });
      return signedIn(user, created);
    }
    if (loginType === 2) {
      const token = requireString(params, 'access_token', 256);
      // An empty token skips the store and joins the unknown ones as undefined. A valid token is
      // spent here, so a retry needs a new one.
      const phone = token === '' ? undefined : store.consumeOneKeyToken(token);
      if (phone === undefined) return fail(Code.refused, '一键登录验证失败，请使用其他方式登录');
      const { user, created } = store.signUpOrIn({ phone });
      return signedIn(user, created);
    }
    if (loginType === 3) {
      const openId = requireString(params, 'open_id', 128);
      const accessToken = requireString(params, 'access_token', 256);
      if (openId === '' || !store.checkWechatAccess(openId, accessToken)) {
        return fail(Code.refused, '微信授权已失效，请重新授权');
      }
      const { user, created } = store.signUpOrIn({ openId });
      return signedIn(user, created);
    }
    return fail(Code.badInput, '不支持的登录方式');
  });

  apiRoute(app, deps, '/api/logout', true, ({ token }) => {
    store.revokeSession(token);
    return ok();
  });
}
