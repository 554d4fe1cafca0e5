/** The order area's pages with their bindings; page code loads when first shown. */
import { lazy, Suspense, type ComponentType } from 'react';
import { route, type Route } from '@/lib/nav';

function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const Lazy = lazy(load) as unknown as ComponentType<P>;
  function LazyPage(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}

export const PAY_SUCCESS_PAGE = 'PaySuccessPage';

export interface PaySuccessPageProps {
  uid: number;
  amount: string;
}

const PaySuccessPage = lazyPage<PaySuccessPageProps>(() => import('./PaySuccessPage'));

export function paySuccessRoute(uid: number, amount: string): Route<PaySuccessPageProps> {
  return route(PAY_SUCCESS_PAGE, PaySuccessPage, { uid, amount });
}

export interface OrderListPageProps {
  initialTab: number;
}
const OrderListPage = lazyPage<OrderListPageProps>(() => import('./OrderListPage'));

export function orderListRoute(initialTab = 0): Route<OrderListPageProps> {
  return route('OrderListPage', OrderListPage, { initialTab: Math.min(3, Math.max(0, initialTab)) });
}

export interface OrderDetailPageProps {
  orderId: string;
}
const OrderDetailPage = lazyPage<OrderDetailPageProps>(() => import('./OrderDetailPage'));

export function orderDetailRoute(orderId: string): Route<OrderDetailPageProps> {
  return route('OrderDetailPage', OrderDetailPage, { orderId });
}

const WalletPage = lazyPage<object>(() => import('./WalletPage'));

export function walletRoute(): Route<object> {
  return route('WalletPage', WalletPage, {});
}

const MoneyDetailsPage = lazyPage<object>(() => import('./MoneyDetailsPage'));

export function moneyDetailsRoute(): Route<object> {
  return route('MoneyDetailsPage', MoneyDetailsPage, {});
}
