/**
 * The chat kit of the signed-in user, as the message tab needs it: the kit over the app's IM client,
 * initialised and logged in once per session with the signature from "/api/im_sign".
 */
import { ChatType } from '@/chatkit/core/chat/chatGlobalModel';
import type { ChatSeparateModel } from '@/chatkit/core/chat/chatSeparateModel';
import { ChatKitCore, configureDefaultKit } from '@/chatkit/core/kit/chatKitCore';
import type { Conversation } from '@/platform/im/types';
import { settings } from '@/config/env';
import { fireAndForget, log } from '@/lib/log';
import { CALL_KIT_SUCCESS, callKit } from '@/platform/callkit';
import { getImSdk } from '@/platform/im';
import { apiRequest } from '@/net';
import { LocalStore } from '@/store/localStore';
import { onSessionEnd } from '@/store/session';

interface ImSign {
  im_sign: string;
  im_appid: number;
  call_sign: string;
}

let signingIn: Promise<ChatKitCore | undefined> | undefined;

export function messageKit(): ChatKitCore {
  if (!ChatKitCore.isCreated) {
    configureDefaultKit({ sdk: getImSdk(), systemAvatarUrl: settings.systemAvatarUrl });
    onSessionEnd(() => {
      if (!signingIn) return;
      signingIn = undefined;
      fireAndForget(ChatKitCore.instance.logout(), 'kit logout');
      fireAndForget(callKit().logout(), 'call kit logout');
    });
  }
  return ChatKitCore.instance;
}

function readImSign(data: unknown): ImSign | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const d = data as Record<string, unknown>;
  if (typeof d.im_sign !== 'string' || d.im_sign === '') return undefined;
  const appid = Number(d.im_appid);
  return {
    im_sign: d.im_sign,
    im_appid: Number.isSafeInteger(appid) ? appid : 0,
    call_sign: typeof d.call_sign === 'string' ? d.call_sign : '',
  };
}

async function signIn(kit: ChatKitCore): Promise<ChatKitCore | undefined> {
  const uid = await LocalStore.getString('uid');
  if (!uid) return undefined;
  let sign: ImSign | undefined;
  await apiRequest(
    '/api/im_sign',
    (r) => {
      sign = readImSign(r.data);
    },
    () => undefined,
  );
  if (!sign) return undefined;
  await kit.init(sign.im_appid, undefined, (cb) =>
    log('=====kit callback=====', cb.type, cb.errorCode ?? ''),
  );
  const result = await kit.login(uid, sign.im_sign);
  if (result.code !== 0) return undefined;
  const calls = callKit();
  const r = await calls.login(sign.im_appid, uid, sign.call_sign);
  if (r.code === CALL_KIT_SUCCESS) calls.enableFloatWindow(true);
  else log('call kit login failed', r.code);
  return kit;
}

/** Logs the kit in for this session; later calls share the first try, a failed try is retried. */
export function ensureKitSignedIn(): Promise<ChatKitCore | undefined> {
  const kit = messageKit();
  if (!signingIn) {
    const attempt = signIn(kit).catch(() => undefined);
    signingIn = attempt;
    void attempt.then((k) => {
      if (!k && signingIn === attempt) signingIn = undefined;
    });
  }
  return signingIn;
}

let interimChat: ChatSeparateModel | undefined;

/**
 * Opens a conversation in the kit's chat model without a chat view (the model marks it read);
 * stands in until the chat page is routed. The previous one is closed.
 */
export function openInKitModel(conversation: Conversation): void {
  const key = conversation.type === 1 ? conversation.userID : conversation.groupID;
  if (!key) return;
  interimChat?.dispose();
  const model = messageKit().createChatModel();
  model.initForConversation(conversation.type === 1 ? ChatType.c2c : ChatType.group, key);
  interimChat = model;
}

export function closeKitModel(): void {
  interimChat?.dispose();
  interimChat = undefined;
}
