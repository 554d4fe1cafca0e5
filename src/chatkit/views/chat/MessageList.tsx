import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { ElemType, type Conversation, type Message } from '../../../platform/im/types';
import { PAGE_SIZE } from '../../core/chat/history';
import { HistoryDirection } from '../../core/chat/openChatTypes';
import { RowKind, type ChatRow } from '../../core/chat/rows';
import { infoCallback } from '../../core/kit/kitCallback';
import { t } from '../../core/support/i18n';
import { useKit } from '../kit/kitProvider';
import { useChat } from '../kit/ChatProviders';
import { KeepAliveWrapper } from '../kit/keepAlive';
import { nextListAnchor, splitLeadingDivider, type ListAnchor } from './listRules';
import { ListPositionWatcher } from './ListPositionWatcher';
import { GLIDE_MS, useBottomPin } from './bottomPin';
import { ListCommand, type MessageListController } from './MessageListController';
import styles from './MessageList.module.css';

/** Index of the oldest row at the start; older pages count down from here. */
export const FIRST_INDEX = 1_000_000_000;
/** A jump to a message older than every held one loads this many at a time. */
export const JUMP_PAGE_SIZE = 40;
const MAX_JUMP_PAGES = 50;
export const NOT_FOUND_TEXT = '无法定位到原消息';

export type LoadMore = (msgID: string, direction: HistoryDirection, count?: number) => Promise<void>;

export interface MessageListProps {
  /** Newest first, as the model derives them. */
  readonly rows: readonly ChatRow[];
  readonly renderRow: (row: ChatRow) => ReactNode;
  readonly controller: MessageListController;
  readonly loadMore: LoadMore;
  /** Asks for a failed page again (the retry row). */
  readonly retryPage: (direction: HistoryDirection) => Promise<void>;
  readonly conversation: Conversation;
}

const isMessageRow = (row: ChatRow): row is Extract<ChatRow, { message: Message }> =>
  row.kind === RowKind.message || row.kind === RowKind.pending || row.kind === RowKind.failed;

/** Keeps the absolute index of every held row stable while older rows are put before it. */
function useFirstItemIndex(data: readonly ChatRow[]): number {
  const anchor = useRef<ListAnchor | undefined>(undefined);
  return useMemo(() => {
    anchor.current = nextListAnchor(anchor.current, data, FIRST_INDEX);
    return anchor.current?.index ?? FIRST_INDEX;
  }, [data]);
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The chat's message list: oldest at the top, paged at both ends, jumps on request. */
export const MessageList = observer(function MessageList(props: MessageListProps) {
  const { rows, renderRow, controller, loadMore, retryPage, conversation } = props;
  const { model, global } = useChat();
  const core = useKit();
  const virtuoso = useRef<VirtuosoHandle>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [jumpBusy, setJumpBusy] = useState(false);
  const { data, leading } = useMemo(() => splitLeadingDivider(rows), [rows]);
  const dataRef = useRef(data);
  dataRef.current = data;
  const firstItemIndex = useFirstItemIndex(data);
  const loading = useRef({ previous: false, latest: false });
  const [loadingOlder, setLoadingOlder] = useState(false);
  const positionCheck = useRef<(() => void) | undefined>(undefined);
  const pin = useBottomPin(scroller, () => !model.hasMoreNewer);

  const held = useCallback(() => global.getMessageList(model.conversationID), [global, model]);

  const loadDirection = useCallback(
    async (direction: HistoryDirection, count?: number): Promise<boolean> => {
      if (loading.current[direction]) return false;
      const list = held();
      const anchor = direction === HistoryDirection.previous ? list[list.length - 1] : list[0];
      if (!anchor) return false;
      loading.current[direction] = true;
      if (direction === HistoryDirection.previous) setLoadingOlder(true);
      try {
        await loadMore(anchor.msgID, direction, count);
        return true;
      } finally {
        loading.current[direction] = false;
        if (direction === HistoryDirection.previous) setLoadingOlder(false);
      }
    },
    [held, loadMore],
  );

  const notFound = useCallback(() => {
    setJumpBusy(false);
    core.emitCallback(infoCallback(t(NOT_FOUND_TEXT)));
  }, [core]);

  /** Finds a row by `match`, loading older pages while the target is older than every held one. */
  const locate = useCallback(
    async (match: (m: Message) => boolean, older: (oldest: Message) => boolean): Promise<number> => {
      for (let page = 0; page <= MAX_JUMP_PAGES; page++) {
        const rowsNow = dataRef.current;
        const at = rowsNow.findIndex((r) => isMessageRow(r) && match(r.message));
        if (at >= 0) return at;
        const list = held();
        const oldest = list[list.length - 1];
        if (!oldest || !older(oldest) || !model.hasMoreOlder) return -1;
        const generation = model.listGeneration;
        const asked = await loadDirection(HistoryDirection.previous, JUMP_PAGE_SIZE);
        if (!asked || generation !== model.listGeneration) return -1;
        // Let the list take the new rows before looking again.
        await new Promise((r) => setTimeout(r, 0));
      }
      return -1;
    },
    [held, loadDirection, model],
  );

  const jumpToMessage = useCallback(
    async (target: Message) => {
      setJumpBusy(true);
      const at = await locate(
        (m) => m.msgID === target.msgID,
        (oldest) => (target.timestamp || 0) < (oldest.timestamp || 0),
      );
      if (at < 0) return notFound();
      pin.release();
      virtuoso.current?.scrollToIndex({ index: at, align: 'center' });
      model.setJumpTarget(target.msgID);
      setJumpBusy(false);
    },
    [locate, model, notFound, pin],
  );

  const jumpToSeq = useCallback(
    async (seq: string) => {
      setJumpBusy(true);
      const wanted = Number(seq);
      if (!seq || !Number.isFinite(wanted)) return notFound();
      const at = await locate(
        (m) => m.seq === seq,
        (oldest) => Number.isFinite(Number(oldest.seq)) && oldest.seq !== '' && wanted < Number(oldest.seq),
      );
      if (at < 0) return notFound();
      pin.release();
      virtuoso.current?.scrollToIndex({ index: at, align: 'center' });
      const row = dataRef.current[at];
      if (row && isMessageRow(row) && row.message.msgID) model.setJumpTarget(row.message.msgID);
      setJumpBusy(false);
    },
    [locate, model, notFound, pin],
  );

  const scrollToTop = useCallback(
    (target: Message) => {
      const at = dataRef.current.findIndex((r) => isMessageRow(r) && r.message.msgID === target.msgID);
      if (at < 0) return;
      pin.release();
      virtuoso.current?.scrollToIndex({ index: at, align: 'start' });
    },
    [pin],
  );

  useEffect(
    () =>
      reaction(
        () => controller.serial,
        () => {
          if (controller.command === ListCommand.toLatest) {
            virtuoso.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'smooth' });
            return;
          }
          const target = controller.target;
          if (!target) return;
          if (controller.command === ListCommand.toIndex) void jumpToMessage(target);
          else if (controller.command === ListCommand.toIndexBegin) scrollToTop(target);
        },
      ),
    [controller, jumpToMessage, scrollToTop],
  );

  /** After the unread jump: the unread divider at the top of the list. */
  const toUnread = useCallback(() => {
    const at = dataRef.current.findIndex((r) => r.kind === RowKind.unreadDivider);
    if (at < 0) return;
    pin.release();
    virtuoso.current?.scrollToIndex({ index: at, align: 'start' });
  }, [pin]);

  // The unread jump replaces the list with a window ending at the last read message: it opens
  // at the unread divider, and the window's newer pages wait until it is shown there.
  const holdNewer = useRef(false);
  const unreadJump = useCallback(
    async (seq: number) => {
      holdNewer.current = true;
      pin.release();
      try {
        await model.loadFromSeq(seq);
        await nextFrame();
        toUnread();
        await nextFrame();
        await nextFrame();
      } finally {
        holdNewer.current = false;
      }
    },
    [model, pin, toUnread],
  );

  // The pin's own glide aims at the end as it stands on each frame (a smooth scroll to the last
  // row over rows not yet measured stops short of it), then holds it while those rows settle.
  const toLatest = useCallback(() => {
    if (model.hasMoreNewer) {
      void model.loadChatRecord(PAGE_SIZE).then(() => pin.hold());
      return;
    }
    pin.glide(GLIDE_MS);
  }, [model, pin]);

  // Until the first page lands the list may hold the trimmed rows of an earlier visit: the list
  // opens on the page itself, at its newest end.
  const status = model.status.kind;
  if (data.length === 0 || status === 'loading' || status === 'uninitialised') {
    return <div className={styles.empty} data-testid="message-list-empty" />;
  }

  const context: ListEnds = {
    failedOlder: model.pageFailed.previous,
    failedNewer: model.pageFailed.latest,
    loadingOlder: model.hasMoreOlder || loadingOlder,
    retry: (direction) => void retryPage(direction),
    leading: leading ? renderRow(leading) : null,
  };

  return (
    <div
      className={styles.list}
      data-testid="message-list"
      data-position={global.listPositions.get(model.conversationID) ?? 'bottom'}
    >
      <Virtuoso<ChatRow, ListEnds>
        ref={virtuoso}
        className={styles.scroller}
        data={data}
        firstItemIndex={firstItemIndex}
        initialTopMostItemIndex={{ index: data.length - 1, align: 'end' }}
        computeItemKey={(_, row) => row.key}
        increaseViewportBy={{ top: 600, bottom: 600 }}
        overscan={2000}
        scrollerRef={(el) => setScroller(el instanceof HTMLElement ? el : null)}
        startReached={() => {
          if (model.hasMoreOlder) void loadDirection(HistoryDirection.previous);
        }}
        endReached={() => {
          if (model.hasMoreNewer && !holdNewer.current) void loadDirection(HistoryDirection.latest);
        }}
        // The pin alone follows new rows: react-virtuoso's own follow also scrolls to the end when
        // the list area shrinks or rows grow at the end, whatever a follow function answers.
        followOutput={false}
        totalListHeightChanged={() => {
          pin.keep();
          positionCheck.current?.();
        }}
        context={context}
        components={LIST_ENDS}
        itemContent={(_, row) => (
          <div className={styles.item} data-row-key={row.key}>
            <KeepAliveWrapper keep={isMessageRow(row) && row.message.elemType === ElemType.sound}>
              {renderRow(row)}
            </KeepAliveWrapper>
          </div>
        )}
      />
      <ListPositionWatcher
        scroller={scroller}
        conversation={conversation}
        jumpToSeq={jumpToSeq}
        toLatest={toLatest}
        unreadJump={unreadJump}
        checkRef={positionCheck}
      />
      {jumpBusy ? (
        <div className={styles.jumpBusy} data-testid="jump-busy">
          <span className={styles.spinner} />
        </div>
      ) : null}
    </div>
  );
});

interface ListEnds {
  readonly failedOlder: boolean;
  readonly failedNewer: boolean;
  readonly loadingOlder: boolean;
  readonly retry: (direction: HistoryDirection) => void;
  /** The time divider above the oldest row. */
  readonly leading: ReactNode;
}

/**
 * The list's ends: above the oldest row a slot of one fixed height (the spinner, the retry row or
 * nothing, so the header never changes height when a page lands) and the oldest row's time
 * divider; below the newest row the retry row.
 */
const LIST_ENDS = {
  Header: ({ context }: { context: ListEnds }) => (
    <>
      <div className={styles.topSlot}>
        {context.failedOlder ? (
          <RetryRow onRetry={() => context.retry(HistoryDirection.previous)} />
        ) : context.loadingOlder ? (
          <div className={styles.spinnerRow} data-testid="history-spinner">
            <span className={styles.spinner} />
          </div>
        ) : null}
      </div>
      {context.leading}
    </>
  ),
  Footer: ({ context }: { context: ListEnds }) =>
    context.failedNewer ? <RetryRow onRetry={() => context.retry(HistoryDirection.latest)} /> : null,
};

function RetryRow({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.retryRow}>
      <button type="button" className={styles.retry} data-testid="history-retry" onClick={onRetry}>
        {t('加载失败，点击重试')}
      </button>
    </div>
  );
}
