/*
 * Builds the pay-success route and exports its page name, which payResults.ts compares with the
 * current page before it pushes another.
 */
import { route, type Route } from '@/lib/nav';
import { lazyPage } from '@/ui/lazyPage';
import type { PaySuccessPageProps } from './pageProps';

export const PAY_SUCCESS_PAGE = 'PaySuccessPage';

const PaySuccessPage = lazyPage<PaySuccessPageProps>(() => import('./PaySuccessPage'));

export function paySuccessRoute(uid: number, amount: string): Route<PaySuccessPageProps> {
  return route(PAY_SUCCESS_PAGE, PaySuccessPage, { uid, amount });
}
