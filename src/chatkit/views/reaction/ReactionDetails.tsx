/*
 * Shows who reacted with which emoji, as tabs with one member page per emoji. The tab view takes
 * the reactions and members through props and keeps nothing but the open tab; the sheet wraps it
 * in a modal layer and adds closing. Pages of unselected tabs stay mounted and are merely hidden,
 * so switching tabs changes no data.
 */
import { useState } from 'react';
import { createPortal } from 'react-dom';
import type { ReactionMap } from '../../core/message/customData';
import { t } from '../../core/support/i18n';
import { Avatar } from '../conversation/Avatar';
import { emojiChar, reactionDisplayName, type ReactionMember } from './reactionNames';
import styles from './reaction.module.css';

export interface ReactionDetailsProps {
  /** The emojis as code points, in tab order. */
  readonly codePoints: readonly number[];
  /**
   * An index into codePoints, not a code point; read when the view mounts.
   */
  readonly selected: number;
  readonly reactions: ReactionMap;
  readonly members: readonly ReactionMember[];
}

/**
 * Handed to the name lookup in place of the model's sender names, so a user missing from members
 * is shown by id. One shared map avoids building an empty one per row.
 */
const NO_NAMES = new Map<string, string>();

/** One tab per emoji with its count; under the selected one the members who reacted with it. */
export function ReactionDetails({ codePoints, selected, reactions, members }: ReactionDetailsProps) {
  // The clamp keeps the start inside the list: 5 with two emojis gives 1, and a negative index
  // gives 0. An empty list gives -1, which matches no tab. The initializer runs on mount alone, so
  // a later change of the selected prop does not move a tab the user has chosen.
  const [tab, setTab] = useState(() => Math.min(Math.max(0, selected), codePoints.length - 1));
  return (
    <div className={styles.details} data-testid="reaction-details">
      <div className={styles.tabs} role="tablist">
        {codePoints.map((cp, i) => (
          <button
            key={cp}
            type="button"
            role="tab"
            aria-selected={i === tab}
            className={i === tab ? `${styles.tab} ${styles.tabOn}` : styles.tab}
            onClick={() => setTab(i)}
          >
            <span className={styles.pill}>
              <span className={styles.pillEmoji}>{emojiChar(cp)}</span>
              <span className={styles.pillCount}>{reactions.get(String(cp))?.length ?? 0}</span>
            </span>
          </button>
        ))}
      </div>
      {codePoints.map((cp, i) => (
        <div
          key={cp}
          className={styles.page}
          role="tabpanel"
          hidden={i !== tab}
          data-testid={i === tab ? 'reaction-details-page' : undefined}
        >
          {(reactions.get(String(cp)) ?? []).map((id, row) => {
            // An id without a member record still gets a row, with a blank avatar space that keeps
            // the names aligned. The row number in the key keeps an id listed twice from producing
            // duplicate keys.
            const m = members.find((x) => x.userID === id);
            return (
              <div key={`${id}-${row}`} className={styles.memberRow} data-testid="reaction-member">
                {m?.faceUrl ? (
                  <Avatar faceUrl={m.faceUrl} className={styles.memberAvatar} />
                ) : (
                  <span className={styles.memberAvatar} />
                )}
                <span className={styles.memberName}>{reactionDisplayName(id, m ? [m] : [], NO_NAMES)}</span>
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/** The "回应详情" bottom sheet; a tap outside or the close button closes it. */
export function ReactionDetailsSheet(props: ReactionDetailsProps & { readonly onClose: () => void }) {
  // Takes out onClose, which belongs to the sheet; the rest is passed on unchanged to the tab
  // view.
  const { onClose, ...details } = props;
  // Rendering into document.body frees the sheet from clipping and stacking set by the message
  // list's elements.
  return createPortal(
    <div
      className={styles.sheetMask}
      data-testid="reaction-sheet-mask"
      onClick={(e) => {
        // React events bubble along the component tree, not the DOM, so despite the portal this
        // click would reach the message's handlers. The sheet inside stops its own clicks for a
        // similar reason: without that, a tap on a tab would arrive here and close everything.
        e.stopPropagation();
        onClose();
      }}
    >
      <div
        className={styles.sheet}
        role="dialog"
        aria-label={t('回应详情')}
        data-testid="reaction-sheet"
        onClick={(e) => e.stopPropagation()}
      >
        <div className={styles.sheetHeader}>
          <span className={styles.sheetTitle}>{t('回应详情')}</span>
          <button type="button" className={styles.sheetClose} aria-label={t('关闭')} onClick={onClose}>
            ✕
          </button>
        </div>
        <div className={styles.sheetDivider} />
        <ReactionDetails {...details} />
      </div>
    </div>,
    document.body,
  );
}
