/*
 * Draws the client's side of a one-to-one chat and wires the kit's hooks to a controller found in
 * the registry. Mounting subscribes to the controller's events first and loads a frame later; the
 * profile and session are observed, so their arrival redraws the area on top. Sending, calls,
 * cards and the buy buttons all go through that one controller, which keeps them agreed on the
 * same session and the same buy sheet.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import type { ChatKitCore } from '@/chatkit/core/kit/chatKitCore';
import { ChatView } from '@/chatkit/views/chat/ChatView';
import { KitProvider } from '@/chatkit/views/kit/kitProvider';
import type { MessageItemBuilders } from '@/chatkit/views/message/MessageItemBuilders';
import { fireAndForget } from '@/lib/log';
import { registry } from '@/lib/registry';
import type { Conversation } from '@/platform/im/types';
import { buildCustomMessage, buildMessageRow, type CardHost } from '../cards/builders';
import { SessionBar } from '../session/SessionBar';
import { ConsultantInfoCard, consultantAppBar, hideInputArea, serviceAppBar } from './ChatParts';
import { albumPermissionHook, cameraPermissionHook, showChatMoreMenu } from './peerActions';
import type { UserChatController } from './UserChatController';
import { userCallHook } from '../calls/startAudioCall';
import styles from './ChatPages.module.css';

/**
 * Shared with checkForwardTarget, which uses it to find the controller of a chat that is already
 * open. Registration and both lookups must use the same key.
 */
export const USER_CHAT_KEY = 'UserChatController';

export interface ChatPageProps {
  readonly core: ChatKitCore;
  readonly conversation: Conversation;
}

/** The client's chat with a counsellor or a service account. */
const UserChatPage = observer(function UserChatPage({ core, conversation }: ChatPageProps) {
  // The conversation's id selects the controller, so each conversation has its own profile and
  // session state.
  const controller = registry.find<UserChatController>(USER_CHAT_KEY, conversation.conversationID);
  const { peerId, session } = controller;

  useEffect(() => {
    const off = controller.subscribe();
    // Waits for a frame so that the chat is laid out before the requests start; the cleanup
    // cancels it if the page goes first.
    const frame = requestAnimationFrame(() => fireAndForget(controller.loadPeer(), 'load peer'));
    return () => {
      cancelAnimationFrame(frame);
      off();
    };
  }, [controller]);

  const appBar = useMemo(
    () =>
      controller.isService
        ? serviceAppBar(peerId)
        : consultantAppBar(
            () => controller,
            () =>
              showChatMoreMenu({
                peerUid: controller.peerUid,
                reportAsClient: true,
                // Read when the menu asks, since loadProfile replaces the profile object and a
                // value captured here would go stale.
                isBlack: () => controller.profile.is_black,
                reload: () => controller.loadProfile(),
              }),
          ),
    [controller, peerId],
  );

  // Rebuilt only when the controller, core or peer changes, so redraws caused by the session do
  // not hand the message list new builders.
  const builders: MessageItemBuilders = useMemo(() => {
    const host: CardHost = {
      side: 'client',
      peerId,
      peerUid: controller.peerUid,
      core,
      afterAskAgreed: () => controller.session.check(false),
      // This and the buy sheet callback are set only on the client's side; the counsellor's host
      // leaves both out.
      applyAsk: (type) => controller.applyAsk(type),
      openBuySheetFromOffer: () => controller.showBuySheet(),
    };
    return {
      customMessageBuilder: (message) => buildCustomMessage(host, message),
      messageRowBuilder: (message) => buildMessageRow(host, message),
    };
  }, [controller, core, peerId]);

  const inputArea = peerId === 'administrator' ? hideInputArea : undefined;

  let top = null;
  // A service chat loads no profile, so its uid stays undefined and it gets neither bar nor card.
  if (controller.profile.uid !== undefined) {
    top = session.showsBar ? (
      <SessionBar session={session} secondLabel="增加时长" onSecond={() => controller.showBuySheet()} />
    ) : (
      <ConsultantInfoCard profile={controller.profile} onOrderNow={() => controller.showBuySheet()} />
    );
  }

  return (
    <div className={styles.page} data-testid="user-chat-page">
      <KitProvider core={core}>
        <ChatView
          conversation={conversation}
          appBarConfig={appBar}
          topView={top}
          beforeSend={controller.beforeSend}
          onCallTap={() => userCallHook(controller.peerUid, () => controller.session.check(true))}
          itemBuilders={builders}
          inputAreaBuilder={inputArea}
          beforePickPhotos={albumPermissionHook}
          beforeUseCamera={cameraPermissionHook}
        />
      </KitProvider>
    </div>
  );
});

export default UserChatPage;
