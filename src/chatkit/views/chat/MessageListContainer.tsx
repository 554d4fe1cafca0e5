/*
 * Joins the open chat's model to the list view. Rows come down through TimeDivider's builder into
 * MessageList, which draws them with renderRow and asks for pages through loadMore and retryPage.
 * Scroll requests go the other way: a row calls one of the scroll callbacks, the controller stores
 * the command and raises its serial, and the reaction in MessageList does the scrolling. A row and
 * the list must therefore share the same controller.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import type { Conversation, GroupMemberFullInfo, Message } from '../../../platform/im/types';
import { HistoryDirection } from '../../core/chat/openChatTypes';
import { PAGE_SIZE } from '../../core/chat/history';
import type { ChatRow } from '../../core/chat/rows';
import { useChat } from '../kit/ChatProviders';
import { MessageItem } from '../message/MessageItem';
import type { ActionMenuRequest, MessageItemBuilders } from '../message/MessageItemBuilders';
import { MessageList } from './MessageList';
import { MessageListController } from './MessageListController';
import { TimeDivider } from './TimeDivider';

export interface MessageListContainerProps {
  readonly conversation: Conversation;
  readonly itemBuilders?: MessageItemBuilders | undefined;
  readonly mentionUser: (userID: string, nickName: string) => void;
  readonly selfMember?: GroupMemberFullInfo | undefined;
  readonly onActionMenu?: ((request: ActionMenuRequest) => void) | undefined;
  readonly onForward?: ((message: Message) => void) | undefined;
  /** The list's controller; the container makes one when none is given. */
  readonly controller?: MessageListController | undefined;
}

/** Owns the list's controller and builds the list over the open chat's rows. */
export const MessageListContainer = observer(function MessageListContainer(props: MessageListContainerProps) {
  const { model } = useChat();
  // The initialiser runs on the first render only, so the controller and its serial survive later
  // renders. It is made even when the props bring one.
  const [own] = useState(() => new MessageListController());
  const controller = props.controller ?? own;

  /** A page in `direction` when the model says there is one. */
  const loadMore = useCallback(
    async (msgID: string, direction: HistoryDirection, count?: number) => {
      // With no further page that way the promise resolves without loading, so the caller cannot
      // tell this from a page that landed.
      const more = direction === HistoryDirection.previous ? model.hasMoreOlder : model.hasMoreNewer;
      if (!more) return;
      await model.loadChatRecord(count ?? PAGE_SIZE, msgID, direction);
    },
    [model],
  );

  /** The retry row: the page that failed, asked for again from the list's end. */
  const retryPage = useCallback(
    async (direction: HistoryDirection) => {
      // The list is newest first: the last message anchors an older page, the first a newer one.
      // With no messages there is no anchor and nothing is asked for. The hasMore flags are not
      // consulted here.
      const list = model.globalModel.getMessageList(model.conversationID);
      const anchor = direction === HistoryDirection.previous ? list[list.length - 1] : list[0];
      if (!anchor) return;
      await model.loadChatRecord(PAGE_SIZE, anchor.msgID, direction);
    },
    [model],
  );

  // Taken out one by one because the props object is new on each render and would defeat the memo
  // of renderRow as a dependency.
  const { itemBuilders, mentionUser, selfMember, onActionMenu, onForward } = props;
  const scrollToMessage = useCallback(
    (m: Parameters<MessageListController['scrollToMessage']>[0]) => controller.scrollToMessage(m),
    [controller],
  );
  const scrollToMessageTop = useCallback(
    (m: Parameters<MessageListController['scrollToMessageTop']>[0]) => controller.scrollToMessageTop(m),
    [controller],
  );
  // Keeps its identity until a handler, the builders or selfMember change. Rows without a message
  // field get an undefined stamp.
  const renderRow = useCallback(
    (row: ChatRow) => (
      <MessageItem
        row={row}
        stamp={'message' in row ? row.message.id : undefined}
        scrollToMessage={scrollToMessage}
        scrollToMessageTop={scrollToMessageTop}
        mentionUser={mentionUser}
        builders={itemBuilders}
        selfMember={selfMember}
        onActionMenu={onActionMenu}
        onForward={onForward}
      />
    ),
    [scrollToMessage, scrollToMessageTop, mentionUser, itemBuilders, selfMember, onActionMenu, onForward],
  );

  return (
    <TimeDivider
      builder={(rows) => (
        <MessageList
          rows={rows}
          renderRow={renderRow}
          controller={controller}
          loadMore={loadMore}
          retryPage={retryPage}
          conversation={props.conversation}
        />
      )}
    />
  );
});
