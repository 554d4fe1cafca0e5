/*
 * Puts one conversation on screen: app bar, message list and input slot, all sharing one context
 * value. The view owns the chat model, the input controller and the keep-alive set; a start effect
 * binds the model to the conversation and loads the first page, and a deferred cleanup disposes of
 * it. Taps, pointer moves and drops on the page are turned into calls on the controllers. The
 * start runs once per mount, so showing another conversation takes a new mount, for instance
 * through a different `key`.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Conversation, GroupMemberFullInfo, Message } from '../../../platform/im/types';
import { fireAndForget } from '../../../lib/log';
import { ChatType, DEFAULT_CHAT_CONFIG, chatTypeOfConversationType } from '../../core/chat/chatGlobalModel';
import type { ChatLifeCycle } from '../../core/chat/chatLifeCycle';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import { PAGE_SIZE } from '../../core/chat/history';
import { throttle } from '../../core/support/platformFlags';
import { MultiSelectBar } from '../../input/actions/MultiSelectBar';
import { openMessageMenu, registerActionViews, sourceTypeOf } from '../../input/actions/openMessageMenu';
import { openForwardPopup } from '../../input/actions/forwardPopup';
import { ChatInputController } from '../kit/chatInputController';
import { ChatProviders, type ChatContextValue } from '../kit/ChatProviders';
import { KeepAlive } from '../kit/keepAlive';
import { useKit } from '../kit/kitProvider';
import { registerDefaultElements } from '../message/defaultElements';
import type { ActionMenuRequest, MessageItemBuilders } from '../message/MessageItemBuilders';
import { ChatAppBar, type AppBarConfig } from './ChatAppBar';
import { InputTextField } from '../../input/InputTextField';
import { takeDrop } from '../../input/drop/droppedItems';
import { FileDrop } from '../../input/drop/FileDrop';
import { FileDropHint } from '../../input/drop/FileDropHint';
import { MessageListContainer } from './MessageListContainer';
import { MessageListController } from './MessageListController';
import { DragDepth, leftTo } from './dragDepth';
import styles from './ChatView.module.css';

// Runs on import, so the default message elements are registered before any chat renders.
registerDefaultElements();

export const HIDE_PANELS_THROTTLE_MS = 60;

/** The input slot's builder: what stands where the kit's input bar would be. */
export type InputAreaBuilder = (chat: ChatContextValue) => ReactNode;

export interface ChatViewProps {
  readonly conversation: Conversation;
  readonly appBarConfig?: AppBarConfig;
  /**
   * The model takes this once, at the start; the context value follows later changes of the prop.
   */
  readonly lifeCycle?: ChatLifeCycle;
  readonly topView?: ReactNode;
  /**
   * Not called during multi-select, when the selection bar takes the slot.
   */
  readonly inputAreaBuilder?: InputAreaBuilder;
  readonly onCallTap?: () => Promise<boolean>;
  /**
   * Handed to the kit's input bar and to the default handling of dropped files alike.
   */
  readonly beforeSend?: () => Promise<boolean>;
  readonly itemBuilders?: MessageItemBuilders;
  readonly beforePickPhotos?: (next: () => void) => void;
  readonly beforeUseCamera?: (next: () => void) => void;
  /** Long press on a bubble: the action menu (the actions views place and draw it). */
  readonly onMessageLongPress?: (request: ActionMenuRequest, chat: ChatContextValue) => void;
  /** Files dropped onto the chat; by default the file-drop confirmation sends them. */
  readonly onFilesDropped?: (files: File[], chat: ChatContextValue) => void;
  /** Wide screens: the photo and video picker of the input bar. */
  readonly onPickMedia?: () => Promise<void>;
  /** Wide screens: the file picker of the input bar. */
  readonly onPickFile?: () => Promise<void>;
  /** The list's controller, for pages that ask for jumps themselves. */
  readonly listController?: MessageListController;
}

/**
 * Type 1 is addressed by its user id and any other type by its group id; a missing id gives an
 * empty string.
 */
export const peerIdOf = (c: Pick<Conversation, 'type' | 'userID' | 'groupID'>): string =>
  (c.type === 1 ? c.userID : c.groupID) ?? '';
/**
 * `||` rather than `??`, so an empty name also becomes 'Chat'.
 */
export const titleOf = (c: Pick<Conversation, 'showName'>): string => c.showName || 'Chat';

/** The chat screen of one conversation. */
export const ChatView = observer(function ChatView(props: ChatViewProps) {
  const core = useKit();
  const { conversation } = props;
  const peerId = peerIdOf(conversation);
  const chatType = chatTypeOfConversationType(conversation.type);
  // Taken at the first render and kept in a ref, so the render time logged below counts from
  // there.
  const openedAt = useRef(Date.now());
  // The lazy initialiser creates the model once per mounted view; calling it in the body would
  // make a new one at each render.
  const [model] = useState<ChatSeparateModel>(() => core.createChatModel());
  const [inputController, setInputController] = useState(() => new ChatInputController());
  const [keepAlive] = useState(() => new KeepAlive());
  const [ownListController] = useState(() => new MessageListController());
  // A page's own controller takes precedence; the input bar's scroll to the latest message and the
  // list must use the same one.
  const listController = props.listController ?? ownListController;
  const [dragging, setDragging] = useState(false);
  const [dragDepth] = useState(() => new DragDepth());
  // Starts out true when the view mounts with a builder, so the effect below keeps the first
  // controller in that case.
  const hadBuilder = useRef(props.inputAreaBuilder !== undefined);
  const started = useRef(false);
  const endTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A builder given where there was none gets a fresh input controller.
  useEffect(() => {
    const has = props.inputAreaBuilder !== undefined;
    if (has && !hadBuilder.current) setInputController(new ChatInputController());
    hadBuilder.current = has;
  }, [props.inputAreaBuilder]);

  // The one-time start: register the chat, then its first page of 20.
  useEffect(() => {
    // React's Strict Mode runs effects, cleans them up and runs them again on mount. The cleanup
    // has then scheduled the end of the chat, and this cancels it before the timer can fire.
    if (endTimer.current !== undefined) {
      clearTimeout(endTimer.current);
      endTimer.current = undefined;
    }
    // A ref survives that replay, so the chat is registered and its first page requested only
    // once.
    if (!started.current) {
      started.current = true;
      registerActionViews();
      // Config and life cycle are set before the conversation is bound and the first page
      // requested, so that both are in place when loading begins.
      model.setChatConfig(DEFAULT_CHAT_CONFIG);
      model.setLifeCycle(props.lifeCycle);
      model.initForConversation(chatType, peerId, (text) => inputController.setText(text));
      // Typing is announced in one-to-one chats only.
      model.setAnnounceTyping(chatType === ChatType.c2c);
      fireAndForget(model.loadChatRecord(PAGE_SIZE), 'first page');
      // Waits for the next frame, so the logged time includes the first render and commit.
      const frame = requestAnimationFrame(() =>
        core.logger.log('Page render time:' + (Date.now() - openedAt.current) + ' ms'),
      );
      void frame;
    }
    return () => {
      // Unmounted for good (not remounted in the same turn): the chat ends.
      endTimer.current = setTimeout(() => {
        keepAlive.stopAll();
        model.dispose();
      }, 0);
    };
    // The start runs once per view; later props never restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const selfID = core.selfInfo.profile?.userID;
  // Undefined until both the own profile and a matching entry in the member list are there; found
  // again at each render, so a loaded or changed list is picked up.
  const selfMember: GroupMemberFullInfo | undefined = selfID
    ? model.groupMembers.find((m) => m.userID === selfID)
    : undefined;

  // Memoised because every consumer of the context redraws when this object's identity changes;
  // the action menu callback below depends on it as well.
  const value: ChatContextValue = useMemo(
    () => ({
      model,
      global: core.chatGlobalModel,
      groupModel: core.chatGroupModel,
      theme: core.themeViewModel,
      peerId,
      chatType,
      lifeCycle: props.lifeCycle,
      inputController,
      config: DEFAULT_CHAT_CONFIG,
      keepAlive,
    }),
    [model, core, peerId, chatType, props.lifeCycle, inputController, keepAlive],
  );

  // Pointer moves over the list come in quick succession, so hiding the panels is throttled. A new
  // input controller gets a new throttle, or the old controller would go on being called.
  const hidePanels = useMemo(
    () => throttle(() => inputController.hideAllPanel(), HIDE_PANELS_THROTTLE_MS),
    [inputController],
  );
  // Drops a call still waiting in the throttle when it is replaced or the view unmounts.
  useEffect(() => () => hidePanels.cancel(), [hidePanels]);

  const mentionUser = useMemo(
    () => (userID: string, nickName: string) => inputController.longPressToAt(userID, nickName),
    [inputController],
  );
  const { onMessageLongPress, onFilesDropped } = props;
  // The page's handler replaces the kit's menu entirely; the two never both run.
  const onActionMenu = useMemo(
    () => (r: ActionMenuRequest) =>
      onMessageLongPress ? onMessageLongPress(r, value) : openMessageMenu(r, value, core),
    [onMessageLongPress, value, core],
  );

  const onForward = useMemo(
    () => (message: Message) => openForwardPopup(core, model, sourceTypeOf(chatType), message),
    [core, model, chatType],
  );

  // Multi-select comes first, then the page's builder, then the kit's input bar. Switching between
  // them unmounts the previous one, so component state inside it is lost.
  let input: ReactNode;
  if (model.multiSelect)
    input = <MultiSelectBar model={model} core={core} conversationType={sourceTypeOf(chatType)} />;
  else if (props.inputAreaBuilder) input = props.inputAreaBuilder(value);
  else {
    input = (
      <InputTextField
        conversation={conversation}
        beforeSend={props.beforeSend}
        callHook={props.onCallTap}
        scrollList={() => listController.scrollToLatest()}
        onPickMedia={props.onPickMedia}
        onPickFile={props.onPickFile}
      />
    );
  }

  // A click anywhere on the page hides the input panels, except in the input slot, whose wrapper
  // stops its clicks from bubbling up here; otherwise a tap that opens a panel would close it
  // again.
  return (
    <ChatProviders value={value}>
      <div
        className={styles.page}
        data-testid="chat-view"
        onClick={() => inputController.hideAllPanel()}
        onDragEnter={(e) => {
          // Enter and leave events also bubble up from child elements, so each one is counted
          // rather than taken as entering or leaving the page.
          dragDepth.enter();
          // Dragged text or links don't carry the 'Files' type and show no hint.
          if (e.dataTransfer.types.includes('Files')) setDragging(true);
        }}
        onDragOver={(e) => e.preventDefault()}
        onDragLeave={(e) => {
          if (!dragDepth.leave(leftTo(e.currentTarget, e.relatedTarget))) setDragging(false);
        }}
        onDrop={(e) => {
          // Keeps the browser from opening the dropped file in place of the app. The cancelled
          // dragover above is needed too: without it the browser fires no drop event.
          e.preventDefault();
          // A drop ends the drag without a matching leave event, so the count has to be cleared by
          // hand or the next drag would start from a stale one.
          dragDepth.reset();
          setDragging(false);
          // With a handler of its own the page gets the files directly and the default
          // confirmation is skipped, even when the drop holds no files.
          if (onFilesDropped) {
            const files = [...e.dataTransfer.files];
            if (files.length > 0) onFilesDropped(files, value);
            return;
          }
          // Read synchronously within the event, because the browser empties the drag data once
          // the handler returns.
          const pending = takeDrop(e.dataTransfer);
          if (pending.length === 0) return;
          fireAndForget(
            FileDrop.fromDataTransfer(pending, {
              conversation,
              conversationType: chatType,
              model,
              beforeSend: props.beforeSend,
            }),
            'file drop',
          );
        }}
      >
        <ChatAppBar config={props.appBarConfig} peerId={peerId} title={titleOf(conversation)} />
        <div className={styles.divider} />
        {props.topView}
        <div className={styles.listArea} onPointerMove={() => hidePanels()}>
          <MessageListContainer
            conversation={conversation}
            itemBuilders={props.itemBuilders}
            mentionUser={mentionUser}
            selfMember={selfMember}
            onActionMenu={onActionMenu}
            onForward={onForward}
            controller={listController}
          />
        </div>
        <div className={styles.input} onClick={(e) => e.stopPropagation()}>
          {input}
        </div>
        {dragging ? <FileDropHint conversation={conversation} /> : null}
      </div>
    </ChatProviders>
  );
});
