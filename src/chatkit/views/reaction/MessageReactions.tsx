/*
 * Draws the reactions stored on a message and lets the signed-in user toggle them. The bar works
 * out the held emojis and the known members once, then hands them to its chips; a chip resolves
 * names, asks the model to fill in missing ones and sends toggles back to it. When a chip's names
 * wrap past the first line it offers a button that reports its code point to the bar, which then
 * opens the details sheet on that emoji's tab.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Message } from '../../../platform/im/types';
import type { ChatSeparateModel } from '../../core/chat/chatSeparateModel';
import { fireAndForget } from '../../../lib/log';
import { t } from '../../core/support/i18n';
import { ReactionDetailsSheet } from './ReactionDetails';
import {
  emojiChar,
  reactionDisplayName,
  reactionMembers,
  reactionsOf,
  shownCodePoints,
  unnamedIds,
  type ReactionMember,
} from './reactionNames';
import styles from './reaction.module.css';

export interface MessageReactionsProps {
  readonly message: Message;
  readonly model: ChatSeparateModel;
}

/** The reaction bar under a message: one chip per emoji that someone holds; nothing without any. */
export const MessageReactions = observer(function MessageReactions({
  message,
  model,
}: MessageReactionsProps) {
  // Holds a code point, not a tab index, because positions shift when an emoji gains its first
  // user or loses its last. The index is looked up at render time, and a code point no longer in
  // the list (-1) falls back to tab 0.
  const [sheetFor, setSheetFor] = useState<number | undefined>(undefined);
  const reactions = reactionsOf(message);
  const codePoints = shownCodePoints(reactions);
  // This early return has to stay below useState: the bar can go from empty to filled between
  // renders, and React needs the same hooks to run in both cases.
  if (codePoints.length === 0) return null;
  const members = reactionMembers(model);
  return (
    <div className={styles.bar} data-testid="message-reactions">
      {codePoints.map((cp) => (
        <ReactionChip
          key={cp}
          codePoint={cp}
          userIDs={reactions.get(String(cp)) ?? []}
          message={message}
          members={members}
          model={model}
          onMore={setSheetFor}
        />
      ))}
      {sheetFor !== undefined ? (
        <ReactionDetailsSheet
          codePoints={codePoints}
          reactions={reactions}
          members={members}
          selected={Math.max(0, codePoints.indexOf(sheetFor))}
          onClose={() => setSheetFor(undefined)}
        />
      ) : null}
    </div>
  );
});

export interface ReactionChipProps {
  readonly codePoint: number;
  readonly userIDs: readonly string[];
  readonly message: Message;
  readonly members: readonly ReactionMember[];
  readonly model: ChatSeparateModel;
  readonly onMore: (codePoint: number) => void;
}

/** One emoji with the names of who reacted with it, on one line; "...共N人" when they do not fit. */
export const ReactionChip = observer(function ReactionChip(props: ReactionChipProps) {
  const { codePoint, userIDs, message, members, model, onMore } = props;
  const namesRef = useRef<HTMLSpanElement>(null);
  const [overflow, setOverflow] = useState(false);
  // A ref rather than state, so a second click arriving before the next render already sees the
  // change.
  const busy = useRef(false);
  // The list may be a new array on each render even with the same ids, so the effect below depends
  // on this text instead. Ids "a" and "b" give "a\nb", which changes when an id is added, removed
  // or moved.
  const idsKey = userIDs.join('\n');

  // Asking the model for names is a side effect and so must stay out of render. With no missing
  // ids the model is not called.
  useEffect(() => {
    const missing = unnamedIds(userIDs, members);
    if (missing.length > 0) model.fillSenderNames(missing);
    // The ids' text stands for the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [idsKey, members, model]);

  // Reading model.senderNames during render, inside the observer, lets MobX track the read.
  const names = userIDs.map((id) => reactionDisplayName(id, members, model.senderNames));
  const namesKey = names.join('\n');

  // Measuring in a layout effect settles the overflow state before the browser paints, so the
  // "more" button does not flicker in. Keyed on the names, since a longer name can wrap where the
  // id did not.
  useLayoutEffect(() => {
    const box = namesRef.current;
    if (!box) return;
    const measure = () => {
      const items = [...box.children] as HTMLElement[];
      const first = items[0];
      const last = items.at(-1);
      // Compares the tops of the first and last name: 0 and 0 means one line, 0 and 20 means the
      // last one wrapped. With one name both are the same element, and with none the result is
      // false.
      setOverflow(!!first && !!last && last.offsetTop > first.offsetTop);
    };
    measure();
    // Where ResizeObserver does not exist, the single measurement above stands until the names
    // change.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [namesKey]);

  const toggle = () => {
    // One toggle at a time per chip: further taps are dropped, not queued, until the running one
    // settles.
    if (busy.current) return;
    busy.current = true;
    fireAndForget(
      model.toggleReaction(message, codePoint).finally(() => {
        // Placed in finally so that a failed toggle frees the chip too; otherwise it would ignore
        // taps until remounted.
        busy.current = false;
      }),
      'reaction toggle',
    );
  };

  return (
    <div className={styles.chip} data-testid="reaction-chip" data-code-point={codePoint}>
      <button
        type="button"
        className={styles.chipEmoji}
        aria-label={emojiChar(codePoint)}
        data-testid="reaction-emoji"
        onClick={(e) => {
          // Keeps the tap from also reaching click handlers on the elements around the chip.
          e.stopPropagation();
          toggle();
        }}
      >
        {emojiChar(codePoint)}
      </button>
      <span className={styles.separator} />
      <span className={styles.names} ref={namesRef} data-testid="reaction-names">
        {names.map((name, i) => (
          <span key={`${userIDs[i] ?? ''}-${i}`} className={styles.name}>
            {name}
          </span>
        ))}
      </span>
      {overflow ? (
        <button
          type="button"
          className={styles.more}
          data-testid="reaction-more"
          onClick={(e) => {
            e.stopPropagation();
            onMore(codePoint);
          }}
        >
          {t('...共{{option1}}人', { option1: String(userIDs.length) })}
        </button>
      ) : null}
    </div>
  );
});
