import { LocalStore } from '@/store/localStore';
import { fireAndForget } from '@/lib/log';
import { openChat } from './openChat';
import styles from './DevChatEntry.module.css';

/** The dev client and the dev counsellor chat with each other. */
export const DEV_CLIENT_UID = 10001;
export const DEV_COUNSELLOR_UID = 20001;

async function openDevChat(): Promise<void> {
  const uid = await LocalStore.getInt('uid');
  await openChat(uid === DEV_COUNSELLOR_UID ? DEV_CLIENT_UID : DEV_COUNSELLOR_UID);
}

/** A row on the message tab that opens the one-to-one chat between the two dev accounts. */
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
