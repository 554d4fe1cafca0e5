import { c2cConversationID } from '@/config/wire';
import { LocalStore } from '@/store/localStore';
import { fireAndForget } from '@/lib/log';
import { registry } from '@/lib/registry';
import { groupConversationID } from '@/config/wire';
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

/** The dev server's group of dev accounts ("/__dev/im/group" creates it). */
export const DEV_GROUP_ID = 'dev_group';

async function openDevGroup(): Promise<void> {
  await registry.tryFind<ImManager>(IM_MANAGER_KEY)?.whenLoginSettled();
  const core = messageKit();
  const listed = core.conversationViewModel.conversationList.find(
    (c) => c.conversationID === groupConversationID(DEV_GROUP_ID),
  );
  const info = listed ? undefined : (await core.groupService.getGroupsInfo([DEV_GROUP_ID]))?.[0]?.groupInfo;
  const conversation: Conversation = listed ?? {
    conversationID: groupConversationID(DEV_GROUP_ID),
    type: 2,
    groupID: DEV_GROUP_ID,
    showName: info?.groupName ?? '',
    faceUrl: info?.faceUrl ?? '',
    unreadCount: 0,
    isPinned: false,
    recvOpt: 0,
    orderkey: 0,
    groupAtInfoList: [],
  };
  await openChat(0, conversation);
}

/** Rows on the message tab (development builds) that open the dev accounts' one-to-one chat and their group. */
export function DevChatEntry() {
  return (
    <>
      <DevChatButton />
      <button
        type="button"
        className={styles.entry}
        data-testid="dev-group-entry"
        onClick={() => fireAndForget(openDevGroup(), 'open group chat')}
      >
        开发群聊
      </button>
    </>
  );
}

function DevChatButton() {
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
