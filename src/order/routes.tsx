/** The order area's pages with their bindings; page code loads when first shown. */
import { lazyPage } from '@/ui/lazyPage';
import { route, type Route } from '@/lib/nav';
import type { OrderDetailPageProps, OrderListPageProps, PaySuccessPageProps } from './pageProps';

/**
 * Re-exported so that importers of the route functions can take the page prop types from the same
 * module.
 */
export type { OrderDetailPageProps, OrderListPageProps, PaySuccessPageProps };
export { PAY_SUCCESS_PAGE, paySuccessRoute } from './paySuccessRoute';
export { orderDetailRoute, moneyDetailsRoute } from './detailRoutes';

/**
 * Built once at module level: a wrapper made inside `orderListRoute` would be a new component type
 * on every call.
 */
const OrderListPage = lazyPage<OrderListPageProps>(() => import('./OrderListPage'));

export function orderListRoute(initialTab = 0): Route<OrderListPageProps> {
  // Keeps the tab index within 0 to 3: 7 becomes 3 and -2 becomes 0.
  return route('OrderListPage', OrderListPage, { initialTab: Math.min(3, Math.max(0, initialTab)) });
}

const WalletPage = lazyPage<object>(() => import('./WalletPage'));

export function walletRoute(): Route<object> {
  return route('WalletPage', WalletPage, {});
}
