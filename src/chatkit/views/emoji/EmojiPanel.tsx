import { useState } from 'react';
import { t } from '../../core/support/i18n';
import { appAssetUrl } from './assets';
import { faceAssetPath, imageNameOf, PACKAGE_4349, PACKAGE_TCC1, type FacePackage } from './emojiRegistry';
import { UNICODE_EMOJI } from './faceTables';
import styles from './emoji.module.css';

/** A picture of a sticker group, sent as a face message. */
export interface StickerFace {
  readonly index: number;
  readonly path: string;
}

export interface EmojiPanelProps {
  /** A face token ("[Smile]") or a Unicode emoji character to put into the text. */
  readonly onInsert: (token: string) => void;
  /** The delete key: the token, emoji or character before the cursor. */
  readonly onDelete: () => void;
  readonly onSend: () => void;
  /** A picture of a sticker group (this build has none). */
  readonly onSticker: (face: StickerFace) => void;
  /** Sticker packages to offer after the emoji groups. */
  readonly stickers?: readonly FacePackage[];
}

type Group =
  { kind: 'faces'; pkg: FacePackage; sticker: boolean } | { kind: 'unicode'; name: 'defaultEmoji' };

/** The emoji panel: the "tcc1" and "4349" face groups, the Unicode emoji, then any sticker groups. */
export function EmojiPanel({ onInsert, onDelete, onSend, onSticker, stickers = [] }: EmojiPanelProps) {
  const groups: Group[] = [
    { kind: 'faces', pkg: PACKAGE_TCC1, sticker: false },
    { kind: 'faces', pkg: PACKAGE_4349, sticker: false },
    { kind: 'unicode', name: 'defaultEmoji' },
    ...stickers.map((pkg): Group => ({ kind: 'faces', pkg, sticker: true })),
  ];
  const [selected, setSelected] = useState(0);
  const group = groups[selected] ?? groups[0];
  const isEmojiGroup = group?.kind === 'unicode' || (group?.kind === 'faces' && !group.sticker);

  return (
    <div className={styles.panel} data-testid="emoji-panel">
      <div className={styles.grid} role="grid" data-testid="emoji-grid">
        {group?.kind === 'unicode'
          ? UNICODE_EMOJI.map((cp) => {
              const char = String.fromCodePoint(cp);
              return (
                <button
                  key={cp}
                  type="button"
                  className={styles.cell}
                  aria-label={char}
                  onClick={() => onInsert(char)}
                >
                  {char}
                </button>
              );
            })
          : group?.pkg.list.map((file, index) => {
              const path = faceAssetPath(group.pkg.name, file);
              const token = `[${imageNameOf(file)}]`;
              return (
                <button
                  key={file}
                  type="button"
                  className={styles.cell}
                  aria-label={token}
                  data-testid="emoji-face"
                  onClick={() => (group.sticker ? onSticker({ index, path }) : onInsert(token))}
                >
                  <img src={appAssetUrl(path)} alt="" draggable={false} loading="lazy" />
                </button>
              );
            })}
      </div>
      <div className={styles.bar}>
        {groups.map((g, i) => (
          <button
            key={g.kind === 'unicode' ? g.name : g.pkg.name}
            type="button"
            role="tab"
            aria-selected={i === selected}
            aria-label={g.kind === 'unicode' ? g.name : g.pkg.name}
            className={i === selected ? `${styles.tab} ${styles.tabOn}` : styles.tab}
            onClick={() => setSelected(i)}
          >
            {g.kind === 'unicode' ? (
              String.fromCodePoint(UNICODE_EMOJI[0] ?? 0x1f601)
            ) : (
              <img src={appAssetUrl(faceAssetPath(g.pkg.name, g.pkg.icon))} alt="" draggable={false} />
            )}
          </button>
        ))}
        <span className={styles.spacer} />
        {isEmojiGroup ? (
          <>
            <button type="button" className={styles.key} aria-label={t('删除')} onClick={onDelete}>
              ⌫
            </button>
            <button type="button" className={`${styles.key} ${styles.send}`} onClick={onSend}>
              {t('发送')}
            </button>
          </>
        ) : null}
      </div>
    </div>
  );
}
