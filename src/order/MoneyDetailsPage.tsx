/*
 * Shows income and withdrawals as two paged lists under one tab bar. Each list owns a controller
 * that starts loading when the list mounts. The page keeps only the tab index, which taps set
 * directly and horizontal swipes move by one. Switching tabs changes the display style and
 * unmounts nothing, so both lists load on opening and keep their rows.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { fireAndForget } from '@/lib/log';
import { PageAppBar, PagedListController, PagedListView, SectionDivider } from '@/ui';
import {
  readMoneyFlow,
  readWithdrawalRecord,
  withdrawalStatusLook,
  type MoneyFlow,
  type WithdrawalRecord,
} from './models';
import { tabLabel } from './tabLabel';
import styles from './OrderPages.module.css';

const TITLES = ['收入', '提现记录'] as const;

/**
 * The first line is the title and the lines after it take the secondary style. Long lines are cut
 * with an ellipsis, which needs `minWidth: 0` on the flex child.
 */
function Row({ lines, right }: { lines: string[]; right: React.ReactNode }) {
  return (
    <div style={{ display: 'flex', padding: '12px 16px', gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        {lines.map((l, i) => (
          <span
            key={i}
            className={i === 0 ? undefined : styles.sub}
            style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {l}
          </span>
        ))}
      </div>
      <div style={{ width: 100, textAlign: 'right' }}>{right}</div>
    </div>
  );
}

/**
 * Creates the controller once per mount, so a changed `path` would refresh the old controller, not
 * build a new one. The callers pass constant paths.
 */
function useList<T>(path: string, readItem: (j: Record<string, unknown>) => T) {
  const [c] = useState(() => new PagedListController<T>({ path, readItem }));
  useEffect(() => {
    fireAndForget(c.refresh(), path);
    // Ties the controller's life to the component: it is disposed when the list unmounts.
    return () => c.dispose();
  }, [c, path]);
  return c;
}

const IncomeList = observer(function IncomeList() {
  // Only an `is_add` of 1 gives a plus sign; 0 or a missing value gives a minus. An entry with
  // money 198 and `is_add` 1 reads '+￥198'.
  const c = useList<MoneyFlow>('/api/money/flowing', readMoneyFlow);
  return (
    <PagedListView
      controller={c}
      separator={<SectionDivider />}
      renderItem={(f) => (
        <Row
          lines={[f.title ?? '', `ID：${f.uid ?? ''} 订单号：${f.order_id ?? ''}`, f.create_time ?? '']}
          right={`${f.is_add === 1 ? '+￥' : '-￥'}${f.money ?? ''}`}
        />
      )}
      testId="income-list"
    />
  );
});

const WithdrawalList = observer(function WithdrawalList() {
  const c = useList<WithdrawalRecord>('/api/money/withdrawal_log', readWithdrawalRecord);
  return (
    <PagedListView
      controller={c}
      separator={<SectionDivider />}
      renderItem={(w) => {
        // The status may be missing; the lookup still supplies a text and a colour for the row.
        const look = withdrawalStatusLook(w.status);
        // The subtitle is tested for truth, not with `??`, so an empty text also falls back to the
        // default.
        return (
          <Row
            lines={[w.title ?? '', w.subtitle ? w.subtitle : '提现到支付宝', w.create_time ?? '']}
            right={
              <>
                <div>-￥{w.money ?? ''}</div>
                <div style={{ color: look.color }}>{look.text}</div>
              </>
            }
          />
        );
      }}
      testId="withdrawal-list"
    />
  );
});

/**
 * Smallest sideways distance in CSS pixels that counts as a swipe; exactly 50 is enough.
 */
const SWIPE_MIN = 50;

/** A mostly horizontal swipe: +1 towards the next tab (finger moves left), -1 towards the previous. */
function useSwipe(onSwipe: (dir: 1 | -1) => void) {
  // A ref, because remembering where the finger started must not cause a render.
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (e: React.TouchEvent) => {
      const t = e.touches[0];
      start.current = t ? { x: t.clientX, y: t.clientY } : null;
    },
    onTouchEnd: (e: React.TouchEvent) => {
      const from = start.current;
      const t = e.changedTouches[0];
      // Cleared before the checks, so a starting point is used once and a later touch end without
      // its own start does nothing.
      start.current = null;
      if (!from || !t) return;
      const dx = t.clientX - from.x;
      // The sideways distance must exceed the vertical one, and a tie is ignored. With dx -120 and
      // no vertical movement the result is +1; with dx -80 and 200 down nothing happens.
      if (Math.abs(dx) >= SWIPE_MIN && Math.abs(dx) > Math.abs(t.clientY - from.y)) onSwipe(dx < 0 ? 1 : -1);
    },
  };
}

/** "流水明细": income and withdrawal records. */
export default function MoneyDetailsPage() {
  const [tab, setTab] = useState(0);
  // Clamps to the existing tabs: from tab 0, -1 gives max(0, -1) = 0. The updater form works from
  // the latest index.
  const swipe = useSwipe((dir) => setTab((t) => Math.min(TITLES.length - 1, Math.max(0, t + dir))));
  return (
    <div className={styles.page} data-testid="money-details-page">
      <PageAppBar title="流水明细" />
      <div className={`${styles.tabs} ${styles.labelTabs}`} role="tablist">
        {TITLES.map((t, i) => (
          <button
            type="button"
            key={t}
            role="tab"
            aria-selected={i === tab}
            className={i === tab ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
            onClick={() => setTab(i)}
          >
            {tabLabel(t)}
          </button>
        ))}
      </div>
      <div className={styles.body} style={{ display: tab === 0 ? 'block' : 'none' }} {...swipe}>
        <IncomeList />
      </div>
      <div className={styles.body} style={{ display: tab === 1 ? 'block' : 'none' }} {...swipe}>
        <WithdrawalList />
      </div>
    </div>
  );
}
