import { useEffect, useState } from 'react';
import { LocalStore } from '@/store/localStore';
import { fireAndForget } from '@/lib/log';
import { openChatWith } from './openChat';
import styles from './DevChatEntry.module.css';

/** The dev client and the dev counsellor chat with each other. */
export const DEV_CLIENT_UID = 10001;
export const DEV_COUNSELLOR_UID = 20001;

/** A row on the message tab that opens the one-to-one chat with the other dev account. */
export function DevChatEntry() {
  const [uid, setUid] = useState<number | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void LocalStore.getInt('uid').then((v) => {
      if (live) setUid(v);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!uid) return null;
  const peer = uid === DEV_COUNSELLOR_UID ? DEV_CLIENT_UID : DEV_COUNSELLOR_UID;
  const name = peer === DEV_COUNSELLOR_UID ? '林老师' : '小岚';
  return (
    <button
      type="button"
      className={styles.entry}
      data-testid="dev-chat-entry"
      onClick={() => fireAndForget(openChatWith(peer), 'open chat')}
    >
      与{name}聊天
    </button>
  );
}
