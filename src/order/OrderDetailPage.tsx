/*
 * Loads one order and shows its data together with the action that its status and the user's role
 * allow. The controller replaces `detail` after each successful load, and the observer page
 * redraws from it. Loads start on mount, after a PaySuccessEvent and through the callback given to
 * the evaluation dialog. Until the first answer arrives, the page renders from an empty object
 * with fallback texts.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { globals } from '@/config/globals';
import { isJsonObject } from '@/lib/json';
import { fireAndForget, log } from '@/lib/log';
import { apiRequest } from '@/net';
import { appEvents, PaySuccessEvent } from '@/services';
import {
  AvatarImage,
  copyText,
  dismissLoading,
  onTransportFailure,
  PageAppBar,
  showLoading,
  toastApiError,
} from '@/ui';
import { showEvaluateDialog } from './actions';
import { InFlight } from './feedback';
import { orderStateLook, readOrderDetail, type OrderDetail } from './models';
import { reinitiateOrder } from './recharge';
import type { OrderDetailPageProps } from './pageProps';
import styles from './OrderPages.module.css';

export class OrderDetailController {
  /**
   * Starts empty instead of undefined, so the page can read its fields before anything is loaded.
   */
  detail: OrderDetail = {};

  constructor() {
    // Only the reference is tracked. Changing a field inside `detail` would not redraw the page,
    // so a new object has to be assigned.
    makeObservable(this, { detail: observableRef });
  }

  /**
   * Can be called again at any time to refresh. An error answer goes to `toastApiError` and a
   * rejected request to the transport failure handler; neither route touches `detail` here.
   */
  loadOrderDetail(orderId: string): void {
    showLoading();
    fireAndForget(
      apiRequest(
        '/api/order/details',
        (response) => {
          // Comes before the checks on the data, so an answer that turns out to be unusable still
          // ends the loading display.
          fireAndForget(dismissLoading(), 'dismiss loading');
          // Without an object there is nothing to read, and the detail already shown stays.
          if (!isJsonObject(response.data)) return;
          try {
            // Reading happens before the assignment, so if it throws, the previous detail is kept
            // whole.
            const detail = readOrderDetail(response.data);
            // The answer arrives outside any MobX action, so the change is wrapped in one.
            runInAction(() => {
              this.detail = detail;
            });
          } catch (err) {
            log('order detail unreadable', String(err));
          }
        },
        toastApiError,
        { order_id: orderId },
      ).catch(onTransportFailure('order detail')),
      'order detail',
    );
  }
}

/**
 * Lives at module level, so all mounts of the page share one guard, and it outlasts leaving and
 * reopening the page.
 */
const payGuard = new InFlight();

/**
 * `sub` gives the value the same muted style as its label; `testId` marks the value, not the row.
 */
function InfoRow({
  label,
  sub,
  testId,
  children,
}: {
  label: string;
  sub?: boolean;
  testId?: string;
  children: React.ReactNode;
}) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.label}>{label}</span>
      <span className={sub ? styles.label : undefined} data-testid={testId}>
        {children}
      </span>
    </div>
  );
}

/** "订单详情": one order, its times and the action its status allows. */
export default observer(function OrderDetailPage({ orderId }: OrderDetailPageProps) {
  const [controller] = useState(() => new OrderDetailController());
  // Subscribes before the first load, so a payment reported while that load is running also
  // triggers a refresh. The handler ignores the event's content and reloads this page's order. The
  // returned function ends the subscription on unmount or when `orderId` changes.
  useEffect(() => {
    const off = appEvents.on(PaySuccessEvent, () => controller.loadOrderDetail(orderId));
    controller.loadOrderDetail(orderId);
    return off;
  }, [controller, orderId]);
  const d = controller.detail;
  const status = d.status;
  // The purchase, duration, remaining time and expiry rows appear only for these three statuses.
  // They stay hidden for status 1 and while the status is still undefined.
  const timed = status === 2 || status === 3 || status === 4;
  const look = orderStateLook(status);
  const kind = `语音/图文咨询 ${d.minute ?? ''}分钟`;
  // Stays null when no branch below applies, for example for a consultant viewing status 1 or 3,
  // and then the action area is empty.
  let action: React.ReactNode = null;
  const client = !globals.isConsultant;
  // The order of the branches matters. A non-consultant with status 2 is caught by the second
  // branch, so the later test for status 2 alone is reached only by a consultant. Status 4 does
  // not look at the role and shows the refund to both.
  if (status === 1 && client) {
    action = (
      <button
        type="button"
        className={styles.pill}
        style={{ color: '#FF946D' }}
        onClick={() => payGuard.run(() => reinitiateOrder(d.order_id ?? '', d.uid ?? 0, d.price ?? ''))}
      >
        去支付
      </button>
    );
  } else if ((status === 2 || status === 3) && client) {
    const grey = d.is_comment === true;
    // Passes a reload to the dialog, so a changed `is_comment` can show in the button's colour.
    action = (
      <button
        type="button"
        className={styles.pill}
        style={{ color: grey ? '#CCCCCC' : '#55ADFC' }}
        onClick={() => showEvaluateDialog(d.order_id ?? '', () => controller.loadOrderDetail(orderId))}
      >
        待评价
      </button>
    );
  } else if (status === 2) {
    action = <span className={styles.sub}>已购买订单将在{d.expire_time ?? ''}过期</span>;
  } else if (status === 4) {
    action = (
      <span className={styles.pill} style={{ color: '#FF946D' }}>
        已退款￥{d.refund_price ?? ''}
      </span>
    );
  }
  // Fallbacks keep missing fields from printing 'undefined'. The purchased duration is the unit
  // length times the count: 30 minutes taken twice shows 60分钟, and a missing factor gives 0.
  return (
    <div className={styles.page} data-testid="order-detail-page" style={{ background: '#fafafa' }}>
      <PageAppBar title="订单详情" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 12 }}>
        <div className={styles.card}>
          <div className={styles.row} style={{ marginTop: 0 }}>
            <AvatarImage source={d.icon ?? ''} width={56} height={56} radius={6} alt="头像" />
            <div className={styles.rowMain}>
              <span className={styles.name}>{d.name ?? ''}</span>
              <span className={styles.sub}>
                {kind}
                <span className={styles.count}>×{d.num ?? ''}</span>
              </span>
            </div>
            <span className={styles.price}>￥{d.price ?? '0'}</span>
          </div>
        </div>
        <div className={styles.card}>
          <InfoRow label="实付款" testId="order-paid">
            ￥{d.price ?? ''}
          </InfoRow>
          {timed && (
            <InfoRow label="购买时间" sub>
              {d.buy_time ?? ''}
            </InfoRow>
          )}
          {timed && (
            <InfoRow label="购买时长" sub>
              {(d.minute ?? 0) * (d.num ?? 0)}分钟
            </InfoRow>
          )}
          {timed && (
            <InfoRow label="剩余时长" sub testId="order-residue">
              {d.residue_time ?? ''}
            </InfoRow>
          )}
          <InfoRow label="购买类型" sub>
            {kind}
          </InfoRow>
          <InfoRow label="订单编号">
            <span className={styles.sub} data-testid="order-number">
              {d.order_id ?? ''}
            </span>{' '}
            <button
              type="button"
              className={styles.blue}
              style={{ border: 'none', background: 'none' }}
              onClick={() => fireAndForget(copyText(d.order_id ?? ''), 'copy')}
            >
              复制
            </button>
          </InfoRow>
          <InfoRow label="订单状态">
            <span style={{ color: look.color }} data-testid="order-status">
              {look.text}
            </span>
          </InfoRow>
          {timed && (
            <InfoRow label="有效期至" sub testId="order-expire">
              {d.expire_time ?? ''}
            </InfoRow>
          )}
        </div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>{action}</div>
      </div>
    </div>
  );
});
