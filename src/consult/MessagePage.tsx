import { useEffect, useState } from 'react';
import type { Conversation } from '@/platform/im/types';
import { ConversationController } from '@/chatkit/core/conversation/conversation';
import { KitProvider } from '@/chatkit/views/kit/kitProvider';
import { ConversationList } from '@/chatkit/views/list/ConversationList';
import { closeKitModel, ensureKitSignedIn, messageKit, openInKitModel } from './messageKit';
import styles from './MessagePage.module.css';

/** Opens a tapped conversation: in the kit's model until the chat page is routed. */
function openConversation(conversation: Conversation): void {
  openInKitModel(conversation);
}

export default function MessagePage() {
  const [controller] = useState(() => new ConversationController());
  const kit = messageKit();
  useEffect(() => {
    void ensureKitSignedIn();
    return closeKitModel;
  }, []);
  return (
    <div className={styles.page} data-testid="message-page">
      <KitProvider core={kit}>
        <ConversationList
          controller={controller}
          onItemTap={(c) => openConversation(c)}
          emptyBuilder={() => <div className={styles.empty}>暂无会话</div>}
        />
      </KitProvider>
    </div>
  );
}
