/** What a forward from any chat asks of each target: the check that target's own chat runs. */
import type { ChatKitCore } from '@/chatkit/core/kit/chatKitCore';
import { globals } from '@/config/globals';
import { fireAndForget } from '@/lib/log';
import { registry } from '@/lib/registry';
import type { Conversation } from '@/platform/im/types';
import { checkFreeChat } from './freeChat';
import { UserChatController } from './UserChatController';
import { USER_CHAT_KEY } from './UserChatPage';

/**
 * A client's forward to a one-to-one chat passes the free-message check of that chat: its open
 * page's own, or else one that reads the session and, for 立即下单, the counsellor's profile.
 * Counsellors and groups have no such check.
 */
export async function checkForwardTarget(core: ChatKitCore, target: Conversation): Promise<boolean> {
  if (globals.isConsultant || target.type !== 1) return true;
  const open = registry.tryFind<UserChatController>(USER_CHAT_KEY, target.conversationID);
  if (open) return open.beforeSend();
  const chat = new UserChatController(core, target.userID ?? '');
  try {
    return await checkFreeChat(chat.peerUid, {
      session: chat.session,
      readSession: () => chat.session.check(false),
      showBuySheet: () =>
        fireAndForget(
          chat.loadProfile().then(() => chat.showBuySheet()),
          'buy sheet',
        ),
    });
  } finally {
    chat.dispose();
  }
}
