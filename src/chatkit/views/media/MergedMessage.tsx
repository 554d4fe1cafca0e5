/*
 * Renders a merged forward as a card and opens its record on a click, as a popup in the desktop
 * form factor and as a pushed page otherwise. Both containers share `RecordList`, which downloads
 * the messages through `useRecord` and shows loading, failure, emptiness or rows. A row picks its
 * view by element type, and a nested merged forward becomes a card again, which opens its own
 * record by its own id.
 */
import { observer } from 'mobx-react-lite';
import { createElement, useEffect, useRef, useState, type ReactNode } from 'react';
import { logError } from '../../../lib/log';
import { nav, route } from '../../../lib/nav';
import { ElemType, type Message } from '../../../platform/im/types';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import type { ChatKitCore } from '../../core/kit/chatKitCore';
import { FormFactor, getFormFactor } from '../../core/support/platformFlags';
import { t } from '../../core/support/i18n';
import { ElementView, rendererFor } from '../kit/elementRegistry';
import { KitIcon } from '../kit/icons/KitIcon';
import { KitProvider, useKit } from '../kit/kitProvider';
import { Avatar } from '../conversation/Avatar';
import { FileMessage } from './FileMessage';
import { ImageMessage } from './ImageMessage';
import { SoundMessage } from './SoundMessage';
import { VideoMessage } from './VideoMessage';
import { useJumpHighlight } from '../message/elements/highlight';
import type { MessageItemBuilders } from '../message/MessageItemBuilders';
import type { MediaElementProps } from './ImageMessage';
import { openMediaOverlay } from './mediaOverlay';
import { reportInfo } from './mediaSupport';
import styles from './media.module.css';
import pageStyles from './MergedRecordPage.module.css';

export const CANNOT_LOCATE_TEXT = '无法定位到原消息';
/**
 * Longer abstract lists are cut: of six lines the first four are shown.
 */
const ABSTRACT_LINES = 4;

export interface MergedMessageProps extends MediaElementProps {
  builders?: MessageItemBuilders | undefined;
}

/** Opens the record of a merged forward: a page on a phone, a popup on a wide screen. */
export function openMergedRecord(
  core: ChatKitCore,
  msgID: string,
  model: ChatSeparateModel | undefined,
  builders: MessageItemBuilders | undefined,
): void {
  // Without an id there is nothing to download, so the click has no effect and no notice is shown.
  if (!msgID) return;
  try {
    // The form factor is read at the moment of the click, so the choice follows its value then and
    // not the one at render time.
    if (getFormFactor() === FormFactor.Desktop) {
      openMediaOverlay(
        core,
        (close) => (
          <MergedRecordPopup core={core} msgID={msgID} model={model} builders={builders} onClose={close} />
        ),
        'merged-record-layer',
      );
      return;
    }
    // The page gets `core` as a prop because it sets up its own `KitProvider` from it.
    void nav.push(route('mergedRecord', MergedRecordPage, { core, msgID, model, builders }));
  } catch (e) {
    logError('merged record failed to open', e);
    // Errors thrown while opening end in a log entry and a notice to the user. A failed download
    // does not come through here; the record view shows that one itself.
    reportInfo(core, CANNOT_LOCATE_TEXT);
  }
}

/** The merged-forward card: the title, up to four abstract lines and "聊天记录". */
export const MergedMessage = observer(function MergedMessage(props: MergedMessageProps) {
  const { message, model, builders } = props;
  const core = useKit();
  // The caller's value wins, then the message's own flag; if neither is set, the card is styled as
  // the user's own.
  const own = props.isSelf ?? message.isSelf ?? true;
  const lit = useJumpHighlight({
    isShowJump: props.isShowJump ?? false,
    msgID: message.msgID,
    jumpTarget: model?.jumpTarget,
    clearJump: props.clearJump,
    counter: 6,
    clearAfterMs: 100,
  });
  const elem = message.mergerElem;
  // A message without a merger element gives an empty list, so the card still renders with its
  // caption.
  const abstracts = (elem?.abstractList ?? []).slice(0, ABSTRACT_LINES);
  const desktop = getFormFactor() === FormFactor.Desktop;
  return (
    <div
      className={[
        styles.merged,
        own ? styles.own : '',
        desktop ? styles.desktop : '',
        lit ? styles.lit : '',
      ].join(' ')}
      onClick={() => openMergedRecord(core, message.msgID, model, builders)}
      role="button"
      tabIndex={0}
      data-testid="merged-message"
    >
      <div className={styles.mergedTitle}>{elem?.title ?? ''}</div>
      <div className={styles.mergedAbstracts}>
        {abstracts.map((line, i) => (
          <div key={i} className={styles.mergedAbstract} data-testid="merged-abstract">
            {line}
          </div>
        ))}
      </div>
      <div className={styles.mergedDivider} />
      <div className={styles.mergedCaption}>{t('聊天记录')}</div>
    </div>
  );
});

/**
 * `empty` is a download that succeeded with no messages, kept apart from `failed` so the text can
 * differ. Both offer a retry.
 */
export type RecordState =
  { kind: 'loading' } | { kind: 'loaded'; messages: Message[] } | { kind: 'failed' } | { kind: 'empty' };

/**
 * Shared by the page and the popup. Without `model`, text, face and registered custom messages
 * fall back to plain text.
 */
export interface MergedRecordProps {
  core: ChatKitCore;
  msgID: string;
  model?: ChatSeparateModel | undefined;
  builders?: MessageItemBuilders | undefined;
}

/** Downloads the forwarded messages once; a failure or an empty record can be tried again. */
function useRecord(core: ChatKitCore, msgID: string): [RecordState, () => void] {
  const [state, setState] = useState<RecordState>({ kind: 'loading' });
  // Has no meaning beyond being an effect dependency: raising it runs the download again.
  const [attempt, setAttempt] = useState(0);
  // Set to false by the cleanup, so a reply that arrives after unmounting does not touch the
  // state.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    // A retry goes back to loading at once, which also removes the retry button while the new
    // download runs.
    setState({ kind: 'loading' });
    core.messageService.downloadMergerMessage(msgID).then(
      (list) => {
        if (!alive.current) return;
        // The service can resolve with `undefined`, which is treated as a failure just like a
        // rejection.
        if (list === undefined) setState({ kind: 'failed' });
        else if (list.length === 0) setState({ kind: 'empty' });
        else setState({ kind: 'loaded', messages: list });
      },
      (e: unknown) => {
        // Logged before the `alive` check, so a failure is recorded even if the view is already
        // gone.
        logError('merged record download failed', e);
        if (alive.current) setState({ kind: 'failed' });
      },
    );
    return () => {
      alive.current = false;
    };
  }, [core, msgID, attempt]);
  return [state, () => setAttempt((n) => n + 1)];
}

/**
 * Fills the jump and scroll callbacks the element views expect; a record has no conversation list
 * to scroll in.
 */
const noop = () => undefined;

/** The view of one forwarded message, by its element type. */
function recordMessageView(message: Message, props: MergedRecordProps): ReactNode {
  // Props shared by the image, sound, video and file views. Jump highlighting and reactions are
  // switched off, and `isFrom` tells these views that they sit in a merged record.
  const common = {
    message,
    model: props.model,
    isShowJump: false,
    clearJump: noop,
    showReactions: false,
    isFrom: 'merger',
  };
  const plain = (text: string) => <div className={pageStyles.plain}>{t(text)}</div>;
  switch (message.elemType) {
    case ElemType.text:
    case ElemType.face:
      // `ElementView` is given a model here, so without one the bare text is shown, or an empty
      // block if there is no text element.
      if (!props.model) return plain(message.textElem?.text ?? '');
      return (
        <ElementView
          message={message}
          isSelf={message.isSelf ?? true}
          isShowJump={false}
          clearJump={noop}
          model={props.model}
          showReactions={false}
          scrollToMessage={noop}
        />
      );
    case ElemType.custom: {
      // Custom messages try three sources in order: the caller's builder, then a registered
      // renderer, then a fixed label. A builder that returns nothing hands over to the next.
      const built = props.builders?.customMessageBuilder?.(message, false, noop);
      if (built) return built;
      const custom = rendererFor(message);
      // The renderer is given the model as a prop, so without a model even a registered type ends
      // at the label.
      if (custom && props.model) {
        return createElement(custom, {
          message,
          isSelf: message.isSelf ?? true,
          isShowJump: false,
          clearJump: noop,
          model: props.model,
          showReactions: false,
        });
      }
      return plain('[自定义]');
    }
    case ElemType.image:
      // The key ties the view to this message: if `seq` or `timestamp` changes, React mounts a new
      // one and the old view's state is dropped.
      return <ImageMessage key={`${message.seq}_${message.timestamp}`} {...common} />;
    case ElemType.sound:
      return <SoundMessage {...common} />;
    case ElemType.video:
      return <VideoMessage {...common} />;
    case ElemType.file:
      return <FileMessage {...common} />;
    case ElemType.location:
      return plain('[位置]');
    case ElemType.merger:
      return <MergedMessage message={message} model={props.model} isShowJump={false} showReactions={false} />;
    default:
      return plain('未知消息');
  }
}

function RecordRow({ message, props }: { message: Message; props: MergedRecordProps }) {
  // Decides the side of the row. A missing flag counts as someone else's message here, while the
  // views inside the row default to the user's own.
  const own = message.isSelf ?? false;
  // The sender id stands in only when `nickName` is undefined; an empty nickname stays empty.
  const name = message.nickName !== undefined ? message.nickName : (message.sender ?? '');
  const avatar = (
    <span className={pageStyles.avatar}>
      <Avatar faceUrl={message.faceUrl ?? ''} />
    </span>
  );
  return (
    <div className={[pageStyles.row, own ? pageStyles.own : ''].join(' ')} data-testid="record-row">
      {own ? null : avatar}
      <div className={pageStyles.body}>
        <span className={pageStyles.name}>{name}</span>
        {recordMessageView(message, props)}
      </div>
      {own ? avatar : null}
    </div>
  );
}

function RecordList(props: MergedRecordProps & { desktop: boolean }) {
  // The state belongs to this component, so closing and reopening a record downloads it again.
  const [state, retry] = useRecord(props.core, props.msgID);
  let body: ReactNode;
  if (state.kind === 'loading') {
    body = (
      <div className={pageStyles.state} data-testid="record-loading">
        <span className={pageStyles.spinner} />
        {t('消息列表加载中')}
      </div>
    );
  } else if (state.kind === 'loaded') {
    // Messages without an id use their index as key, which works because a loaded list is replaced
    // as a whole and not edited in place.
    body = state.messages.map((m, i) => <RecordRow key={m.msgID || i} message={m} props={props} />);
  } else {
    // Failure and emptiness share this block and differ in text and test id; the button calls the
    // `retry` from `useRecord`.
    body = (
      <div
        className={pageStyles.state}
        data-testid={state.kind === 'failed' ? 'record-failed' : 'record-empty'}
      >
        {state.kind === 'failed' ? t('聊天记录加载失败') : t('没有聊天记录')}
        <button type="button" className={pageStyles.retry} onClick={retry} data-testid="record-retry">
          {t('重试')}
        </button>
      </div>
    );
  }
  return (
    <div
      className={[pageStyles.list, props.desktop ? pageStyles.desktopList : ''].join(' ')}
      data-testid="record-list"
    >
      {body}
    </div>
  );
}

/** The record of a merged forward as a page: the title "聊天记录" over the forwarded messages. */
export function MergedRecordPage(props: MergedRecordProps) {
  // The provider supplies the core to views below that call `useKit`, such as a nested merged
  // card.
  return (
    <KitProvider core={props.core}>
      <div className={pageStyles.page} data-testid="merged-record-page">
        <div className={pageStyles.bar}>
          <button
            type="button"
            className={pageStyles.back}
            onClick={() => nav.back()}
            aria-label={t('返回')}
            data-testid="record-back"
          >
            <KitIcon name="back" size={24} color="#000" />
          </button>
          <span className={pageStyles.title}>{t('聊天记录')}</span>
        </div>
        <RecordList {...props} desktop={false} />
      </div>
    </KitProvider>
  );
}

/** The record in a popup of 70 % by 70 % of the screen (wide screens). */
export function MergedRecordPopup(props: MergedRecordProps & { onClose: () => void }) {
  // A click on the mask closes the popup. The inner box stops propagation, since clicks on the
  // record would otherwise bubble up to the mask and close it too.
  return (
    <div className={pageStyles.popupMask} onClick={props.onClose} data-testid="merged-record-popup">
      <div className={pageStyles.popup} onClick={(e) => e.stopPropagation()}>
        <div className={pageStyles.bar}>
          <span className={pageStyles.title}>{t('聊天记录')}</span>
        </div>
        <RecordList {...props} desktop />
      </div>
    </div>
  );
}
