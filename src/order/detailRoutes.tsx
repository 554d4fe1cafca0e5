/** Routes that other order pages push: the order detail and the money details. */
import { route, type Route } from '@/lib/nav';
import { lazyPage } from '@/ui/lazyPage';
import type { OrderDetailPageProps } from './pageProps';

const OrderDetailPage = lazyPage<OrderDetailPageProps>(() => import('./OrderDetailPage'));

export function orderDetailRoute(orderId: string): Route<OrderDetailPageProps> {
  return route('OrderDetailPage', OrderDetailPage, { orderId });
}

const MoneyDetailsPage = lazyPage<object>(() => import('./MoneyDetailsPage'));

export function moneyDetailsRoute(): Route<object> {
  return route('MoneyDetailsPage', MoneyDetailsPage, {});
}
