/*
 * Signs in with WeChat in two halves that are joined by the controller's wechatState. The first
 * half checks the app, stores a fresh state and sends the authorisation request. The second half
 * starts when the SDK answers: a matching state is used up, the answer's code is exchanged for an
 * access token and open id, and both go to requestLogin. The wechatStarting flag covers the time
 * before a state exists, so the two fields together keep a second attempt out.
 */
import { EnvType, settings } from '@/config/env';
import { isJsonObject, readInt, readText } from '../lib/json';
import { log, logError } from '../lib/log';
import { wechat } from '../platform/wechat';
import type { WechatResponse } from '../platform/wechat/types';
import { showLoading, showToast } from '../ui/overlay';
import type { LoginFlow } from './loginFlow';

export const WECHAT_SCOPE = 'snsapi_userinfo';
export const WECHAT_TOKEN_PATH = '/sns/oauth2/access_token';

export interface WechatAccessToken {
  errcode: number;
  errmsg: string | undefined;
  openid: string | undefined;
  scope: string | undefined;
  access_token: string | undefined;
  refresh_token: string | undefined;
  expires_in: number | undefined;
}

/**
 * An answer without errcode reads as 0, which fetchWechatAccessToken takes as success; a non-zero
 * value there means WeChat refused the code.
 */
export function readWechatAccessToken(json: unknown): WechatAccessToken {
  const o = isJsonObject(json) ? json : {};
  return {
    errcode: readInt(o.errcode) ?? 0,
    errmsg: readText(o.errmsg),
    openid: readText(o.openid),
    scope: readText(o.scope),
    access_token: readText(o.access_token),
    refresh_token: readText(o.refresh_token),
    expires_in: readInt(o.expires_in),
  };
}

/**
 * Uses the same key names as readWechatAccessToken, so its output can be read back by that
 * function.
 */
export function wechatAccessTokenToJson(t: WechatAccessToken): Record<string, unknown> {
  return {
    errcode: t.errcode,
    errmsg: t.errmsg,
    openid: t.openid,
    scope: t.scope,
    access_token: t.access_token,
    refresh_token: t.refresh_token,
    expires_in: t.expires_in,
  };
}

/** A fresh OAuth state per attempt, so an answer to another request is recognised and dropped. */
export function newOAuthState(): string {
  // 16 random bytes give 32 hex digits, so with the prefix a state is 35 characters long. The
  // padding keeps two digits per byte: 10 becomes 0a, not a.
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return 'wx_' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Shown when the WeChat SDK refuses to start an authorisation. */
export const WECHAT_START_REFUSED_TEXT = '无法打开微信，请稍后重试';

/**
 * One attempt at a time: from the tap until WeChat's answer (or the SDK's refusal to start), further
 * taps are refused, so a second attempt cannot replace the OAuth state the user is answering.
 */
export async function startWechatLogin(ctrl: LoginFlow): Promise<void> {
  // The flag covers the checks made before a state exists, and the state covers the wait for the
  // user's answer afterwards.
  if (ctrl.wechatStarting || ctrl.wechatState !== undefined) {
    log('WeChat sign-in already in progress: start refused');
    return;
  }
  // Set before the first await, otherwise a quick second tap would pass the test above while the
  // installation check is still running.
  ctrl.wechatStarting = true;
  try {
    const installed = await wechat.isInstalled();
    // Support is asked about only when the app is installed. A missing app makes both values
    // false, so the installed test must come first to show the right message.
    const supported = installed && (await wechat.isSupported());
    if (!installed) {
      void showToast('请安装微信');
      return;
    }
    if (!supported) {
      void showToast('您的微信版本不支持');
      return;
    }
    const state = newOAuthState();
    // Stored before the request is sent, because the answer may arrive before sendAuth resolves
    // and would be dropped if no state were there to match.
    ctrl.wechatState = state;
    const started = await wechat.sendAuth({ scope: WECHAT_SCOPE, state });
    // An answer may have used up the state during the await, so it is cleared only if it still
    // belongs to this attempt.
    if (!started && ctrl.wechatState === state) {
      ctrl.wechatState = undefined;
      log('WeChat refused to start the authorisation');
      void showToast(WECHAT_START_REFUSED_TEXT);
    }
  } finally {
    // Runs on the early returns too, so a missing app does not block the next tap.
    ctrl.wechatStarting = false;
  }
}

/** Handles the WeChat SDK's responses while the login page is open; only sign-in answers count. */
export function onWechatResponse(ctrl: LoginFlow, resp: WechatResponse): void {
  if (ctrl.disposed || resp.kind !== 'auth') return;
  if (!ctrl.wechatState || resp.state !== ctrl.wechatState) {
    log('WeChat authorisation answer for another request dropped');
    return;
  }
  // Cleared before the error code is looked at, so a cancelled or failed authorisation also allows
  // a new attempt, and a repeat of the same answer no longer matches.
  ctrl.wechatState = undefined;
  ctrl.wechatAuth = {
    errorCode: resp.errorCode,
    errorMsg: resp.errorMsg,
    code: resp.code,
    state: resp.state,
  };
  if (resp.errorCode !== 0) {
    void showToast('授权错误，错误信息：' + (resp.errorMsg ?? ''));
    return;
  }
  // Not awaited, since the SDK callback returns nothing; the catch keeps a failed request from
  // becoming an unhandled rejection.
  fetchWechatAccessToken(ctrl).catch((err: unknown) =>
    logError('WeChat access token request failed', err instanceof Error ? err.message : 'error'),
  );
}

export async function fetchWechatAccessToken(ctrl: LoginFlow): Promise<void> {
  const auth = ctrl.wechatAuth;
  if (!auth || auth.errorCode !== 0) return;
  const values = EnvType.production.values;
  const query = new URLSearchParams({
    appid: values.wechatAppId,
    secret: values.wechatAppSec,
    code: auth.code,
    grant_type: 'authorization_code',
  });
  // The URL holds the app secret: it is never logged.
  const resp = await fetch(`${settings.wechatApiBaseUrl}${WECHAT_TOKEN_PATH}?${query.toString()}`);
  if (resp.status !== 200) {
    throw new Error(`HttpResponse statusCode: ${resp.status}, reasonPhrase: ${resp.statusText}.`);
  }
  const body = new TextDecoder('utf-8').decode(await resp.arrayBuffer());
  const token = readWechatAccessToken(JSON.parse(body));
  // The page may have closed during the request; its controller must then neither show a toast nor
  // sign in.
  if (ctrl.disposed) return;
  if (token.errcode !== 0) {
    void showToast('用户信息获取失败');
    return;
  }
  await loginWithWechat(ctrl, token.openid ?? '', token.access_token ?? '');
}

export async function loginWithWechat(ctrl: LoginFlow, openId: string, accessToken: string): Promise<void> {
  showLoading();
  await ctrl.requestLogin({ open_id: openId, login_type: 3, access_token: accessToken }, 'wechat');
}
