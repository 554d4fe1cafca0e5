import { c2cConversationID } from '@/config/wire';
import type { Conversation } from '@/platform/im/types';
import { Toast } from 'antd-mobile';
import { ensureKitSignedIn } from './messageKit';
import { pushChatPage } from './pages/pushChatPage';

/** Opens the one-to-one chat with `userId` (the conversation as listed, else a fresh one). */
export async function openChatWith(userId: number, given?: Conversation): Promise<void> {
  const core = await ensureKitSignedIn();
  if (!core) {
    Toast.show({ content: '网络异常，请稍后重试' });
    return;
  }
  const id = String(userId);
  let conversation = given;
  if (!conversation) {
    const list = await core.conversationService.getConversationList(100, '0');
    conversation = list?.conversationList.find((c) => c.conversationID === c2cConversationID(id));
  }
  if (!conversation) {
    const users = await core.friendshipService.getUsersInfo([id]);
    conversation = {
      conversationID: c2cConversationID(id),
      type: 1,
      userID: id,
      showName: users?.[0]?.nickName ?? '',
      faceUrl: users?.[0]?.faceUrl ?? '',
      unreadCount: 0,
      isPinned: false,
      recvOpt: 0,
      orderkey: 0,
      groupAtInfoList: [],
    };
  }
  await pushChatPage(core, conversation);
}
