import { ChatView } from '@/chatkit/views/chat/ChatView';
import { KitProvider } from '@/chatkit/views/kit/kitProvider';
import { albumPermissionHook, cameraPermissionHook } from './peerActions';
import type { ChatPageProps } from './UserChatPage';
import styles from './ChatPages.module.css';

/** A group chat: the kit's chat under the group's name, without a consultation around it. */
export default function GroupChatPage({ core, conversation }: ChatPageProps) {
  return (
    <div className={styles.page} data-testid="group-chat-page">
      <KitProvider core={core}>
        <ChatView
          conversation={conversation}
          appBarConfig={{ centerTitle: true }}
          beforePickPhotos={albumPermissionHook}
          beforeUseCamera={cameraPermissionHook}
        />
      </KitProvider>
    </div>
  );
}
