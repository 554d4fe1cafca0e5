import { c2cConversationID, CUSTOMER_SERVICE } from '@/config/wire';
import { globals } from '@/config/globals';
import { fireAndForget, log } from '@/lib/log';
import { nav } from '@/lib/nav';
import { apiRequest } from '@/net';
import type { Conversation } from '@/platform/im/types';
import { IM_MANAGER_KEY, type ImManager } from './ImManager';
import { registry } from '@/lib/registry';
import { CONSULTANT_CHAT_PAGE, GROUP_CHAT_PAGE, USER_CHAT_PAGE } from './chatRoutes';

export { CONSULTANT_CHAT_PAGE, GROUP_CHAT_PAGE, USER_CHAT_PAGE };

const CUSTOMER_SERVICE_UID = Number(CUSTOMER_SERVICE);

/** The conversation `openChat` builds when the caller has none: only what the chat page needs. */
export function newC2cConversation(uid: number): Conversation {
  const userID = String(uid);
  return {
    conversationID: c2cConversationID(userID),
    type: 1,
    userID,
    showName: '',
    faceUrl: '',
    unreadCount: 0,
    isPinned: uid === CUSTOMER_SERVICE_UID,
    recvOpt: 0,
    orderkey: 0,
    groupAtInfoList: [],
  };
}

/**
 * Opens the one-to-one chat with `uid`: a client tells the backend first and opens the chat on its
 * answer, whatever the code; a counsellor opens it at once.
 */
export async function openChat(uid: number, conversation?: Conversation): Promise<void> {
  const target = conversation ?? newC2cConversation(uid);
  const group = target.type === 2;
  if (!globals.isConsultant) {
    const kind = group ? GROUP_CHAT_PAGE : USER_CHAT_PAGE;
    // Without an answer the chat does not open.
    await apiRequest(
      '/api/friend/entry_im',
      () => pushChat(kind, target),
      () => pushChat(kind, target),
      { to_uid: uid },
    ).catch((err: unknown) => log('entry_im not answered', String(err)));
    return;
  }
  pushChat(group ? GROUP_CHAT_PAGE : CONSULTANT_CHAT_PAGE, target);
}

function pushChat(kind: string, conversation: Conversation): void {
  fireAndForget(openChatPage(kind, conversation), 'chat page');
}

async function openChatPage(kind: string, conversation: Conversation): Promise<void> {
  const [{ pushChatPage }, { messageKit }] = await Promise.all([
    import('./pages/pushChatPage'),
    import('./messageKit'),
    registry.tryFind<ImManager>(IM_MANAGER_KEY)?.whenLoginSettled(),
  ]);
  if (nav.current?.name === kind) {
    log('a chat page of this kind is already on top');
    return;
  }
  const core = messageKit();
  void pushChatPage(core, conversation);
}

/** The chat with the official customer service. */
export function openServiceChat(): Promise<void> {
  return openChat(CUSTOMER_SERVICE_UID);
}
