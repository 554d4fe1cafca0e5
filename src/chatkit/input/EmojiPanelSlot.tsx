import { observer } from 'mobx-react-lite';
import { useEffect, useEffectEvent, useRef, type ComponentType } from 'react';
import { fireAndForget } from '../../lib/log';
import { EmojiPanel, type EmojiPanelProps } from '../views/emoji/EmojiPanel';
import { passesGate, type BeforeSendHook } from './inputRules';
import type { InputTextFieldState } from './inputTextField';
import styles from './EmojiPanelSlot.module.css';

/** Where the wide panel's box goes: at the point, not above 16; without one, from the screen height. */
export function emojiBoxPlace(
  at: { x: number; y: number } | undefined,
  screenHeight: number,
): { left: number; top: number } {
  if (at) return { left: at.x, top: Math.max(at.y, 16) };
  return { left: screenHeight / 2 + 20, top: screenHeight / 2 - 100 };
}

interface SlotCommon {
  readonly field: InputTextFieldState;
  /** Asked before a sticker or the panel's send goes out. */
  readonly beforeSend: BeforeSendHook | undefined;
  readonly panel?: ComponentType<EmojiPanelProps> | undefined;
}

export type EmojiPanelSlotProps = SlotCommon &
  (
    | {
        /** In the bar's animated panel; it stays open after every action. */
        readonly layout: 'phone';
        /** After each edit or send: the bar's send-key refresh. */
        readonly onEdited: () => void;
      }
    | {
        /** An overlay box at the toolbar icon; an insertion or a sticker closes it. */
        readonly layout: 'wide';
        readonly at: { x: number; y: number } | undefined;
        readonly onClose: () => void;
      }
  );

/** The emoji panel of either bar, wired to the field's emoji edits and sends. */
export const EmojiPanelSlot = observer(function EmojiPanelSlot(props: EmojiPanelSlotProps) {
  const { field } = props;
  const Panel = props.panel ?? EmojiPanel;
  const wide = props.layout === 'wide';
  // A second tap while the gate is still asked about the first is dropped.
  const pending = useRef(false);
  const once = (label: string, run: () => void) => {
    if (pending.current) return;
    pending.current = true;
    fireAndForget(async () => {
      try {
        if (await passesGate(props.beforeSend)) run();
      } finally {
        pending.current = false;
      }
    }, label);
  };
  const edited = () => {
    if (props.layout === 'phone') props.onEdited();
  };
  const close = () => {
    if (props.layout === 'wide') props.onClose();
  };
  // Escape closes the wide overlay, as a tap beside it does.
  const onEscape = useEffectEvent((e: KeyboardEvent) => {
    if (e.key === 'Escape' && props.layout === 'wide') props.onClose();
  });
  useEffect(() => {
    if (!wide) return;
    const listener = (e: KeyboardEvent) => onEscape(e);
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [wide]);
  const panel = (
    <Panel
      groups={field.emojiGroups}
      layout={props.layout}
      selected={field.emojiGroupIndex}
      onSelect={(i) => field.setEmojiGroupIndex(i)}
      onInsert={(text) => {
        field.insertEmoji(text, wide);
        edited();
        close();
      }}
      onDelete={() => {
        field.deleteEmoji(wide);
        edited();
      }}
      onSticker={(face) => {
        close();
        once('sticker', () => field.sendSticker(face.index, face.path));
      }}
      onSend={
        wide
          ? undefined
          : () =>
              once('emoji send', () => {
                field.sendFromEmojiPanel();
                edited();
              })
      }
    />
  );
  if (props.layout === 'phone') return panel;
  return (
    <div className={styles.layer} data-testid="wide-emoji-layer" onClick={props.onClose}>
      <div
        className={styles.box}
        style={emojiBoxPlace(props.at, window.innerHeight)}
        onClick={(e) => e.stopPropagation()}
      >
        {panel}
      </div>
    </div>
  );
});
