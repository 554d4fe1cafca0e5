/*
 * Shows the conversations of the kit's view model as a virtualised list inside its own scrolling
 * element. The observer reads rows and user statuses from the two view models, and memoised rows
 * send taps, actions and menu requests back through stable callbacks to the controller and the
 * model. Phone rows swipe and the list can be pulled to refresh; desktop rows open a popup menu
 * instead. The virtual list needs the scrolling element, so rows first appear in the render after
 * that element has mounted.
 */
import { PullToRefresh } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { memo, type ReactNode, type Ref, useCallback, useMemo, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { fireAndForget } from '../../../lib/log';
import type { Conversation, UserStatus } from '../../../platform/im/types';
import type { ConversationController } from '../../core/conversation/conversation';
import { chooseByFormFactor, measureAppFrame } from '../../core/support/platformFlags';
import { ConversationItem } from '../conversation/ConversationItem';
import { useKit } from '../kit/kitProvider';
import {
  type ConversationActionKind,
  menuPlace,
  runConversationAction,
  swipeActionsOf,
} from './conversationActions';
import { ConversationMenu } from './ConversationMenu';
import { OpenRowGroup, SwipeRow } from './ConversationSwipeAction';
import { KitPopup, type PopupPlace } from './KitPopup';
import { LoadMoreGate } from './loadMoreGate';
import { REFRESH_EXTENT, REFRESH_TRIGGER, RefreshBallHeader } from './RefreshBall';
import styles from './list.module.css';

export interface ConversationListProps {
  controller: ConversationController;
  onItemTap: (conversation: Conversation) => void;
  /**
   * Called whenever no row can be listed, which includes the time before a first page has arrived.
   */
  emptyBuilder: () => ReactNode;
  /** Brings rows into view by index. */
  listRef?: Ref<VirtuosoHandle>;
  /** Desktop rows open a right-click menu in place of swiping; default from the form factor. */
  desktop?: boolean;
}

/** A row's height: the avatar and its margins (conversation.module.css). */
const ROW_HEIGHT = 76;
/**
 * Virtuoso gets this as a fixed height and places rows without measuring them, so it must match
 * the rendered row. Row 10 starts at 720 px here and at 760 px with the other height.
 */
const DESKTOP_ROW_HEIGHT = 72;

/**
 * One shared object, so a user without a known status gets the same reference on each render and
 * the memoised row is not rebuilt.
 */
const NO_STATUS: UserStatus = { userID: '', statusType: 0, customStatus: '' };

/** The entries the list shows: present, with a group id or a user id. */
export function listedConversations(list: readonly (Conversation | undefined)[]): Conversation[] {
  return list.filter((c): c is Conversation => c !== undefined && Boolean(c.groupID || c.userID));
}

/**
 * Undefined for a conversation without a user id, such as a group's. A user who is missing from
 * `statuses`, or a list not there yet, gives `NO_STATUS`.
 */
export function statusOf(conversation: Conversation, statuses: readonly UserStatus[] | undefined) {
  if (!conversation.userID) return undefined;
  return statuses?.find((s) => s.userID === conversation.userID) ?? NO_STATUS;
}

interface RowProps {
  conversation: Conversation;
  userStatus: UserStatus | undefined;
  desktop: boolean;
  group: OpenRowGroup;
  onTap: (conversation: Conversation) => void;
  onAction: (conversation: Conversation, kind: ConversationActionKind) => void;
  onMenu: (conversation: Conversation, place: PopupPlace) => void;
}

/**
 * Skips a render while its props stay the same references, so the callbacks and the group passed
 * in must be stable. It is not an observer: a conversation has to be replaced by a new object for
 * the row to show a change.
 */
const ConversationRow = memo(function ConversationRow({
  conversation: c,
  userStatus,
  desktop,
  group,
  onTap,
  onAction,
  onMenu,
}: RowProps) {
  const tap = {
    className: styles.tapArea,
    role: 'button',
    tabIndex: 0,
    'data-testid': 'conversation-row',
    'data-conversation-id': c.conversationID,
    onClick: () => onTap(c),
  };
  const item = (
    <ConversationItem
      faceUrl={c.faceUrl || ''}
      showName={c.showName || ''}
      type={c.type}
      lastMessage={c.lastMessage}
      unreadCount={c.unreadCount || 0}
      groupAtInfoList={c.groupAtInfoList ?? []}
      draftText={c.draftText}
      draftTimestamp={c.draftTimestamp}
      isDisturb={c.recvOpt !== 0}
      userStatus={userStatus}
      desktop={desktop}
    />
  );
  if (desktop) {
    return (
      <div
        {...tap}
        onContextMenu={(e) => {
          // Keeps the browser's own context menu from opening over the kit's.
          e.preventDefault();
          onMenu(c, { x: e.clientX, y: e.clientY });
        }}
      >
        {item}
      </div>
    );
  }
  // The row that slides is the tap target too: one element fewer in every row.
  return (
    <SwipeRow
      group={group}
      rootProps={tap}
      actions={() =>
        swipeActionsOf(c).map((a) => ({
          key: a.kind,
          label: a.label,
          color: a.color,
          // `SwipeRow` has already begun to close the row when this runs.
          onPress: () => onAction(c, a.kind),
        }))
      }
    >
      {item}
    </SwipeRow>
  );
});

/** The user's conversations, in the view model's order. */
export const ConversationList = observer(function ConversationList({
  controller,
  onItemTap,
  emptyBuilder,
  listRef,
  desktop: desktopProp,
}: ConversationListProps) {
  const core = useKit();
  const model = core.conversationViewModel;
  const friendship = core.friendshipViewModel;
  // Runs during render, so the controller has its model before a refresh or a page load can use
  // it. The check makes later renders with the same model skip the attach.
  if (controller.isAttached ? controller.model !== model : true) controller.attach(model);

  // Decided once, at the first render: a later resize or a changed prop does not switch the
  // layout. An explicit `false` from the prop counts.
  const [desktop] = useState(() => desktopProp ?? chooseByFormFactor(measureAppFrame(), false, true));
  // State rather than a ref, because setting it must cause the render that creates the virtual
  // list.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [menu, setMenu] = useState<{ conversation: Conversation; place: PopupPlace } | undefined>();
  const group = useMemo(() => new OpenRowGroup(), []);
  // `nextSeq` is read when the gate asks, not when it is built, and it is compared as a string.
  const gate = useMemo(
    () =>
      new LoadMoreGate(
        () => controller.loadMore(),
        () => model.nextSeq === '0',
      ),
    [controller, model],
  );

  // Read here, in the observer's own render, so that changes are tracked. Virtuoso calls
  // `endReached` and `itemContent` outside this render, where a first read would not subscribe the
  // list.
  const hasMore = model.hasMore;
  const rows = listedConversations(model.conversationList);
  const statuses = friendship.userStatusList;

  // A caller that passes a new `onItemTap` on each render makes the mounted rows render again too.
  const onTap = useCallback(
    (conversation: Conversation) => {
      onItemTap(conversation);
      model.setSelectedConversation(conversation);
    },
    [model, onItemTap],
  );
  const onAction = useCallback(
    (conversation: Conversation, kind: ConversationActionKind) =>
      runConversationAction(controller, conversation, kind),
    [controller],
  );
  const onMenu = useCallback((conversation: Conversation, place: PopupPlace) => {
    // The place is worked out once from the window's size at the click; the popup does not move
    // when the window is resized.
    setMenu({ conversation, place: menuPlace(place.x, place.y, { width: innerWidth, height: innerHeight }) });
  }, []);

  const body =
    rows.length === 0 ? (
      <div className={styles.empty} data-testid="conversation-list-empty">
        {emptyBuilder()}
      </div>
    ) : scroller ? (
      <Virtuoso
        ref={listRef}
        customScrollParent={scroller}
        data={rows}
        computeItemKey={(_i, c) => c.conversationID}
        increaseViewportBy={{ top: 200, bottom: 400 }}
        // Rows come in batches as the list scrolls, not one by one: most frames render nothing.
        overscan={1500}
        fixedItemHeight={desktop ? DESKTOP_ROW_HEIGHT : ROW_HEIGHT}
        endReached={() => {
          if (hasMore) gate.request();
        }}
        itemContent={(_i, c) => (
          <ConversationRow
            conversation={c}
            userStatus={statusOf(c, statuses)}
            desktop={desktop}
            group={group}
            onTap={onTap}
            onAction={onAction}
            onMenu={onMenu}
          />
        )}
      />
    ) : null;

  // The scrolling element is the outer one in both layouts, so Virtuoso and the handler that
  // closes an open row follow the same scroll.
  return (
    <div
      ref={setScroller}
      className={styles.scroller}
      data-testid="conversation-list"
      onScroll={() => group.scrolled()}
    >
      {desktop ? (
        body
      ) : (
        <PullToRefresh
          headHeight={REFRESH_EXTENT}
          threshold={REFRESH_TRIGGER}
          completeDelay={0}
          renderText={(status) => <RefreshBallHeader status={status} />}
          onRefresh={async () => {
            // The header closes at once; the list changes when the page arrives.
            fireAndForget(controller.refresh(), 'conversation refresh');
          }}
        >
          {body}
        </PullToRefresh>
      )}
      {menu ? (
        <KitPopup place={menu.place} onClose={() => setMenu(undefined)}>
          <ConversationMenu
            conversation={menu.conversation}
            close={() => setMenu(undefined)}
            onAction={(kind) => onAction(menu.conversation, kind)}
          />
        </KitPopup>
      ) : null}
    </div>
  );
});
