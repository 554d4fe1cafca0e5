/*
 * Draws the message tab and wires its controls. The page makes its own availability and
 * conversation controllers and takes the IM manager from `findImManager`; the observer components
 * redraw when the availability or the connection state changes. A tap in the list goes through
 * `onConversationTap` to `openChat`. A choice in the availability menu goes to the backend and is
 * read back from there, so the chip shows the stored value and not the tapped one.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Popover } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { globals } from '@/config/globals';
import { ConversationController } from '@/chatkit/core/conversation/conversation';
import { KitProvider } from '@/chatkit/views/kit/kitProvider';
import { ConversationList } from '@/chatkit/views/list/ConversationList';
import { parseIntText } from '@/lib/json';
import { fireAndForget } from '@/lib/log';
import { registry } from '@/lib/registry';
import type { Conversation } from '@/platform/im/types';
import { AppImage } from '@/ui';
import { DevChatEntry } from './DevChatEntry';
import { findImManager, type ImManager } from './ImManager';
import { messageKit } from './messageKit';
import { MESSAGE_TAB_CONTROLLER, MessageTabController } from './MessageTabController';
import { openChat } from './openChat';
import styles from './MessagePage.module.css';

export const CONNECTION_LOST_TEXT = '聊天链接断开,重连中...';

const AVAILABILITY_ITEMS = [
  { value: 0, text: '不可接单' },
  { value: 1, text: '可接单' },
] as const;

/** A tap on a conversation: the chat with its user (uid 0 for groups and "administrator"). */
export function onConversationTap(conversation: Conversation): void {
  // A missing userID becomes empty text, and text that gives no integer ends as 0 through the last
  // `??`. The conversation is handed on as well, so `openChat` has more than the uid to go by.
  const uid = parseIntText(conversation.userID ?? '') ?? 0;
  fireAndForget(openChat(uid, conversation), 'open chat');
}

/** The red strip while the IM connection is down; closing it counts as connected until the next event. */
export const ConnectionBanner = observer(function ConnectionBanner({ im }: { im: ImManager }) {
  // Any state other than 1 shows the strip. Reading the state inside the observer is what makes
  // the strip come and go with it.
  if (im.connectionState === 1) return null;
  return (
    <div className={styles.banner} data-testid="connection-banner" role="alert">
      <AppImage source="assets/msg/warn.svg" width={16} height={16} />
      <span className={styles.bannerText}>{CONNECTION_LOST_TEXT}</span>
      <button
        type="button"
        className={styles.bannerClose}
        aria-label="关闭"
        data-testid="connection-banner-close"
        onClick={() => im.setConnectionState(1)}
      >
        <CloseOutline />
      </button>
    </div>
  );
});

/** The counsellor's availability and its popup menu under it. */
export const AvailabilityChip = observer(function AvailabilityChip({
  controller,
}: {
  controller: MessageTabController;
}) {
  const [open, setOpen] = useState(false);
  // Only 1 counts as available, while the controller stores whatever integer the backend sends. A
  // 2, for example, would read "不可接单" on the chip and mark neither menu item as current.
  const available = controller.availability === 1;
  const current = controller.availability;
  const menu = (
    <div className={styles.menu} data-testid="availability-menu">
      {AVAILABILITY_ITEMS.map((item) => (
        <button
          type="button"
          key={item.value}
          className={`${styles.menuItem} ${item.value === current ? styles.menuItemCurrent : ''}`}
          onClick={() => {
            // The menu closes at once, before the backend has answered. Going from 1 to 0, the
            // chip stays at "可接单" until the status has been set and read back; if the change
            // fails, it keeps the old text.
            setOpen(false);
            controller.setConsultantStatus(item.value);
          }}
        >
          {item.text}
        </button>
      ))}
    </div>
  );
  // `open` alone decides whether the menu shows: the popover reports taps through
  // `onVisibleChange`, and a menu item closes it by setting the same state.
  return (
    <Popover
      content={open ? menu : null}
      visible={open}
      onVisibleChange={setOpen}
      trigger="click"
      placement="bottom-end"
      mode="light"
    >
      <button
        type="button"
        className={`${styles.chip} ${available ? styles.chipAvailable : ''}`}
        data-testid="availability-chip"
      >
        <span className={styles.chipDot} />
        {available ? '可接单' : '不可接单'}
      </button>
    </Popover>
  );
});

function EmptyView() {
  return (
    <div className={styles.empty}>
      <AppImage source="assets/home/icon_empty.png" width={178} fit="contain" />
    </div>
  );
}

/** The "消息" tab: header, the counsellor's availability, the connection strip and the conversations. */
const MessagePage = observer(function MessagePage() {
  // The initialiser functions run on the first render only, so each object lives as long as the
  // mounted page. Building them directly in the body would lose their state at every redraw.
  const [controller] = useState(() => new MessageTabController());
  const [conversations] = useState(() => new ConversationController());
  const [im] = useState(() => findImManager());
  // Read once at mount: a later change of the role does not show or hide the chip until the page
  // is mounted again.
  const [counsellor] = useState(() => globals.isConsultant);
  useEffect(() => {
    // Registered under a fixed key so that code outside this component can reach the controller.
    // The load that follows sends nothing when the user is no counsellor.
    registry.put(MESSAGE_TAB_CONTROLLER, controller);
    controller.loadConsultantStatus();
    return () => {
      // Another page instance may have registered its own controller under the same key before
      // this cleanup runs. Removing without the comparison would then drop the newer one.
      if (registry.tryFind(MESSAGE_TAB_CONTROLLER) === controller) registry.remove(MESSAGE_TAB_CONTROLLER);
    };
  }, [controller]);
  return (
    <div className={styles.page} data-testid="message-page">
      <AppImage source="assets/main/home_cons_bg.png" className={styles.background} />
      <div className={styles.column}>
        <div className={styles.statusBar} />
        <div className={styles.header}>
          <AppImage source="assets/msg/logo_msg.svg" width={72} height={28} fit="contain" />
          {counsellor && <AvailabilityChip controller={controller} />}
        </div>
        <ConnectionBanner im={im} />
        {import.meta.env.DEV && <DevChatEntry />}
        <div className={styles.list}>
          <KitProvider core={messageKit()}>
            <ConversationList
              controller={conversations}
              onItemTap={onConversationTap}
              emptyBuilder={() => <EmptyView />}
            />
          </KitProvider>
        </div>
      </div>
    </div>
  );
});

export default MessagePage;
