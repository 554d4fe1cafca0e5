/*
 * Shows orders in four status tabs that share a single paged list. A tap on another tab changes
 * the observable index, empties the list and asks for a first page whose status is derived from
 * that index. Cards are drawn with buttons chosen by tab, by whether the user is a consultant and,
 * for completed orders, by whether a comment exists. The refund, completion and evaluation dialogs
 * receive a reload callback that refreshes the same list. The page creates its controller on first
 * render, starts loading in an effect and disposes the controller in that effect's cleanup.
 */
import { makeObservable, observable, action } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { globals } from '@/config/globals';
import { fireAndForget, log } from '@/lib/log';
import { nav } from '@/lib/nav';
import { openChat } from '@/services';
import { AvatarImage, PageAppBar, PagedListController, PagedListView } from '@/ui';
import { showCompleteDialog, showEvaluateDialog, showOvertimeDialog, showRefundDialog } from './actions';
import { InFlight } from './feedback';
import { readOrderItem, type OrderItem } from './models';
import { tabLabel } from './tabLabel';
import { reinitiateOrder } from './recharge';
import type { OrderListPageProps } from './pageProps';
import { orderDetailRoute } from './detailRoutes';
import styles from './OrderPages.module.css';

/**
 * The position of a label is its meaning: the tab index plus one is sent as the status, and
 * ActionRow compares the index with literal numbers. Reordering the labels would therefore put the
 * wrong orders and buttons under them.
 */
export const ORDER_TABS = ['待付款', '已购买', '已完成', '售后'] as const;

export class OrderListController {
  selectedTab: number;
  readonly list: PagedListController<OrderItem>;

  constructor(initialTab: number) {
    this.selectedTab = initialTab;
    this.list = new PagedListController<OrderItem>({
      path: '/api/orders',
      readItem: readOrderItem,
      // Being a function, the query reads selectedTab when it is called, which lets one list
      // controller serve all tabs. Tabs count from 0 and statuses from 1, so '售后' at index 3 asks
      // for status 4.
      query: () => ({ status: this.selectedTab + 1 }),
      hasLoadingFlag: false,
      name: 'orders',
    });
    makeObservable(this, { selectedTab: observable, selectTab: action });
  }

  /** First page of the selected tab; older answers are dropped. */
  loadOrders(): void {
    fireAndForget(this.list.refresh(), 'orders');
  }

  /**
   * As a MobX action it holds reactions back until it returns, so observers do not render between
   * the index change and the steps that follow it.
   */
  selectTab(index: number): void {
    // Tapping the tab that is already open neither clears the list nor fetches it again.
    if (index === this.selectedTab) return;
    // The index has to change before loadOrders runs, because the query computes the status from
    // it.
    this.selectedTab = index;
    log('========= ' + String(index));
    // Rows of the previous tab never show under this one.
    this.list.clear();
    this.loadOrders();
  }

  dispose(): void {
    this.list.dispose();
  }
}

/**
 * Lives at module level, so the pay buttons of different cards go through one shared guard.
 */
const payGuard = new InFlight();

function Pill({
  text,
  color,
  border,
  onClick,
}: {
  text: string;
  color: string;
  border?: string;
  onClick?: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.pill}
      style={{ color, borderColor: border ?? color }}
      onClick={(e) => {
        // The pill sits inside a card that opens the order detail on click. Without this, a tap on
        // a button would also navigate, and so would a tap on a pill that has no handler, such as
        // '已评价'.
        e.stopPropagation();
        onClick?.();
      }}
    >
      {text}
    </button>
  );
}

/**
 * The order of the checks matters. The refund tab shows the same label to both roles, then a
 * consultant gets just the chat button, so the client's actions further down are reached by
 * non-consultants on tabs 0 to 2.
 */
function ActionRow({ order, tab, reload }: { order: OrderItem; tab: number; reload: () => void }) {
  const id = order.order_id ?? '';
  const chat = () => {
    // Does nothing on tap while no openChat implementation is set.
    if (openChat.isSet) fireAndForget(openChat.run(order.uid ?? 0), 'open chat');
  };
  if (tab === 3) {
    return <Pill text={`已退款￥${order.refund_price ?? ''}`} color="#FF946D" border="#CCCCCC" />;
  }
  if (globals.isConsultant) return <Pill text="私聊" color="#55ADFC" onClick={chat} />;
  if (tab === 0) {
    return (
      <Pill
        text="去支付"
        color="#FF946D"
        onClick={() => payGuard.run(() => reinitiateOrder(id, order.uid ?? 0, order.price ?? ''))}
      />
    );
  }
  if (tab === 1) {
    return (
      <>
        <Pill
          text="售后"
          color="#55ADFC"
          border="#CCCCCC"
          onClick={() => showRefundDialog(id, order.service_num ?? '', reload)}
        />
        <Pill text="延长有效期" color="#222222" border="#CCCCCC" onClick={() => showOvertimeDialog(id)} />
        <Pill text="已完成" color="#69DBD3" onClick={() => showCompleteDialog(id, reload)} />
      </>
    );
  }
  // Reached on tab 2. A missing is_comment counts as not yet evaluated, because the comparison
  // asks for exactly true.
  if (order.is_comment === true) return <Pill text="已评价" color="#CCCCCC" />;
  return <Pill text="待评价" color="#55ADFC" onClick={() => showEvaluateDialog(id, reload)} />;
}

export function OrderCard({ order, tab, reload }: { order: OrderItem; tab: number; reload: () => void }) {
  const open = () => fireAndForget(nav.push(orderDetailRoute(order.order_id ?? '')), 'order detail');
  return (
    <div className={styles.card} data-testid="order-card" onClick={open}>
      <div className={styles.orderNo}>订单号：{order.order_id ?? ''}</div>
      <div className={styles.row}>
        <AvatarImage source={order.icon ?? ''} width={56} height={56} radius={6} alt="头像" />
        <div className={styles.rowMain}>
          <span className={styles.name}>{order.name ?? ''}</span>
          <span className={styles.sub}>
            语音/图文咨询 {order.minute ?? ''}分钟<span className={styles.count}>×{order.num ?? ''}</span>
          </span>
          {globals.isConsultant && <span className={styles.blue}>已使用时长：{order.use_time ?? ''}</span>}
        </div>
        <span className={styles.price} data-testid="order-price">
          ￥{order.price ?? '0'}
        </span>
      </div>
      <div className={styles.actions}>
        <ActionRow order={order} tab={tab} reload={reload} />
      </div>
    </div>
  );
}

/** "订单列表": the orders of one status per tab. */
export default observer(function OrderListPage({ initialTab }: OrderListPageProps) {
  // The initializer runs on the first render alone, so a later change of initialTab does not move
  // the selected tab.
  const [controller] = useState(() => new OrderListController(initialTab));
  useEffect(() => {
    controller.loadOrders();
    return () => controller.dispose();
  }, [controller]);
  const tab = controller.selectedTab;
  // The actions reload the tab that was selected when they were confirmed.
  const reload = () => controller.loadOrders();
  return (
    <div className={styles.page} data-testid="order-list-page">
      <PageAppBar title="订单列表" />
      <div className={styles.tabs} role="tablist">
        {ORDER_TABS.map((label, i) => (
          <button
            type="button"
            key={label}
            role="tab"
            aria-selected={i === tab}
            className={i === tab ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
            onClick={() => controller.selectTab(i)}
          >
            {tabLabel(label)}
          </button>
        ))}
      </div>
      <div className={`${styles.body} ${styles.listTop}`}>
        <PagedListView
          controller={controller.list}
          gap={16}
          itemKey={(o, i) => o.order_id ?? i}
          renderItem={(o) => <OrderCard order={o} tab={tab} reload={reload} />}
          testId="order-list"
        />
      </div>
    </div>
  );
});
