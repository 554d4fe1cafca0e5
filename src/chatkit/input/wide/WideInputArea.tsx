/*
 * Draws the wide input bar and connects its textarea to the shared field state and chat model. A
 * change is stored at once and compared with the old text to open, narrow or close the mention
 * list, while mention handling and the typing status follow after a short pause. Keys go to an
 * open mention list first and otherwise Enter sends. Sending and the pickers pass the caller's
 * gate before they act. At most one overlay, the emoji panel or the mask, is open at a time.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { fireAndForget } from '../../../lib/log';
import type { Conversation, GroupMemberFullInfo } from '../../../platform/im/types';
import type { SearchViewModel } from '../../core/contacts/search';
import { t } from '../../core/support/i18n';
import { KitPopup } from '../../views/list/KitPopup';
import { senderDisplayName } from '../../views/message/statusColumn';
import type { EmojiPanelProps } from '../../views/emoji/EmojiPanel';
import { EmojiPanelSlot } from '../EmojiPanelSlot';
import { useFieldTextarea, useGatedSend } from '../fieldBinding';
import type { InputTextFieldState } from '../inputTextField';
import { passesGate, type BeforeSendHook } from '../inputRules';
import { MentionPicker } from '../members/MentionPicker';
import { mergedAbstractLine } from '../actions/forwarding';
import { MessageSearch } from '../search/MessageSearch';
import { WIDE_ICONS, type WideIconName } from './wideIcons';
import { mentionCandidates, mentionEdit, mentionListPosition } from './wideMentions';
import styles from './WideInputArea.module.css';

/**
 * The pause after the last change before the slower follow-up work runs.
 */
export const WIDE_TEXT_CHANGE_DELAY_MS = 80;
/** The emoji panel opens this far above the icon. */
export const EMOJI_PANEL_LIFT = 420;
export const HISTORY_INITIAL_MESSAGES = 100;

export interface WideInputAreaProps {
  readonly field: InputTextFieldState;
  readonly conversation: Conversation;
  readonly search: SearchViewModel;
  readonly beforeSend?: BeforeSendHook | undefined;
  /** The photo and video picker (both items open it). */
  readonly onPickMedia?: (() => Promise<void>) | undefined;
  /** The file picker; the bar masks the screen while it is open. */
  readonly onPickFile?: (() => Promise<void>) | undefined;
  readonly emojiPanel?: ComponentType<EmojiPanelProps> | undefined;
}

interface ToolbarItem {
  readonly id: WideIconName;
  readonly title: string;
  /**
   * The place is undefined when the button has no measurable size.
   */
  readonly onTap: (place: { x: number; y: number } | undefined) => void;
}

/**
 * One value for both overlays, so the emoji panel and the mask cannot be shown together.
 */
type Overlay = { kind: 'emoji'; place: { x: number; y: number } | undefined } | { kind: 'mask' };

/** Where the caret would stand after `text` in the textarea: offset from its content box. */
function caretOffset(el: HTMLTextAreaElement, text: string): { x: number; y: number } {
  // A textarea does not tell where its caret is drawn. A hidden div with the same font and width
  // wraps the text alike, and a marker after the text yields the position.
  const style = getComputedStyle(el);
  const mirror = document.createElement('div');
  for (const p of ['fontFamily', 'fontSize', 'fontWeight', 'lineHeight', 'letterSpacing'] as const)
    mirror.style[p] = style[p];
  mirror.style.position = 'absolute';
  mirror.style.visibility = 'hidden';
  // Keeps spaces and line breaks and wraps long lines, as the field does.
  mirror.style.whiteSpace = 'pre-wrap';
  mirror.style.overflowWrap = 'anywhere';
  // `clientWidth` includes the padding but the text does not use it: 500 with 10 on each side
  // leaves 480px for the mirror.
  const padX = (Number.parseFloat(style.paddingLeft) || 0) + (Number.parseFloat(style.paddingRight) || 0);
  mirror.style.width = `${Math.max(0, el.clientWidth - padX)}px`;
  mirror.textContent = text;
  const mark = document.createElement('span');
  // A zero-width space gives the marker a place in the line without adding visible width.
  mark.textContent = '\u200b';
  mirror.appendChild(mark);
  document.body.appendChild(mirror);
  // Must be read while the mirror is in the document, since a detached element has no layout. The
  // mirror is absolutely positioned, so the offsets count from it; subtracting the scroll turns
  // the text position into a visible one.
  const at = { x: mark.offsetLeft, y: mark.offsetTop - el.scrollTop };
  mirror.remove();
  return at;
}

/** The chat's input bar on wide screens: toolbar, a six-line field, the reply quote and the caret-side @-list. */
export const WideInputArea = observer(function WideInputArea(props: WideInputAreaProps) {
  const { field, conversation } = props;
  const model = field.model;
  const textarea = useRef<HTMLTextAreaElement>(null);
  // Held in a ref so that the timer survives redraws and a later change can cancel it.
  const textTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [overlay, setOverlay] = useState<Overlay | undefined>(undefined);

  useEffect(() => {
    textarea.current?.focus({ preventScroll: true });
    // Cancels a pending follow-up, so it does not run after the bar is gone.
    return () => clearTimeout(textTimer.current);
  }, []);

  const rememberCursor = useFieldTextarea(field, textarea, { preventScroll: true });

  const isGroup = field.conversationType === 2;

  const hideMentions = () => {
    // Leaves the model untouched when the list is already empty, as it is for most changes.
    if (model.mentionCandidates.length === 0) return;
    model.setMentionCandidates([]);
    model.setMentionSelectedIndex(-1);
  };

  const suggest = (old: string, next: string) => {
    if (!isGroup) return;
    // Works from the difference between the two texts; without a mention edit, an open list
    // closes.
    const edit = mentionEdit(old, next);
    if (!edit) {
      hideMentions();
      return;
    }
    const el = textarea.current;
    // Measured only when the "@" itself is typed, so the list stays in place while further letters
    // narrow it. The slice runs up to and including the "@".
    if (edit.typedAt && el) {
      model.setMentionPosition(
        mentionListPosition(el.clientWidth, caretOffset(el, next.slice(0, edit.at + 1))),
      );
    }
    const list = mentionCandidates(
      model.groupMemberList,
      edit.keyword,
      model.selfMember?.userID,
      field.canAtAll,
    );
    // Each new candidate list highlights its first entry again; -1 stands for none.
    model.setMentionSelectedIndex(list.length > 0 ? 0 : -1);
    model.setMentionCandidates(list);
  };

  const onChange = (value: string) => {
    // Read before the update below, because `suggest` needs the text as it was before this change.
    const old = field.text;
    field.setText(value);
    suggest(old, value);
    // Each change restarts the wait, so quick typing leads to one follow-up after the last key.
    clearTimeout(textTimer.current);
    textTimer.current = setTimeout(() => {
      // Reads the text when the timer fires, so edits made in the meantime, such as an inserted
      // mention, are included.
      const now = field.text;
      fireAndForget(field.handleMentions(), 'mentions');
      field.sendTypingStatus(now, true);
    }, WIDE_TEXT_CHANGE_DELAY_MS);
  };

  const pickMention = (member: GroupMemberFullInfo) => {
    const el = textarea.current;
    // Uses the live caret position, or the end of the text when there is no textarea.
    field.insertMention(member, el?.selectionStart ?? field.text.length);
  };

  /** Sends through the gate; a refused or failed send leaves the text in the field. */
  const send = useGatedSend(field, props.beforeSend, () => textarea.current?.focus({ preventScroll: true }));

  const gated = (label: string, run: () => void | Promise<void>) => {
    fireAndForget(async () => {
      // A refusal ends the action quietly; `run` is not called.
      if (!(await passesGate(props.beforeSend))) return;
      await run();
    }, label);
  };

  const onKeyDown = (e: React.KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method composes, Enter and the arrows belong to it. Browsers report key code
    // 229 for keys it handles, which covers events without the composing flag.
    if (e.nativeEvent.isComposing || e.keyCode === 229) return;
    const list = model.mentionCandidates;
    // An open list takes the arrows, Enter, Tab and Escape; other keys fall through, so typing
    // goes on narrowing it.
    if (list.length > 0) {
      const i = model.mentionSelectedIndex;
      if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
        e.preventDefault();
        const step = e.key === 'ArrowDown' ? 1 : -1;
        // Adding the length before the remainder keeps the index from going negative. With 3
        // members, up from 0 gives (0 - 1 + 3) % 3 = 2, and down from 2 gives 0.
        model.setMentionSelectedIndex((Math.max(0, i) + step + list.length) % list.length);
        return;
      }
      if (e.key === 'Enter' || e.key === 'Tab') {
        e.preventDefault();
        const member = list[Math.max(0, i)];
        if (member) pickMention(member);
        return;
      }
      if (e.key === 'Escape') {
        e.preventDefault();
        hideMentions();
        return;
      }
    }
    // Enter with a modifier is left to the browser, which makes Shift+Enter a line break.
    if (e.key === 'Enter' && !e.shiftKey && !e.altKey && !e.ctrlKey && !e.metaKey) {
      e.preventDefault();
      send();
    }
  };

  const removeOverlay = () => setOverlay(undefined);

  const toggleEmojiPanel = (place: { x: number; y: number } | undefined) => {
    // Saves the caret before the panel opens, so that an emoji goes in where the user was typing.
    rememberCursor();
    // Any open overlay is closed instead of being replaced.
    setOverlay((o) => (o ? undefined : { kind: 'emoji', place }));
  };

  const pickFile = () =>
    gated('pick file', async () => {
      // Runs after the gate has agreed, so a refused pick never shows the mask.
      setOverlay((o) => (o ? undefined : { kind: 'mask' }));
      try {
        await props.onPickFile?.();
      } finally {
        // In a finally block, so a failing picker cannot leave the screen masked; the error still
        // goes on to the caller.
        removeOverlay();
      }
    });

  const pickMedia = () => gated('pick media', async () => props.onPickMedia?.());

  const showHistory = () => {
    // The popup is half the window wide and at most as high as that, less if the window is low:
    // 1200 by 500 gives 600 by 468.
    const side = Math.round(window.innerWidth / 2);
    void KitPopup.show({
      width: side,
      height: Math.min(side, window.innerHeight - 32),
      builder: () => (
        <MessageSearch
          conversation={conversation}
          initialMessages={model.currentMessages.slice(0, HISTORY_INITIAL_MESSAGES)}
          onTapMessage={() => undefined}
          search={props.search}
          desktop
        />
      ),
    });
  };

  // The titles are translation keys and pass through `t` when drawn; the photo and video items
  // share one picker.
  const items: readonly ToolbarItem[] = [
    { id: 'face', title: '表情', onTap: toggleEmojiPanel },
    { id: 'file', title: '文件', onTap: pickFile },
    { id: 'photo', title: '图片', onTap: pickMedia },
    { id: 'video', title: '视频', onTap: pickMedia },
    { id: 'history', title: '消息历史', onTap: showHistory },
  ];

  const replied = model.repliedMessage;
  // Undefined means that writing is allowed. Any other value replaces the field with that text and
  // removes the toolbar.
  const blockedText = field.muteText();

  let layer: ReactNode = null;
  if (overlay?.kind === 'mask') layer = <div className={styles.mask} data-testid="wide-mask" />;
  else if (overlay?.kind === 'emoji') {
    layer = (
      <EmojiPanelSlot
        layout="wide"
        field={field}
        beforeSend={props.beforeSend}
        panel={props.emojiPanel}
        at={overlay.place}
        onClose={removeOverlay}
      />
    );
  }

  return (
    <div className={styles.bar} data-testid="wide-input-area" onClick={(e) => e.stopPropagation()}>
      {replied ? (
        <div className={styles.quote} data-testid="reply-quote">
          <span className={styles.quoteLead}>{t('回复')}</span>
          <span className={styles.quoteName}>{senderDisplayName(replied)}</span>
          <span className={styles.quoteText}>: {mergedAbstractLine(replied)}</span>
          <button
            type="button"
            className={styles.quoteClose}
            data-testid="reply-quote-close"
            aria-label={t('关闭')}
            onClick={() => model.setRepliedMessage(undefined)}
          >
            ✕
          </button>
        </div>
      ) : null}
      <div className={styles.divider} />
      {blockedText === undefined ? (
        <div className={styles.toolbar} role="toolbar">
          {items.map((item) => (
            <button
              key={item.id}
              type="button"
              className={styles.tool}
              title={t(item.title)}
              aria-label={t(item.title)}
              data-testid={`wide-tool-${item.id}`}
              onClick={(e) => {
                const r = e.currentTarget.getBoundingClientRect();
                // A button without layout reports an empty rectangle, whose zero coordinates would
                // be a false position.
                const placed = r.width > 0 || r.height > 0;
                // For an icon at left 300 and top 700 the panel gets x 300 and y 700 - 420 = 280.
                // The value may be negative near the top of the window.
                item.onTap(placed ? { x: r.left, y: r.top - EMOJI_PANEL_LIFT } : undefined);
              }}
            >
              {WIDE_ICONS[item.id]}
            </button>
          ))}
        </div>
      ) : null}
      {blockedText !== undefined ? (
        <div className={styles.blocked} data-testid="input-blocked">
          {t(blockedText)}
        </div>
      ) : (
        <textarea
          ref={textarea}
          className={styles.field}
          data-testid="chat-input"
          value={field.text}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
          onBlur={() => field.rememberCursor(textarea.current?.selectionStart)}
        />
      )}
      {isGroup ? <MentionPicker model={model} onSelect={pickMention} /> : null}
      {layer}
    </div>
  );
});
