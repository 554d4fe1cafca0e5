import { useEffect, useState } from 'react';
import type { Conversation } from '@/platform/im/types';
import { ConversationController } from '@/chatkit/core/conversation/conversation';
import { KitProvider } from '@/chatkit/views/kit/kitProvider';
import { ConversationList } from '@/chatkit/views/list/ConversationList';
import { fireAndForget } from '@/lib/log';
import { nav, route } from '@/lib/nav';
import ChatPage from './ChatPage';
import { DevChatEntry } from './DevChatEntry';
import { closeKitModel, ensureKitSignedIn, messageKit, openInKitModel } from './messageKit';
import styles from './MessagePage.module.css';

/** Opens a tapped conversation: a group's chat page, else in the kit's model until the chat page is routed. */
function openConversation(conversation: Conversation): void {
  if (conversation.type === 2) {
    fireAndForget(nav.push(route('ChatPage', ChatPage, { core: messageKit(), conversation })), 'open group');
    return;
  }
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
      <DevChatEntry />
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
