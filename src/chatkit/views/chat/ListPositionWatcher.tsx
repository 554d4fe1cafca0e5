import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { Conversation } from '../../../platform/im/types';
import { MessageListPosition } from '../../core/chat/chatGlobalModel';
import { fireAndForget } from '../../../lib/log';
import { useChat } from '../kit/ChatProviders';
import { positionForOffset, tongueKind, TongueKind, type AtEntry } from './listRules';
import { MessageListTongue } from './MessageListTongue';

/** Frames the list position waits after a scroll or a change of height. */
export const SETTLE_FRAMES = 2;

/**
 * Runs `run` `frames` animation frames after the first request since its last run; requests in
 * between join the pending one, so a steady scroll still updates every few frames.
 */
export function settleAfterFrames(frames: number, run: () => void) {
  let frame = 0;
  let pending = false;
  const step = (left: number) => {
    frame = requestAnimationFrame(() => {
      if (left > 1) return step(left - 1);
      pending = false;
      run();
    });
  };
  return {
    request() {
      if (pending) return;
      pending = true;
      step(frames);
    },
    cancel() {
      cancelAnimationFrame(frame);
      pending = false;
    },
  };
}

/**
 * Turns the list's distance from its newest end into the conversation's list position, marks
 * the chat read on reaching the newest end, and shows the tongue.
 */
export const ListPositionWatcher = observer(function ListPositionWatcher({
  scroller,
  conversation,
  jumpToSeq,
  toLatest,
  unreadJump,
  checkRef,
}: {
  scroller: HTMLElement | null;
  /** The list calls this when its height changes: rows put in above move the distance without a scroll. */
  checkRef: React.RefObject<(() => void) | undefined>;
  conversation: Conversation;
  jumpToSeq: (seq: string) => Promise<void>;
  toLatest: () => void;
  /** Loads the window ending at sequence `seq` and shows its unread divider. */
  unreadJump: (seq: number) => Promise<void>;
}) {
  const { model, global } = useChat();
  const [previousDismissed, setPreviousDismissed] = useState(false);
  const [atEntries, setAtEntries] = useState<readonly AtEntry[]>([]);
  const [atDismissed, setAtDismissed] = useState(false);
  const key = model.conversationID;

  useEffect(() => {
    if (!scroller) return;
    const offset = () => scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
    const place = () => {
      const at = offset();
      const next = positionForOffset(at <= 1 ? 0 : at, window.innerHeight, model.hasMoreNewer);
      if (next && (global.listPositions.get(key) ?? MessageListPosition.bottom) !== next) {
        global.setListPosition(key, next);
      }
    };
    // Rows drawn for a new offset take their measured heights a frame or two later, and the
    // distance read before that is off by their size errors: the position (and the tongue) waits
    // for them, so it never flashes for a distance the list does not end up at.
    const settle = settleAfterFrames(SETTLE_FRAMES, place);
    const onScroll = () => {
      // The offset reads the list's height, a layout in the middle of the scroll: only with news.
      if (global.newMessageCount !== 0 && offset() <= 1)
        fireAndForget(model.markAtBottom(), 'mark at bottom');
      settle.request();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    checkRef.current = onScroll;
    return () => {
      checkRef.current = undefined;
      settle.cancel();
      scroller.removeEventListener('scroll', onScroll);
    };
  }, [scroller, global, model, key, checkRef]);

  const position = global.listPositions.get(key) ?? MessageListPosition.bottom;
  const unreadCount = conversation.unreadCount ?? 0;
  const kind = tongueKind({
    position,
    unreadCount,
    newMessageCount: global.newMessageCount,
    previousDismissed,
    atEntries,
    atDismissed,
  });

  const onTap = () => {
    if (atEntries.length > 0) {
      const [first, ...rest] = atEntries;
      if (!first) return;
      if (rest.length > 0) setAtEntries(rest);
      else {
        fireAndForget(model.markRead(), 'mark read');
        setAtEntries([]);
        setAtDismissed(true);
      }
      void jumpToSeq(first.seq);
      return;
    }
    if (unreadCount > 20 && !previousDismissed) {
      setPreviousDismissed(true);
      const last = conversation.lastMessage?.seq;
      const lastSeq = last ? Number(last) : NaN;
      if (!Number.isFinite(lastSeq)) return;
      unreadJump(lastSeq - unreadCount).catch(() => undefined);
      return;
    }
    if (position === MessageListPosition.awayTwoScreen || global.newMessageCount > 0) {
      fireAndForget(model.markAtBottom(), 'mark at bottom');
      toLatest();
    }
  };

  if (kind === TongueKind.none) return null;
  return (
    <MessageListTongue
      kind={kind}
      onTap={onTap}
      unreadCount={unreadCount}
      newMessageCount={global.newMessageCount}
      atCount={atEntries.length}
    />
  );
});
