/*
 * Draws one entry of the message list and handles the gestures on it. An entry runs through a
 * fixed chain of choices: dividers first, then group tips, then recalled messages; what remains is
 * offered to the app's builders, and if they decline it becomes the default row. The default row
 * reads selection and pending ids from the shared chat model and redraws when they change.
 * Requests such as mention, action menu and forward leave through the props, while selection,
 * reply and resend go straight to the model.
 */
import { createPortal } from 'react-dom';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ElemType, MessageStatus, type GroupMemberFullInfo, type Message } from '../../../platform/im/types';
import { ChatType } from '../../core/chat/chatGlobalModel';
import { RowKind, type ChatRow } from '../../core/chat/rows';
import { formatMessageTime } from '../../core/message/timeText';
import { t } from '../../core/support/i18n';
import { FormFactor, getFormFactor } from '../../core/support/platformFlags';
import { useChat } from '../kit/ChatProviders';
import { useAvatarPicture } from '../conversation/Avatar';
import { ElementView } from '../kit/elementRegistry';
import { MessageReactions } from '../reaction/MessageReactions';
import { reactionsOf, shownCodePoints } from '../reaction/reactionNames';
import type { ActionMenuRequest, MessageItemBuilders } from './MessageItemBuilders';
import { detectCustomType } from './messageKinds';
import { groupReadMarkView, translationViewOf } from './slots';
import { canReedit, recallName, senderDisplayName, SPINNER_DELAY_MS, statusMark } from './statusColumn';
import { useLongPress, type PressPoint } from './useLongPress';
import styles from './MessageItem.module.css';

export const RESEND_TITLE = '您确定要重发这条消息么？';
/** The jump highlight is cleared this long after a renderer showed it. */
export const CLEAR_JUMP_DELAY_MS = 100;

export interface MessageItemProps {
  readonly row: ChatRow;
  readonly scrollToMessage: (message: Message) => void;
  /**
   * Handed on to `messageRowBuilder`; the default row makes no use of it.
   */
  readonly scrollToMessageTop: (message: Message) => void;
  /** Long press on another user's avatar (group chats only). */
  readonly mentionUser: (userID: string, nickName: string) => void;
  readonly builders?: MessageItemBuilders | undefined;
  readonly selfMember?: GroupMemberFullInfo | undefined;
  /** Long press on a bubble, or "更多"/"表情回应" of the hover bar. */
  readonly onActionMenu?: ((request: ActionMenuRequest) => void) | undefined;
  /** "转发" of the hover bar: the message goes to the forward popup. */
  readonly onForward?: ((message: Message) => void) | undefined;
  /** The row's render stamp (the message's `id` after a change): never part of the key. */
  readonly stamp?: string | undefined;
}

/** One entry of the message list: a divider, a recall line, or a message row. */
export const MessageItem = observer(function MessageItem(props: MessageItemProps) {
  const { row } = props;
  // Dividers are settled here without touching the chat context, since they carry no message.
  if (row.kind === RowKind.timeDivider) {
    return (
      <div className={styles.timeDivider} data-testid="time-divider">
        {formatMessageTime(row.timestamp || 0)}
      </div>
    );
  }
  if (row.kind === RowKind.unreadDivider) {
    return (
      <div className={styles.unreadDivider} data-testid="unread-divider">
        <span className={styles.unreadBarLeft} />
        <span className={styles.unreadText}>{t('以下为未读消息')}</span>
        <span className={styles.unreadBarRight} />
      </div>
    );
  }
  // With both divider kinds gone, the row is known to hold a message, which is passed on as a prop
  // of its own.
  return <MessageEntry {...props} message={row.message} />;
});

/**
 * A separate component, so that its hook runs for messages alone and never sits behind the divider
 * returns. The order of the checks matters: a group tips message is drawn as tips even if its
 * status is revoked, and neither kind reaches the builders.
 */
const MessageEntry = observer(function MessageEntry(props: MessageItemProps & { readonly message: Message }) {
  const { message, builders, scrollToMessage, scrollToMessageTop } = props;
  const { model } = useChat();
  // A missing `isSelf` counts as own; only an explicit false makes it another user's message.
  const isSelf = message.isSelf !== false;
  // An empty string in `jumpTarget` means that there is no target. Without the first test, a
  // message with an empty id would match that cleared state and be highlighted.
  const isShowJump = message.msgID !== '' && message.msgID === model.jumpTarget;

  const clearJump = () => {
    setTimeout(() => model.setJumpTarget(''), CLEAR_JUMP_DELAY_MS);
  };

  // Tips are drawn without avatar, status, gestures or reactions.
  if (message.elemType === ElemType.groupTips) {
    return (
      <div className={styles.tips} data-testid="group-tips">
        <ElementView
          message={message}
          isSelf={isSelf}
          isShowJump={isShowJump}
          clearJump={clearJump}
          model={model}
          showReactions={false}
          stamp={props.stamp}
        />
      </div>
    );
  }
  if (message.status === MessageStatus.revoked) return <RecallLine message={message} />;

  // The app's builder gets a clear function that acts at once, unlike the delayed `clearJump`
  // given to the kit's renderers. A null result is treated like undefined, so the kit's own
  // drawing takes over.
  const content =
    message.elemType === ElemType.custom && builders?.customMessageBuilder
      ? (builders.customMessageBuilder(message, isShowJump, () => model.setJumpTarget('')) ?? undefined)
      : undefined;
  const element = content ?? (
    <ElementView
      message={message}
      isSelf={isSelf}
      isShowJump={isShowJump}
      clearJump={clearJump}
      model={model}
      showReactions
      scrollToMessage={scrollToMessage}
      stamp={props.stamp}
    />
  );
  // The builder receives the finished content and may wrap it or leave it out. This element is
  // mounted only where it is placed in the result.
  const replaced = builders?.messageRowBuilder?.(
    message,
    element,
    scrollToMessage,
    isShowJump,
    clearJump,
    scrollToMessageTop,
  );
  // Just null and undefined count as declining. A result of false also replaces the row, which
  // then shows nothing.
  if (replaced !== undefined && replaced !== null) return <>{replaced}</>;
  return <DefaultRow {...props} element={element} isSelf={isSelf} />;
});

/** "您撤回了一条消息，重新编辑" under 120 s for an own text, else "<name>撤回了一条消息". */
const RecallLine = observer(function RecallLine({ message }: { message: Message }) {
  const { inputController } = useChat();
  // Judged when the row is drawn; the line does not change by itself when the 120 s pass.
  const [reedit] = useState(() => canReedit(message, Date.now()));
  if (reedit) {
    return (
      <div className={styles.recall} data-testid="recall-line">
        <span>{t('您撤回了一条消息，')}</span>
        <button
          type="button"
          className={styles.reedit}
          onClick={() => inputController.setTextField(message.textElem?.text ?? '')}
        >
          {t('重新编辑')}
        </button>
      </div>
    );
  }
  // The sentence for everyone else, and for own messages that can no longer be edited. It is a
  // single template, so translations can place the name freely.
  return (
    <div className={styles.recall} data-testid="recall-line">
      {t('{{option2}}撤回了一条消息', { option2: recallName(message) })}
    </div>
  );
});

/**
 * The avatar of a default row. Without `onLongPress` the hook still runs, as hooks must on every
 * render, but has no action to call. The picture hook returns both the address and the error
 * handler, which lets a failed image switch to the default head.
 */
function RowAvatar({ url, onLongPress }: { url: string | undefined; onLongPress?: (p: PressPoint) => void }) {
  const press = useLongPress(onLongPress);
  const picture = useAvatarPicture(url);
  return (
    <div className={styles.avatar} {...press} data-testid="row-avatar">
      <img
        src={picture.src}
        alt=""
        draggable={false}
        referrerPolicy="no-referrer"
        onError={picture.onError}
      />
    </div>
  );
}

/**
 * Keeps no state of its own: it shows `checked` and reports the opposite value on a click.
 */
function CheckBox({ checked, onChange }: { checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      className={checked ? `${styles.check} ${styles.checked}` : styles.check}
      onClick={(e) => {
        // The row around it also toggles on click in multi-select mode; without this, one tap
        // would run both handlers.
        e.stopPropagation();
        onChange(!checked);
      }}
    >
      {checked ? '✓' : ''}
    </button>
  );
}

/**
 * Lays out avatar, name, bubble, status and reactions, mirrored for own messages. Other users'
 * avatars stand before the bubble and the status after it; for own messages it is the reverse.
 */
const DefaultRow = observer(function DefaultRow(
  props: MessageItemProps & {
    readonly message: Message;
    readonly element: ReactNode;
    readonly isSelf: boolean;
  },
) {
  const { message, element, isSelf, mentionUser, onActionMenu, onForward } = props;
  const { model, chatType, global } = useChat();
  const isGroup = chatType === ChatType.group;
  const isDesktop = getFormFactor() === FormFactor.Desktop;
  const rowRef = useRef<HTMLDivElement>(null);
  const bubbleRef = useRef<HTMLDivElement>(null);
  // A ref rather than state, because remembering where the pointer went down needs no redraw.
  const lastDown = useRef<PressPoint | undefined>(undefined);
  const [hovered, setHovered] = useState(false);
  const multi = model.multiSelect;
  // Compared by id, so a message stays selected when its object is replaced by an updated one.
  const selected = multi && model.selectedMessages.some((m) => m.msgID === message.msgID);
  // Applies to files alone. While it holds, a download spinner stands beside the bubble and the
  // hover bar stays hidden.
  const waitingDownload = message.elemType === ElemType.file && global.hasMessageId(message.msgID);

  const toggle = (on: boolean) => {
    if (on) model.addSelectedMessage(message);
    else model.removeSelectedMessage(message.msgID);
  };
  // The boxes are measured at the moment of the request, so they fit the current scroll position.
  // An unmounted bubble gives undefined and an unmounted row gives height 0. `withReactions` is
  // left out altogether unless it is true.
  const openMenu = (point: PressPoint | undefined, withReactions?: boolean) =>
    onActionMenu?.({
      message,
      isSelf,
      bubble: bubbleRef.current?.getBoundingClientRect(),
      rowHeight: rowRef.current?.getBoundingClientRect().height ?? 0,
      point,
      ...(withReactions ? { withReactions } : {}),
    });
  // On desktop the hover bar opens the menu instead, and in multi-select mode a tap means
  // selection, so neither has a long-press action. The second callback stores the press point,
  // which the hover bar later hands to `openMenu`.
  const bubblePress = useLongPress(
    isDesktop || multi ? undefined : () => openMenu(undefined),
    (p) => (lastDown.current = p),
  );
  // Mentions make sense for other people in a group; in multi-select mode the press must not
  // interfere with choosing rows.
  const avatarLongPress =
    isGroup && !isSelf && !multi ? () => mentionUser(message.sender, message.nickName ?? '') : undefined;

  // Built once and placed on one side of the bubble below. Forwarding is offered only if the
  // parent listens for it and `detectCustomType` finds no special kind.
  const status = (
    <StatusColumn
      message={message}
      isGroup={isGroup}
      hoverBar={
        isDesktop && hovered && !waitingDownload ? (
          <HoverBar
            message={message}
            isSelf={isSelf}
            mentionUser={mentionUser}
            openMenu={(withReactions) => openMenu(lastDown.current, withReactions)}
            forward={onForward && !detectCustomType(message) ? () => onForward(message) : undefined}
          />
        ) : undefined
      }
    />
  );
  // Looked up on each render; with no view registered, nothing is drawn under the content.
  const Translation = translationViewOf();
  const name =
    isGroup && !isSelf ? <div className={styles.sender}>{senderDisplayName(message)}</div> : undefined;
  // An undefined `localCustomInt` shows no dot, and neither does 1; another value such as 0 does.
  // Own sound messages never get one.
  const unplayed =
    !isSelf &&
    message.elemType === ElemType.sound &&
    message.localCustomInt !== undefined &&
    message.localCustomInt !== 1;

  // Without a name or reactions the line stands alone: one box fewer in every such row.
  const solo = name === undefined && shownCodePoints(reactionsOf(message)).length === 0;
  const line = (
    <div className={solo ? `${styles.line} ${styles.column}` : styles.line}>
      {isSelf ? status : null}
      <div
        ref={bubbleRef}
        className={multi ? `${styles.bubble} ${styles.inert}` : styles.bubble}
        data-testid="message-bubble"
        {...bubblePress}
      >
        {element}
        {Translation ? <Translation message={message} isSelf={isSelf} model={model} /> : null}
      </div>
      {unplayed ? <span className={styles.unplayed} data-testid="unplayed-dot" /> : null}
      {!isSelf ? status : null}
    </div>
  );

  // In multi-select mode the whole row is the tap target. Leaving with the mouse hides the hover
  // bar 100 ms later rather than at once.
  return (
    <div
      ref={rowRef}
      className={`${styles.row} ${isSelf ? styles.self : styles.other}${multi ? ` ${styles.multi}` : ''}`}
      data-testid="message-row"
      data-msgid={message.msgID}
      onClick={multi ? () => toggle(!selected) : undefined}
      onMouseEnter={isDesktop ? () => setHovered(true) : undefined}
      onMouseLeave={isDesktop ? () => setTimeout(() => setHovered(false), 100) : undefined}
    >
      {multi ? <CheckBox checked={selected} onChange={toggle} /> : null}
      {!isSelf ? <RowAvatar url={message.faceUrl} onLongPress={avatarLongPress} /> : null}
      {waitingDownload && isSelf ? <span className={styles.downloadSpinner} /> : null}
      {solo ? (
        line
      ) : (
        <div className={`${styles.column} ${styles.stack}`}>
          {name}
          {line}
          <MessageReactions message={message} model={model} />
        </div>
      )}
      {waitingDownload && !isSelf ? <span className={styles.downloadSpinner} /> : null}
      {isSelf ? <RowAvatar url={message.faceUrl} /> : null}
    </div>
  );
});

/** Failed icon with the resend dialog, the delayed sending spinner, 已读/未读 or the group mark. */
export const StatusColumn = observer(function StatusColumn({
  message,
  isGroup,
  hoverBar,
}: {
  message: Message;
  isGroup: boolean;
  hoverBar?: ReactNode;
}) {
  const { model } = useChat();
  // Reading `pendingIds` here makes the column redraw by itself when a send finishes and its id is
  // removed.
  const mark = statusMark({ message, isGroup, pendingIds: model.pendingIds });
  const [spinnerDue, setSpinnerDue] = useState(false);
  // Kept apart from the mark, so an open dialog stays open even if the message stops being marked
  // as failed.
  const [confirming, setConfirming] = useState(false);
  const sending = mark.kind === 'sending';
  // Starts over whenever sending begins or ends or the row gets another message. A send that
  // finishes after 400 ms has its timer cleared and never shows a spinner; one still running after
  // 1000 ms does.
  useEffect(() => {
    setSpinnerDue(false);
    if (!sending) return;
    const timer = setTimeout(() => setSpinnerDue(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [sending, message.msgID]);

  let body: ReactNode = null;
  if (mark.kind === 'failed') {
    body = (
      <button
        type="button"
        className={styles.failed}
        aria-label="重发"
        data-testid="resend-button"
        onClick={(e) => {
          // Keeps the click from reaching the row, which would toggle its selection in
          // multi-select mode.
          e.stopPropagation();
          setConfirming(true);
        }}
      >
        !
      </button>
    );
  } else if (mark.kind === 'sending') {
    // Nothing is drawn during the delay, so fast sends do not flash a spinner.
    body = spinnerDue ? <span className={styles.sending} data-testid="sending-spinner" /> : null;
  } else if (mark.kind === 'read') {
    body = (
      <span className={styles.readText} data-testid="read-mark">
        {mark.read ? t('已读') : t('未读')}
      </span>
    );
  } else if (mark.kind === 'groupRead') {
    // The capital letter is required: JSX would take a lower-case name for an HTML tag.
    const Mark = groupReadMarkView();
    body = Mark ? <Mark message={message} isSelf model={model} /> : null;
  }
  // With no bar, no mark and no dialog there is no wrapper either, so an empty column adds no
  // spacing.
  if (hoverBar === undefined && body === null && !confirming) return null;
  return (
    <div className={hoverBar === undefined ? `${styles.status} ${styles.spaced}` : styles.status}>
      {hoverBar}
      {body}
      {confirming ? (
        <ResendDialog
          onClose={(ok) => {
            // The dialog closes for both answers before any resend starts, and the row does not
            // wait for the result.
            setConfirming(false);
            if (ok) void model.resendMessage(model.conversationID, message);
          }}
        />
      ) : null}
    </div>
  );
});

/** "您确定要重发这条消息么？" with 确定 and 取消; a tap outside is 取消. */
function ResendDialog({ onClose }: { onClose: (ok: boolean) => void }) {
  // Rendered into the body, outside the row's layout, yet React still bubbles its events through
  // the component tree to the row. The inner box stops clicks as well; otherwise 确定 would also
  // reach the mask and report a cancel.
  return createPortal(
    <div
      className={styles.mask}
      onClick={(e) => {
        // Without this the tap on the mask would travel on to the row's click handler.
        e.stopPropagation();
        onClose(false);
      }}
    >
      <div
        className={styles.dialog}
        role="dialog"
        aria-label={RESEND_TITLE}
        onClick={(e) => e.stopPropagation()}
      >
        <div className={styles.dialogTitle}>{RESEND_TITLE}</div>
        <div className={styles.dialogActions}>
          <button type="button" className={styles.danger} onClick={() => onClose(false)}>
            取消
          </button>
          <button type="button" onClick={() => onClose(true)}>
            确定
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

/**
 * The buttons shown beside a hovered message on desktop. Reply is handled here through the model;
 * the other actions come in as callbacks.
 */
function HoverBar({
  message,
  isSelf,
  mentionUser,
  openMenu,
  forward,
}: {
  message: Message;
  isSelf: boolean;
  mentionUser: (userID: string, nickName: string) => void;
  openMenu: (withReactions?: boolean) => void;
  /** None for polls, which do not travel. */
  forward: (() => void) | undefined;
}) {
  const { model } = useChat();
  // Replying to another user's group message also mentions that user. An own message, or one
  // without a `groupID`, just becomes the replied message.
  const reply = () => {
    model.setRepliedMessage(message);
    if (!isSelf && message.groupID) mentionUser(message.sender, message.nickName ?? '');
  };
  // The array order is the order on screen. Without `forward` the spread adds nothing, so a poll
  // gets three buttons instead of four.
  const actions: [string, () => void][] = [
    ['表情回应', () => openMenu(true)],
    ['回复', reply],
    ...(forward ? [['转发', forward] as [string, () => void]] : []),
    ['更多', () => openMenu(false)],
  ];
  return (
    <div className={styles.hoverBar} data-testid="hover-bar">
      {actions.map(([label, run]) => (
        <button
          key={label}
          type="button"
          title={t(label)}
          onPointerDown={(e) => {
            // The action runs on pointer down, before any click, and the press is kept from
            // handlers further up.
            e.stopPropagation();
            run();
          }}
        >
          {t(label)}
        </button>
      ))}
    </div>
  );
}
