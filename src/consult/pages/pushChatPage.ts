/** Opens the chat page of the signed-in user's role for a conversation. */
import type { ChatKitCore } from '@/chatkit/core/kit/chatKitCore';
import { setForwardTargetCheck } from '@/chatkit/input/actions/forwarding';
import { globals } from '@/config/globals';
import { nav, route } from '@/lib/nav';
import type { Conversation } from '@/platform/im/types';
import { CONSULTANT_CHAT_PAGE, GROUP_CHAT_PAGE, USER_CHAT_PAGE } from '../chatRoutes';
import { ConsultantChatController } from './ConsultantChatController';
import ConsultantChatPage, { CONSULTANT_CHAT_KEY } from './ConsultantChatPage';
import { checkForwardTarget } from './forwardCheck';
import GroupChatPage from './GroupChatPage';
import { UserChatController } from './UserChatController';
import UserChatPage, { USER_CHAT_KEY } from './UserChatPage';

/**
 * The group test comes before the role test, so a consultant who opens a group gets the group page
 * and no consultation controller.
 */
export function pushChatPage(core: ChatKitCore, conversation: Conversation): Promise<unknown> {
  // Set on each call and before the branches, so group chats get it too; the check works with the
  // `core` of the chat opened last.
  setForwardTargetCheck((target) => checkForwardTarget(core, target));
  const peerId = conversation.userID ?? '';
  // Both consultation pages register under a fixed key; the conversation ID as tag keeps the
  // controllers of two conversations apart.
  const tag = conversation.conversationID;
  const props = { core, conversation };
  // A group is no consultation: it has no peer to read a session or a profile of.
  if (conversation.type === 2) return nav.push(route(GROUP_CHAT_PAGE, GroupChatPage, props));
  // The role is read at the time of the push. The controller is handed over as a factory, not
  // built here.
  if (globals.isConsultant) {
    return nav.push(
      route(CONSULTANT_CHAT_PAGE, ConsultantChatPage, props, (b) =>
        b.lazyPut(CONSULTANT_CHAT_KEY, () => new ConsultantChatController(core, peerId), { tag }),
      ),
    );
  }
  return nav.push(
    route(USER_CHAT_PAGE, UserChatPage, props, (b) =>
      b.lazyPut(USER_CHAT_KEY, () => new UserChatController(core, peerId), { tag }),
    ),
  );
}
