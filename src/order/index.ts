/** The ordering area as the shell and the other areas see it. */
import { createElement } from 'react';
import { isJsonObject } from '@/lib/json';
import { fireAndForget } from '@/lib/log';
import { apiRequest } from '@/net';
import { showBuySheet } from '@/services';
import { dismissLoading, onTransportFailure, showLoading, toastApiError } from '@/ui';
import { readSheetProfile, type SheetProfile } from './models';
import { openBuyTimeSheet } from './recharge';
import { openSheet } from './sheet';
import { SendOrderSheet } from './SendOrderSheet';

export { onAlipayResult, onWechatPayResponse, startPayment } from './payResults';
export { openBuyTimeSheet, recharge, reinitiateOrder } from './recharge';
export { BuyTimeSheet, type OnPay } from './BuyTimeSheet';
export { SendOrderSheet } from './SendOrderSheet';
export { PayHelper, PayType } from './PayHelper';
export { openSheet, type SheetHandle } from './sheet';
export { readSheetProfile, type SheetProfile, type PriceOption } from './models';
export { orderListRoute, orderDetailRoute, walletRoute, moneyDetailsRoute, paySuccessRoute } from './routes';

/** Loads the counsellor's profile and opens the buy sheet over it (counsellor detail behaviour). */
showBuySheet.set(async (counsellorId) => {
  // The loading box goes up before the request starts, so it covers the whole wait for the
  // profile.
  showLoading();
  await apiRequest(
    '/api/consultant/homepage',
    (r) => {
      // The sheet does not wait for the loading box to finish closing, since the promise of the
      // dismissal is handed off rather than awaited.
      fireAndForget(dismissLoading(), 'dismiss loading');
      // Data that is not a JSON object opens no sheet. The 'detail' origin matters after an error
      // answer: payment.test.tsx expects a sheet opened from 'detail' to stay open and one opened
      // from 'chat' to close.
      if (isJsonObject(r.data)) openBuyTimeSheet(readSheetProfile(r.data), 'detail');
    },
    toastApiError,
    { to_uid: counsellorId },
  ).catch(onTransportFailure('homepage'));
});

/** Opens the send-order sheet for the counsellor chat page. */
export function openSendOrderSheet(profile: SheetProfile, onSend: (minute: number, num: number) => void) {
  const sheet = openSheet(
    createElement(SendOrderSheet, {
      profile,
      onSend: (minute: number, num: number) => {
        // `sheet` is read only when the user sends, by which time openSheet has returned and the
        // constant is set. The sheet is closed before the caller's onSend runs.
        sheet.close();
        onSend(minute, num);
      },
    }),
    'send-order-sheet',
  );
  // The caller gets the handle too, so it can close the sheet without a send.
  return sheet;
}
