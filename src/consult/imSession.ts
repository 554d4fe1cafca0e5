/*
 * Signs the chat kit in through one shared promise: the first call fetches a signature,
 * initialises the kit and logs in, and later calls get the same promise. A failure or the end of
 * the session clears that promise, so the next call starts again.
 */
import { apiRequest } from '@/net';
import { LocalStore } from '@/store/localStore';
import { onSessionEnd } from '@/store/session';
import { getImSdk } from '@/platform/im';
import { ChatKitCore, configureDefaultKit } from '@/chatkit/core/kit/chatKitCore';
import { log, logError } from '@/lib/log';

interface ImSign {
  im_sign?: string;
  im_appid?: number;
}

let configured = false;
let login: Promise<ChatKitCore> | undefined;

// The promise is cleared before the logout, so a later imLogin starts afresh. The logout waits for
// a sign-in still under way; if that one fails there is nothing to log out.
onSessionEnd(() => {
  const kit = login;
  login = undefined;
  if (kit) void kit.then((core) => core.logout()).catch(() => undefined);
});

/**
 * The chat kit signed in to the IM service as the signed-in user (once per session). A minimal
 * stand-in until the IM manager brings the session up at start.
 */
export function imLogin(): Promise<ChatKitCore> {
  login ??= (async () => {
    if (!configured) {
      configured = true;
      configureDefaultKit({ sdk: getImSdk() });
    }
    const core = ChatKitCore.instance;
    const uid = await LocalStore.getInt('uid');
    let sign: ImSign | undefined;
    await apiRequest<ImSign>(
      '/api/im_sign',
      (r) => {
        sign = r.data;
      },
      () => undefined,
    );
    // An error answer leaves `sign` unset because its callback does nothing, so this check turns
    // it into a rejection. An empty signature and a uid of 0 fail here too.
    if (!sign?.im_sign || !uid) throw new Error('no IM signature');
    await core.init(sign.im_appid ?? 0, undefined, (cb) =>
      log('kit callback', cb.type, cb.infoText ?? cb.errorMsg ?? ''),
    );
    const result = await core.login(String(uid), sign.im_sign);
    if (result.code !== 0) throw new Error(`IM login failed: ${result.code}`);
    return core;
  })().catch((err: unknown) => {
    // Without this reset the rejected promise would stay cached and every later call would fail
    // with it. The rethrow lets waiting callers see the failure.
    login = undefined;
    logError('IM login failed', err);
    throw err;
  });
  return login;
}
