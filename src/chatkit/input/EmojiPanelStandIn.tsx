import { UNICODE_EMOJI } from './emojiData';
import styles from './InputArea.module.css';

/** A sticker picked in the panel: its index in its group and its asset path. */
export interface StickerFace {
  readonly index: number;
  readonly path: string;
}

export interface EmojiPanelProps {
  readonly onInsert: (token: string) => void;
  readonly onDelete: () => void;
  readonly onSend: () => void;
  readonly onSticker: (face: StickerFace) => void;
}

/** A plain emoji panel (the Unicode emoji, delete and send keys) until the full one is in. */
export function EmojiPanelStandIn({ onInsert, onDelete, onSend }: EmojiPanelProps) {
  return (
    <div className={styles.emojiPanel} data-testid="emoji-panel">
      <div className={styles.emojiGrid}>
        {UNICODE_EMOJI.map((cp) => {
          const char = String.fromCodePoint(cp);
          return (
            <button
              key={cp}
              type="button"
              className={styles.emojiItem}
              data-testid="emoji-item"
              onClick={() => onInsert(char)}
            >
              {char}
            </button>
          );
        })}
      </div>
      <div className={styles.emojiKeys}>
        <button
          type="button"
          className={styles.emojiDelete}
          data-testid="emoji-delete"
          aria-label="删除"
          onClick={onDelete}
        >
          ⌫
        </button>
        <button type="button" className={styles.emojiSend} data-testid="emoji-send" onClick={onSend}>
          发送
        </button>
      </div>
    </div>
  );
}
