import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_ONEKEY_PHONE, DEFAULT_WECHAT_OPENID } from '../fixtures';
import { isPhoneText } from './auth';
import type { ApiDeps } from './frame';

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  // timingSafeEqual throws when the lengths differ, so the byte lengths are compared first. Bytes
  // matter here: "é" is one character but two bytes in UTF-8.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Reads one key from an unchecked body; null, text or a missing body gives undefined, so callers
 * need only test the value's type.
 */
function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
}

const OPENID_RE = /^[A-Za-z0-9_-]{1,64}$/;

/** Server side of the platform stand-ins: WeChat authorisation and token service, carrier one-key tokens. */
export function registerSdkRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const { store, config } = deps;

  // The WeChat stand-in calls this once the user allowed; "openid" picks the WeChat user (tests only).
  app.post('/__sdk/wechat/authorize', { bodyLimit: 4096 }, async (req, reply) => {
    const appid = field(req.body, 'appid');
    const scope = field(req.body, 'scope');
    // The default applies only when openid is absent or null; an empty string is kept and fails
    // the pattern below.
    const openid = field(req.body, 'openid') ?? DEFAULT_WECHAT_OPENID;
    if (typeof appid !== 'string' || !sameText(appid, config.wechatAppId)) {
      return reply.code(400).send({ errcode: 40013, errmsg: 'invalid appid' });
    }
    // The anchors allow exactly one scope, snsapi_userinfo or snsapi_base, and no list of several.
    if (typeof scope !== 'string' || !/^snsapi_(userinfo|base)$/.test(scope)) {
      return reply.code(400).send({ errcode: 10005, errmsg: 'invalid scope' });
    }
    if (typeof openid !== 'string' || !OPENID_RE.test(openid)) {
      return reply.code(400).send({ errcode: 40003, errmsg: 'invalid openid' });
    }
    const state = field(req.body, 'state');
    // state is handed back unchanged so that the requesting side can match the answer to its
    // request.
    return { code: store.issueWechatCode(openid), state: typeof state === 'string' ? state : '' };
  });

  // Errors are returned as a normal 200 reply with an errcode in the body, so callers must look at
  // the body and not the status.
  app.get('/wx/sns/oauth2/access_token', async (req) => {
    const q = req.query as Record<string, unknown>;
    // A repeated query key is parsed into an array, which counts as missing here.
    const text = (k: string): string => (typeof q[k] === 'string' ? q[k] : '');
    if (!sameText(text('appid'), config.wechatAppId)) return { errcode: 40013, errmsg: 'invalid appid' };
    if (!sameText(text('secret'), config.wechatAppSecret))
      return { errcode: 40125, errmsg: 'invalid appsecret' };
    if (text('grant_type') !== 'authorization_code') return { errcode: 40002, errmsg: 'invalid grant_type' };
    const code = text('code');
    // The exchange comes last, so a request with a wrong app id, secret or grant type never
    // reaches the issued code.
    const issued = code === '' ? undefined : store.exchangeWechatCode(code);
    if (!issued) return { errcode: 40029, errmsg: 'invalid code' };
    return {
      access_token: issued.accessToken,
      expires_in: issued.expiresIn,
      refresh_token: issued.refreshToken,
      openid: issued.openId,
      scope: 'snsapi_userinfo',
      unionid: 'u_' + issued.openId,
    };
  });

  // The carrier stand-in page calls this on allow; "phone" picks the SIM number (tests only).
  app.post('/__sdk/onekey/token', { bodyLimit: 4096 }, async (req, reply) => {
    const appKey = field(req.body, 'appKey');
    const phone = field(req.body, 'phone') ?? DEFAULT_ONEKEY_PHONE;
    if (typeof appKey !== 'string' || !sameText(appKey, config.oneKeyAppKey)) {
      return reply.code(400).send({ code: 4001, msg: 'appKey 无效' });
    }
    if (typeof phone !== 'string' || !isPhoneText(phone)) {
      return reply.code(400).send({ code: 4002, msg: '手机号无效' });
    }
    return { token: store.issueOneKeyToken(phone) };
  });
}
