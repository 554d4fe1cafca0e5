/*
 * Draws the counsellor's side of a one-to-one chat around a controller taken from the registry. On
 * mount it subscribes to the controller's events and, a frame later, has it load the peer; the
 * answers land in observables, and the observer wrapper redraws the area on top. Card and call
 * callbacks lead back to the same controller's session, so an agreed request or a call refreshes
 * what the page shows.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { ChatLifeCycle } from '@/chatkit/core/chat/chatLifeCycle';
import { ChatView } from '@/chatkit/views/chat/ChatView';
import { KitProvider } from '@/chatkit/views/kit/kitProvider';
import type { MessageItemBuilders } from '@/chatkit/views/message/MessageItemBuilders';
import { fireAndForget, log } from '@/lib/log';
import { registry } from '@/lib/registry';
import { buildCustomMessage, buildMessageRow, type CardHost } from '../cards/builders';
import { SessionBar } from '../session/SessionBar';
import { ClientInfoCard, hideInputArea, peerAppBar, serviceAppBar } from './ChatParts';
import type { ConsultantChatController } from './ConsultantChatController';
import { albumPermissionHook, cameraPermissionHook, showChatMoreMenu } from './peerActions';
import type { ChatPageProps } from './UserChatPage';
import { consultantCallHook } from '../calls/startAudioCall';
import styles from './ChatPages.module.css';

export const CONSULTANT_CHAT_KEY = 'ConsultantChatController';

/** Every message passes on the counsellor's side. */
const letThrough = (): Promise<boolean> => Promise.resolve(true);

/** The counsellor's message-sent hook: a development log line. */
export const logMessageSent = new ChatLifeCycle({
  // Only custom messages carry customElem, so a plain text message logs null for both parts.
  messageDidSend: (result) => {
    const elem = result.data?.customElem;
    log(`消息发送成功 ${elem?.desc ?? 'null'} ${elem?.data ?? 'null'}`);
  },
});

/** The counsellor's chat with a client or a service account. */
const ConsultantChatPage = observer(function ConsultantChatPage({ core, conversation }: ChatPageProps) {
  // Looked up, not created: the controller has to be registered under this key and the
  // conversation's id before the page renders. The page's cleanup ends its own subscriptions but
  // does not dispose of the controller.
  const controller = registry.find<ConsultantChatController>(
    CONSULTANT_CHAT_KEY,
    conversation.conversationID,
  );
  const { peerId, session } = controller;

  useEffect(() => {
    const off = controller.subscribe();
    const frame = requestAnimationFrame(() => controller.loadPeer());
    return () => {
      // Leaving before the next frame cancels the load, so a page that is already gone starts no
      // requests.
      cancelAnimationFrame(frame);
      off();
    };
  }, [controller]);

  const sendOrder = () => fireAndForget(controller.showSendOrderSheet(), 'send order sheet');

  // The peer is read through functions because it is replaced after a load, while this memo keeps
  // its closures until the controller or peer id changes. Passing the card itself would freeze the
  // empty one.
  const appBar = useMemo(
    () =>
      controller.isService
        ? serviceAppBar(peerId)
        : peerAppBar(
            () => controller.peer,
            () =>
              showChatMoreMenu({
                peerUid: controller.peerUid,
                reportAsClient: false,
                isBlack: () => controller.peer.is_black,
                reload: () => controller.loadPeerProfile(),
              }),
          ),
    [controller, peerId],
  );

  const builders: MessageItemBuilders = useMemo(() => {
    const host: CardHost = {
      side: 'counsellor',
      peerId,
      peerUid: controller.peerUid,
      core,
      afterAskAgreed: () => controller.session.refresh(),
    };
    return {
      customMessageBuilder: (message) => buildCustomMessage(host, message),
      messageRowBuilder: (message) => buildMessageRow(host, message),
    };
  }, [controller, core, peerId]);

  // Only the administrator's conversation loses its input area; another service account keeps it.
  const inputArea = useMemo(() => (peerId === 'administrator' ? hideInputArea : undefined), [peerId]);

  let top = null;
  // Until the profile has arrived the uid is undefined and nothing is drawn on top. Afterwards the
  // session decides between the bar and the client's card, both of which offer sending an order.
  if (controller.peer.uid !== undefined) {
    top = session.showsBar ? (
      <SessionBar session={session} secondLabel="发送订单" onSecond={sendOrder} />
    ) : (
      <ClientInfoCard peer={controller.peer} onSendOrder={sendOrder} />
    );
  }

  return (
    <div className={styles.page} data-testid="consultant-chat-page">
      <KitProvider core={core}>
        <ChatView
          conversation={conversation}
          appBarConfig={appBar}
          topView={top}
          beforeSend={letThrough}
          onCallTap={() => consultantCallHook(controller.peerUid, () => controller.session.refresh())}
          itemBuilders={builders}
          inputAreaBuilder={inputArea}
          lifeCycle={logMessageSent}
          beforePickPhotos={albumPermissionHook}
          beforeUseCamera={cameraPermissionHook}
        />
      </KitProvider>
    </div>
  );
});

export default ConsultantChatPage;
