/*
 * Draws the phone's input bar over an editing state it is handed, and decides which of keyboard,
 * emoji panel or action icons fills the space below the row. The text lives in that state, while
 * the bar keeps the display flags, the send key's visibility and the remembered keyboard height.
 * Typing writes the text at once and leaves the send key, mentions, typing status and reply to a
 * short timer; text set from elsewhere refreshes the key through a reaction. Sends and media icons
 * first ask the before-send gate, and nothing runs if it refuses.
 */
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { fireAndForget } from '../../lib/log';
import { keyboard } from '../../platform/keyboard';
import { Permission } from '../../platform/permissions';
import type { KitLocalStorage } from '../core/kit/kitStorage';
import { t } from '../core/support/i18n';
import { senderDisplayName } from '../views/message/statusColumn';
import type { EmojiPanelProps } from '../views/emoji/EmojiPanel';
import { EmojiPanelSlot } from './EmojiPanelSlot';
import { useFieldTextarea, useGatedSend } from './fieldBinding';
import { InputIcon } from './inputIcons';
import type { InputTextFieldState } from './inputTextField';
import { panelHeight, passesGate, type BeforeSendHook } from './inputRules';
import { mergedAbstractLine } from './actions/forwarding';
import { KitPermissions } from './permissions/kitPermissions';
import styles from './InputArea.module.css';

/**
 * Counted from the last change: 'h' and then 'i' 30 ms later give one run, 80 ms after the 'i'.
 */
export const TEXT_CHANGE_DELAY_MS = 80;
/**
 * The keyboard can report several heights while it slides, and the wait lets the last of them be
 * the one stored.
 */
export const KEYBOARD_SAVE_DELAY_MS = 1000;

/** The media flows behind the action row's icons (each runs after the before-send gate). */
export interface MediaActions {
  /**
   * Each flow may be left out. The album and camera icons then still ask for their permission, and
   * the file icon does nothing after the gate.
   */
  readonly pickAlbum?: () => Promise<void>;
  readonly takePhotoOrVideo?: () => Promise<void>;
  readonly pickFile?: () => Promise<void>;
}

export interface InputAreaProps {
  /**
   * Holds the text, the reply and the mute state. The bar reads and changes them through it and
   * keeps no copy of the text.
   */
  readonly field: InputTextFieldState;
  readonly storage: KitLocalStorage;
  readonly beforeSend?: BeforeSendHook | undefined;
  /**
   * Called straight from the call icon, without the before-send gate.
   */
  readonly callHook?: (() => Promise<unknown>) | undefined;
  readonly media?: MediaActions | undefined;
  /** The hold-to-talk button shown in voice mode. */
  readonly voiceButton?: (() => ReactNode) | undefined;
  /**
   * Passed on to the panel slot as it is; undefined leaves the choice of panel to the slot.
   */
  readonly emojiPanel?: ComponentType<EmojiPanelProps> | undefined;
}

/**
 * Starts from the current inset, then follows the changes. The function that subscribe returns
 * serves as the effect's cleanup.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(() => keyboard.inset);
  useEffect(() => keyboard.subscribe(setInset), []);
  return inset;
}

/** The bottom safe-area inset, measured from a probe padded by it. */
function useBottomInset(probe: React.RefObject<HTMLDivElement | null>): number {
  // Measured once after mounting, as the ref object stays the same. A computed padding of '34px'
  // parses to 34, and text that is no number gives NaN, which becomes 0.
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    const el = probe.current;
    if (el) setInset(Number.parseFloat(getComputedStyle(el).paddingBottom) || 0);
  }, [probe]);
  return inset;
}

/** The phone's input bar: reply quote, input row, and the panel (keyboard, emoji or actions). */
export const InputArea = observer(function InputArea(props: InputAreaProps) {
  const { field, storage } = props;
  const model = field.model;
  const textarea = useRef<HTMLTextAreaElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  // The flags are separate but ranked: the panel's mode is the keyboard if that is shown, else
  // emoji, else the action icons. Handlers that raise one have to lower the others themselves.
  const [voiceMode, setVoiceMode] = useState(false);
  const [emojiShown, setEmojiShown] = useState(false);
  const [keyboardShown, setKeyboardShown] = useState(false);
  // Kept as state and not computed from the text, because after typing it is meant to lag behind
  // by the delay. A stored draft makes it false from the first render.
  const [sendHidden, setSendHidden] = useState(() => field.text === '');
  const [kept, setKept] = useState(() => storage.keyboardHeight ?? 0);
  // Keeps the largest bottom inset seen so far. The first render still has 0, and a later, smaller
  // reading does not lower it.
  const maxBottom = useRef(0);
  const textTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const saveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const inset = useKeyboardInset();
  const bottomInset = useBottomInset(probe);
  if (bottomInset > maxBottom.current) maxBottom.current = bottomInset;

  // Gives both the height to draw now and, when there is one worth keeping, the keyboard height to
  // store.
  const { height, save } = panelHeight({
    keyboardShown,
    emojiShown,
    keyboardInset: inset,
    keptHeight: kept,
    maxBottomInset: maxBottom.current,
  });

  // The keyboard's height is kept (debounced), so the next opening goes straight to it.
  useEffect(() => {
    // Returns without clearing the timer, so a height already waiting is still stored if the
    // keyboard closes within the second. A new height replaces the waiting one: 300 followed by
    // 336 stores 336.
    if (save === undefined) return;
    clearTimeout(saveTimer.current);
    saveTimer.current = setTimeout(() => {
      storage.setKeyboardHeight(save);
      // Reads the value back, so the state matches what the storage holds.
      setKept(storage.keyboardHeight ?? 0);
    }, KEYBOARD_SAVE_DELAY_MS);
  }, [save, storage]);

  useEffect(
    () => () => {
      // Both timers touch the storage or the field, so they must not fire once the bar is gone.
      clearTimeout(saveTimer.current);
      clearTimeout(textTimer.current);
    },
    [],
  );

  // Focus and caret requests; hideAllPanel from the chat view takes the keyboard and every panel down.
  const rememberCursor = useFieldTextarea(field, textarea, {
    // Voice mode is left as it is; the two flags alone bring the action icons back.
    onHideAll: () => {
      setKeyboardShown(false);
      setEmojiShown(false);
    },
  });

  const text = field.text;

  // The field grows from one to four lines.
  useLayoutEffect(() => {
    // The text area is absent in voice mode and in a blocked group. The height goes to auto first,
    // since scrollHeight does not drop below the current height and the field could not shrink
    // after a line is deleted. Voice mode is a dependency because leaving it mounts a new element
    // that has to be sized again.
    const el = textarea.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [text, voiceMode]);

  // Shows or hides the key from the text as it stands, without a delay. The emoji panel calls it
  // too after its edits.
  const refreshSend = useCallback(() => {
    setSendHidden(field.text === '');
  }, [field]);

  // A text put in by the kit (a re-edit, a refused send, a mention) shows the send key at once;
  // typed text waits for the pause below.
  const typed = useRef(false);
  useEffect(
    () =>
      reaction(
        () => field.text,
        () => {
          // The flag marks one change as typed and is used up here, so the next change from
          // elsewhere refreshes the key again.
          if (typed.current) typed.current = false;
          else refreshSend();
        },
      ),
    [field, refreshSend],
  );

  const onChange = (value: string) => {
    // Must be set before the text is written, because the reaction runs on that write and would
    // otherwise show the key at once.
    typed.current = true;
    field.setText(value);
    clearTimeout(textTimer.current);
    textTimer.current = setTimeout(() => {
      // Reads the field again and not the value of the event, since an emoji or the kit may have
      // changed the text during the pause.
      const now = field.text;
      setSendHidden(now === '');
      fireAndForget(field.handleMentions(), 'mentions');
      field.sendTypingStatus(now, true);
      // Emptying the field drops the quoted reply as well.
      if (now === '') field.clearReply();
    }, TEXT_CHANGE_DELAY_MS);
  };

  /** Every send entry of the bar goes through the same gate. */
  const gated = (label: string, run: () => void | Promise<void>) => {
    // The gate may take its time, so the work is passed in as a function and starts after a yes.
    // The label names the task for the log helper.
    fireAndForget(async () => {
      if (!(await passesGate(props.beforeSend))) return;
      await run();
    }, label);
  };

  // The callback tidies up after a send. Focus is given back if the keyboard was up, and the key
  // is hidden if the field is empty: when 'one' is sent while 'two' has been typed, the key stays.
  const onSend = useGatedSend(field, props.beforeSend, () => {
    if (keyboardShown) textarea.current?.focus();
    if (field.text === '') setSendHidden(true);
  });

  const onVoiceToggle = () => {
    const leaving = voiceMode;
    // Entering voice mode lowers the keyboard before the microphone is asked for, so it stays down
    // even if the permission is refused.
    setKeyboardShown(leaving);
    if (leaving) {
      // Back to the keyboard needs no microphone.
      setVoiceMode(false);
      setEmojiShown(false);
      // Goes through the field as a request, because the text area is not mounted in voice mode
      // and its ref has nothing to focus yet.
      field.requestFocus();
      return;
    }
    fireAndForget(async () => {
      // The mode changes after a yes. On a refusal the text area and the emoji panel stay as they
      // were.
      if (!(await KitPermissions.check(Permission.microphone))) return;
      setEmojiShown(false);
      setVoiceMode(true);
    }, 'voice toggle');
  };

  const onEmojiToggle = () => {
    // Comes first, while the field still has its caret: the blur below would come before the
    // reading otherwise, and the panel inserts at the remembered place.
    rememberCursor();
    // The flag still has its old value here: an open emoji panel gives way to the keyboard, and a
    // closed one pushes the keyboard out.
    setKeyboardShown(emojiShown);
    if (emojiShown) field.requestFocus();
    else textarea.current?.blur();
    setVoiceMode(false);
    setEmojiShown(!emojiShown);
    field.scrollToLatest();
  };

  const media = props.media ?? {};
  const replied = field.model.repliedMessage;
  // Undefined means that the chat can be written in. Any text takes the place of the toggles and
  // the field, while the send key is drawn independently of it.
  const blockedText = field.muteText();

  // Builds the click handler of an icon. With a flow given, the flow alone runs and the permission
  // number is not used here; without one, the permission is asked for and nothing else follows.
  const mediaAction = (label: string, run: (() => Promise<void>) | undefined, permission?: number) => () =>
    gated(label, async () => {
      if (run) return run();
      if (permission !== undefined) await KitPermissions.check(permission);
    });

  // Clicks stop at the bar, so click handlers on elements around it do not see them. The emoji
  // toggle and the send key cancel the default of the press, which keeps the focus, and with it
  // the keyboard, in the field until their click handler decides. The panel's height is held at 0
  // or more, and it moves faster towards the keyboard (200 ms) than away from it (340 ms).
  return (
    <div className={styles.bar} data-testid="input-area" onClick={(e) => e.stopPropagation()}>
      <div ref={probe} className={styles.safeProbe} />
      {replied ? (
        <div className={styles.quote} data-testid="reply-quote">
          <span className={styles.quoteText}>
            {senderDisplayName(replied)}:{mergedAbstractLine(replied)}
          </span>
          <button
            type="button"
            className={styles.quoteClose}
            data-testid="reply-quote-close"
            aria-label="关闭"
            onClick={() => model.setRepliedMessage(undefined)}
          >
            ✕
          </button>
        </div>
      ) : null}
      <div className={styles.divider} />
      <div className={styles.row}>
        {blockedText !== undefined ? (
          <div className={styles.blocked} data-testid="input-blocked">
            {t(blockedText)}
          </div>
        ) : (
          <>
            <button
              type="button"
              className={styles.toggle}
              data-testid="voice-toggle"
              aria-label={voiceMode ? '键盘' : '语音'}
              onClick={onVoiceToggle}
            >
              <InputIcon name={voiceMode ? 'images/keyboard.svg' : 'images/voice.svg'} />
            </button>
            {voiceMode ? (
              (props.voiceButton?.() ?? (
                <button type="button" className={styles.voice} data-testid="voice-button">
                  {t('按住 说话')}
                </button>
              ))
            ) : (
              <textarea
                ref={textarea}
                className={styles.field}
                data-testid="chat-input"
                rows={1}
                placeholder={t('请输入')}
                value={text}
                enterKeyHint="enter"
                onChange={(e) => onChange(e.target.value)}
                onClick={() => {
                  // A field that already has the focus gets no focus event when tapped, for
                  // example after every panel was taken down, so the click has to raise the flag
                  // itself.
                  setKeyboardShown(true);
                  field.scrollToLatest();
                  setEmojiShown(false);
                }}
                onFocus={() => setKeyboardShown(true)}
                onBlur={() => setKeyboardShown(false)}
              />
            )}
            <button
              type="button"
              className={styles.toggle}
              data-testid="emoji-toggle"
              aria-label={emojiShown ? '键盘' : '表情'}
              onPointerDown={(e) => e.preventDefault()}
              onClick={onEmojiToggle}
            >
              <InputIcon name={emojiShown ? 'images/keyboard.svg' : 'images/face.svg'} />
            </button>
          </>
        )}
        {!sendHidden ? (
          <button
            type="button"
            className={styles.send}
            data-testid="chat-send"
            onPointerDown={(e) => e.preventDefault()}
            onMouseDown={(e) => e.preventDefault()}
            onClick={onSend}
          >
            {t('发送')}
          </button>
        ) : null}
      </div>
      <div
        className={styles.panel}
        data-testid="input-panel"
        data-mode={keyboardShown ? 'keyboard' : emojiShown ? 'emoji' : 'actions'}
        style={{ height: Math.max(0, height), transitionDuration: keyboardShown ? '200ms' : '340ms' }}
      >
        {emojiShown ? (
          <EmojiPanelSlot
            layout="phone"
            field={field}
            beforeSend={props.beforeSend}
            panel={props.emojiPanel}
            onEdited={refreshSend}
          />
        ) : keyboardShown ? null : (
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.action}
              data-testid="action-album"
              aria-label="相册"
              onClick={mediaAction('album', media.pickAlbum, Permission.photos)}
            >
              <InputIcon name="images/photo.svg" />
            </button>
            <button
              type="button"
              className={styles.action}
              data-testid="action-call"
              aria-label="通话"
              onClick={() => {
                // Without a hook the icon is still drawn, but a tap has no effect.
                if (props.callHook) fireAndForget(props.callHook(), 'call hook');
              }}
            >
              <InputIcon name="images/phone.svg" />
            </button>
            <button
              type="button"
              className={styles.action}
              data-testid="action-camera"
              aria-label="相机"
              onClick={mediaAction('camera', media.takePhotoOrVideo, Permission.camera)}
            >
              <InputIcon name="images/camera.svg" />
            </button>
            <button
              type="button"
              className={styles.action}
              data-testid="action-file"
              aria-label="文件"
              onClick={mediaAction('file', media.pickFile)}
            >
              <InputIcon name="images/file1.svg" />
            </button>
          </div>
        )}
      </div>
    </div>
  );
});
