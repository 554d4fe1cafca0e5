import { LocalStore } from '@/store/localStore';
import { fireAndForget } from '@/lib/log';
import { nav, route } from '@/lib/nav';
import { groupConversationID } from '@/config/wire';
import { Toast } from 'antd-mobile';
import { openChatWith } from './openChat';
import { ensureKitSignedIn } from './messageKit';
import ChatPage from './ChatPage';
import styles from './DevChatEntry.module.css';

/** The dev client and the dev counsellor chat with each other. */
export const DEV_CLIENT_UID = 10001;
export const DEV_COUNSELLOR_UID = 20001;

async function openDevChat(): Promise<void> {
  const uid = await LocalStore.getInt('uid');
  await openChatWith(uid === DEV_COUNSELLOR_UID ? DEV_CLIENT_UID : DEV_COUNSELLOR_UID);
}

/** The dev server's group of dev accounts ("/__dev/im/group" creates it). */
export const DEV_GROUP_ID = 'dev-group';

async function openDevGroup(): Promise<void> {
  const core = await ensureKitSignedIn();
  if (!core) {
    Toast.show({ content: '网络异常，请稍后重试' });
    return;
  }
  const list = await core.conversationService.getConversationList(100, '0');
  const conversation = list?.conversationList.find(
    (c) => c.conversationID === groupConversationID(DEV_GROUP_ID),
  ) ?? {
    conversationID: groupConversationID(DEV_GROUP_ID),
    type: 2,
    groupID: DEV_GROUP_ID,
    showName: '开发群',
    faceUrl: '',
    unreadCount: 0,
    isPinned: false,
    recvOpt: 0,
    orderkey: 0,
    groupAtInfoList: [],
  };
  await nav.push(route('ChatPage', ChatPage, { core, conversation }));
}

/** A row on the message tab that opens the one-to-one chat between the two dev accounts. */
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
