import { PullToRefresh } from 'antd-mobile';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import type { VirtuosoProps } from 'react-virtuoso';
import { fireAndForget } from '@/lib/log';
import { preloadable } from '@/lib/preloadable';
import { assetUrl } from '../AppImage';
import { refreshDefaults } from '../refreshDefaults';
import type { FooterState, PagedListController } from './PagedListController';
import styles from './PagedListView.module.css';

// The list library loads with the first list shown, not with the app, and while that list waits
// for its first page rather than after it.
const VirtuosoCode = preloadable<VirtuosoProps<unknown, unknown>>(() =>
  import('react-virtuoso').then((m) => ({
    default: m.Virtuoso as unknown as ComponentType<VirtuosoProps<unknown, unknown>>,
  })),
);
const Virtuoso = VirtuosoCode as unknown as <T>(props: VirtuosoProps<T, unknown>) => ReactNode;

/** Whether the list library is in; starts loading it on the first call of a mount. */
function useListCode(): boolean {
  const [ready, setReady] = useState(VirtuosoCode.isLoaded);
  useEffect(() => {
    if (ready) return;
    let live = true;
    fireAndForget(
      VirtuosoCode.preload().then(() => {
        if (live) setReady(true);
      }),
      'list code',
    );
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/** The picture of a list without rows. */
export function EmptyView() {
  return (
    <div className={styles.empty} data-testid="empty-view">
      <img src={assetUrl('assets/home/icon_empty.png')} alt="" />
    </div>
  );
}

export const emptyView = () => <EmptyView />;

/** Three grey placeholder rows under a shimmer, shown until a list's first answer. */
export function ListLoadingSkeleton() {
  return (
    <div className={styles.skeleton} data-testid="list-loading-skeleton">
      {[0, 1, 2].map((i) => (
        <div key={i} className={styles.skeletonRow}>
          <div className={styles.block} />
          <div className={styles.bars}>
            <div className={styles.bar} />
            <div className={styles.bar} />
            <div className={styles.bar} />
          </div>
        </div>
      ))}
    </div>
  );
}

export const listLoadingSkeleton = () => <ListLoadingSkeleton />;

export const FOOTER_TEXTS: Record<FooterState, string> = {
  idle: '上拉加载更多',
  loading: '加载中...',
  noMore: '没有更多数据了',
  failed: '加载失败，上拉重试',
};

/** The footer loads once the list's end is this close (pixels, not scaled). */
const END_TRIGGER = 15;
/** Finger travel upwards at the end that counts as a pull-up. */
const PULL_UP = 20;
/** A wheel turn after this pause is a new pull. */
const WHEEL_PAUSE_MS = 300;

function atEnd(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= END_TRIGGER;
}

/**
 * Calls `onEnd` when the user reaches the end of `el`: a scroll to within `END_TRIGGER` of it, or a
 * pull up (finger or wheel) while it is shown, also when the content is too short to scroll. Once
 * reached, the end counts again only after the user left it, began a new pull, or a page came in.
 */
function useEndReached(el: HTMLElement | null, onEnd: () => void, rows: readonly unknown[]): void {
  const armed = useRef(true);
  useEffect(() => {
    armed.current = true;
  }, [rows]);
  useEffect(() => {
    if (!el) return;
    const reach = () => {
      if (!armed.current) return;
      armed.current = false;
      onEnd();
    };
    const onScroll = () => {
      if (atEnd(el)) reach();
      else armed.current = true;
    };
    // One pull loads once, also when its page comes in while the finger still moves.
    let pulled = false;
    const pull = () => {
      if (pulled || !atEnd(el)) return;
      pulled = true;
      reach();
    };
    let startY: number | undefined;
    const onTouchStart = (e: TouchEvent) => {
      startY = e.touches[0]?.clientY;
      armed.current = true;
      pulled = false;
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (startY !== undefined && y !== undefined && startY - y >= PULL_UP) pull();
    };
    let lastWheel = 0;
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY <= 0) return;
      if (e.timeStamp - lastWheel > WHEEL_PAUSE_MS) {
        armed.current = true;
        pulled = false;
      }
      lastWheel = e.timeStamp;
      pull();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('wheel', onWheel);
    };
  }, [el, onEnd]);
}

const HEADER_TEXTS: Record<PullStatus, string> = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '加载中...',
  complete: '刷新完成',
};

export interface PagedListViewProps<T> {
  controller: PagedListController<T>;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => string | number;
  /** Gap between neighbouring rows in design pixels (12 unless a list says otherwise). */
  gap?: number;
  /** A separator view instead of a gap. */
  separator?: ReactNode;
  skeleton?: ReactNode;
  empty?: ReactNode;
  testId?: string;
}

interface RowProps<T> {
  item: T;
  index: number;
  renderItem: (item: T, index: number) => ReactNode;
  gap: number;
  separator: ReactNode;
}

/**
 * One row; drawn again only when its item, place or the page's render function changes, not each
 * time the list's window moves.
 */
const PagedRow = memo(function PagedRow({ item, index, renderItem, gap, separator }: RowProps<unknown>) {
  return (
    <div style={index > 0 && !separator ? { paddingTop: gap } : undefined}>
      {index > 0 && separator}
      {renderItem(item, index)}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

/** A pull-to-refresh list over a controller: skeleton, empty view or rows, with a load-more footer. */
function PagedListViewImpl<T>({
  controller,
  renderItem,
  itemKey,
  gap = 12,
  separator,
  skeleton,
  empty,
  testId,
}: PagedListViewProps<T>) {
  const listReady = useListCode();
  const onRefresh = useCallback(async () => {
    controller.markPulled();
    await controller.refresh();
  }, [controller]);
  // A failed footer loads the same page again when the end is reached again.
  const onEnd = useCallback(() => {
    if (controller.footer === 'idle' || controller.footer === 'failed')
      fireAndForget(controller.loadMore(), 'load more');
  }, [controller]);
  const renderText = useCallback(
    (status: PullStatus) => {
      if (status === 'complete') return controller.header === 'failed' ? '刷新失败' : HEADER_TEXTS.complete;
      return HEADER_TEXTS[status];
    },
    [controller],
  );
  // The list scrolls in the root, the pull-to-refresh's scroll parent, so a pull counts only at the top.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const items = controller.items;
  const computeItemKey = useCallback((i: number, item: T) => (itemKey ? itemKey(item, i) : i), [itemKey]);
  const itemContent = useCallback(
    (i: number, item: T) => (
      <PagedRow item={item} index={i} renderItem={renderItem} gap={gap} separator={separator} />
    ),
    [renderItem, gap, separator],
  );
  useEndReached(scroller, onEnd, items);
  let content: ReactNode;
  if (controller.loading || (items.length > 0 && !listReady)) content = skeleton ?? <ListLoadingSkeleton />;
  else if (items.length === 0) content = empty ?? <EmptyView />;
  else if (scroller)
    content = (
      <Virtuoso
        customScrollParent={scroller}
        data={items}
        computeItemKey={computeItemKey}
        increaseViewportBy={200}
        // Rows come in batches as the list scrolls, not one by one: most frames render nothing.
        overscan={1500}
        itemContent={itemContent}
      />
    );
  return (
    <div className={styles.root} data-testid={testId} ref={setScroller}>
      <PullToRefresh
        onRefresh={onRefresh}
        renderText={renderText}
        headHeight={refreshDefaults.headHeight}
        threshold={80}
        completeDelay={500}
      >
        {content}
        {/* Always shown, under rows, the empty view and the skeleton alike: a pull-up works on each. */}
        <ListFooter controller={controller} />
      </PullToRefresh>
    </div>
  );
}

export const PagedListView = observer(PagedListViewImpl) as <T>(props: PagedListViewProps<T>) => ReactNode;

const ListFooter = observer(function ListFooter({
  controller,
}: {
  controller: PagedListController<unknown> | PagedListController<never>;
}) {
  const state = controller.footer;
  return (
    <div className={styles.footer} data-testid="list-footer" data-state={state}>
      {FOOTER_TEXTS[state]}
    </div>
  );
});
