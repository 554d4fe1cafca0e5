import { c2cConversationID } from '@/config/wire';
import { LocalStore } from '@/store/localStore';
import { fireAndForget } from '@/lib/log';
import { registry } from '@/lib/registry';
import type { Conversation } from '@/platform/im/types';
import { IM_MANAGER_KEY, type ImManager } from './ImManager';
import { messageKit } from './messageKit';
import { newC2cConversation, openChat } from './openChat';
import styles from './DevChatEntry.module.css';

/** The dev client and the dev counsellor chat with each other. */
export const DEV_CLIENT_UID = 10001;
export const DEV_COUNSELLOR_UID = 20001;

/** The conversation as the kit lists it, else a new one named after the peer's IM profile. */
async function devConversation(peer: number): Promise<Conversation> {
  await registry.tryFind<ImManager>(IM_MANAGER_KEY)?.whenLoginSettled();
  const core = messageKit();
  const id = String(peer);
  const listed = core.conversationViewModel.conversationList.find(
    (c) => c.conversationID === c2cConversationID(id),
  );
  if (listed) return listed;
  const users = await core.friendshipService.getUsersInfo([id]);
  const profile = users?.[0];
  return { ...newC2cConversation(peer), showName: profile?.nickName ?? '', faceUrl: profile?.faceUrl ?? '' };
}

async function openDevChat(): Promise<void> {
  const uid = await LocalStore.getInt('uid');
  const peer = uid === DEV_COUNSELLOR_UID ? DEV_CLIENT_UID : DEV_COUNSELLOR_UID;
  await openChat(peer, await devConversation(peer));
}

/** A row on the message tab (development builds) that opens the chat between the two dev accounts. */
export function DevChatEntry() {
  return (
    <button
      type="button"
      className={styles.entry}
      data-testid="dev-chat-entry"
      onClick={() => fireAndForget(openDevChat(), 'open chat')}
    >
      开发账号聊天（小岚 ↔ 林老师）
    </button>
  );
}
