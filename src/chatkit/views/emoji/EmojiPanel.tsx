import { useState, type MouseEvent } from 'react';
import { t } from '../../core/support/i18n';
import { appAssetUrl } from './assets';
import { faceToken, itemPath, type PanelGroup } from './panelGroups';
import styles from './emoji.module.css';

/** A picture of a sticker group, sent as a face message. */
export interface StickerFace {
  readonly index: number;
  readonly path: string;
}

export type EmojiPanelLayout = 'phone' | 'wide';

export interface EmojiPanelProps {
  readonly groups: readonly PanelGroup[];
  /** "phone": 248 high with the delete and send keys; "wide": fills its box, no send key. */
  readonly layout: EmojiPanelLayout;
  /** A face token ("[Smile]") or a Unicode emoji character to put into the text. */
  readonly onInsert: (text: string) => void;
  /** The delete key: the token, emoji or character before the cursor. */
  readonly onDelete: () => void;
  readonly onSend?: (() => void) | undefined;
  /** A picture of a sticker group. */
  readonly onSticker: (face: StickerFace) => void;
  /** The group shown; the panel keeps its own choice when not given. */
  readonly selected?: number | undefined;
  readonly onSelect?: ((index: number) => void) | undefined;
}

/** Keeps the focus (and caret) where it is when a key of the panel is pressed. */
const keepFocus = (e: MouseEvent) => e.preventDefault();

function DeleteIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        d="M8.6 5h10.9A1.5 1.5 0 0 1 21 6.5v11a1.5 1.5 0 0 1-1.5 1.5H8.6a1.5 1.5 0 0 1-1.1-.5L3 12l4.5-6.5A1.5 1.5 0 0 1 8.6 5Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
      <path d="m11 9 6 6m0-6-6 6" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

function TabIcon({ group }: { readonly group: PanelGroup }) {
  const item = group.menuItem;
  if (item.codePoint !== undefined) return <>{String.fromCodePoint(item.codePoint)}</>;
  return <img src={appAssetUrl(itemPath(group, item))} alt="" draggable={false} />;
}

/**
 * The emoji and sticker panel: the grid of the chosen group over a bar with the group tabs and
 * the keys. Face pictures of emoji groups insert their token, Unicode items their character, and
 * pictures of sticker groups go out as face messages.
 */
export function EmojiPanel(props: EmojiPanelProps) {
  const { groups, layout, onInsert, onDelete, onSend, onSticker } = props;
  const [own, setOwn] = useState(0);
  const wanted = props.selected ?? own;
  const selected = wanted >= 0 && wanted < groups.length ? wanted : 0;
  const group = groups[selected];
  const select = (i: number) => {
    setOwn(i);
    props.onSelect?.(i);
  };
  const sticker = group !== undefined && !group.isEmoji && group.basePath !== undefined;

  return (
    <div
      className={layout === 'phone' ? `${styles.panel} ${styles.phone}` : `${styles.panel} ${styles.wide}`}
      data-testid="emoji-panel"
      data-layout={layout}
    >
      <div
        className={sticker ? `${styles.grid} ${styles.stickers}` : styles.grid}
        data-testid="emoji-grid"
        aria-label={group?.name}
      >
        {group?.items.map((item) => {
          if (item.codePoint !== undefined) {
            const char = String.fromCodePoint(item.codePoint);
            return (
              <button
                key={item.codePoint}
                type="button"
                className={styles.cell}
                aria-label={char}
                data-testid="emoji-item"
                onMouseDown={keepFocus}
                onClick={() => onInsert(char)}
              >
                {char}
              </button>
            );
          }
          const path = itemPath(group, item);
          const token = faceToken(item.name);
          return (
            <button
              key={item.name}
              type="button"
              className={styles.cell}
              aria-label={token}
              data-testid={sticker ? 'emoji-sticker' : 'emoji-face'}
              onMouseDown={keepFocus}
              onClick={() => (sticker ? onSticker({ index: item.index, path }) : onInsert(token))}
            >
              <img src={appAssetUrl(path)} alt="" draggable={false} loading="lazy" />
            </button>
          );
        })}
      </div>
      <div className={styles.bar}>
        <div className={styles.tabs} role="tablist">
          {groups.map((g, i) => (
            <button
              key={g.name}
              type="button"
              role="tab"
              aria-selected={i === selected}
              aria-label={g.name}
              data-testid={`emoji-tab-${g.name}`}
              className={i === selected ? `${styles.tab} ${styles.tabOn}` : styles.tab}
              onMouseDown={keepFocus}
              onClick={() => select(i)}
            >
              <TabIcon group={g} />
            </button>
          ))}
        </div>
        {sticker ? null : (
          <>
            <button
              type="button"
              className={styles.key}
              aria-label={t('删除')}
              data-testid="emoji-delete"
              onMouseDown={keepFocus}
              onClick={onDelete}
            >
              <DeleteIcon />
            </button>
            {onSend ? (
              <button
                type="button"
                className={`${styles.key} ${styles.send}`}
                data-testid="emoji-send"
                onMouseDown={keepFocus}
                onClick={onSend}
              >
                {t('发送')}
              </button>
            ) : null}
          </>
        )}
      </div>
    </div>
  );
}
