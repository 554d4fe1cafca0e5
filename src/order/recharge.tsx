/** Creating an order and paying for it: "/api/recharge" and "/api/order/re_initiate". */
import { isJsonObject } from '@/lib/json';
import { apiRequest, type ApiResponse } from '@/net';
import { showLoading, dismissLoading, onTransportFailure, toastApiError } from '@/ui';
import { fireAndForget } from '@/lib/log';
import { BuyTimeSheet } from './BuyTimeSheet';
import { readRechargeResult } from './models';
import type { SheetProfile } from './models';
import { PayHelper, PayType } from './PayHelper';
import { startPayment } from './payResults';
import { openSheet, type SheetHandle } from './sheet';

function payWith(payType: number, response: ApiResponse): Promise<void> {
  if (!isJsonObject(response.data)) return Promise.resolve();
  return new PayHelper().pay(payType, readRechargeResult(response.data));
}

/**
 * Posts "/api/recharge" for the choice of the buy sheet; `onRechargeSuccess` is the caller's own.
 * Resolves when the answer was handled.
 */
export async function recharge(
  payType: number,
  toUid: number,
  minute: number,
  num: number,
  amountText: string,
  onRechargeSuccess: (response: ApiResponse) => void,
): Promise<void> {
  startPayment(toUid, amountText);
  showLoading();
  await apiRequest('/api/recharge', onRechargeSuccess, toastApiError, {
    pay_type: payType,
    to_uid: toUid,
    minute,
    num,
  }).catch(onTransportFailure('recharge'));
}

/**
 * Opens the buy sheet. From the counsellor detail page the sheet stays open under the loading box and
 * closes on success; from the chat page it closes first.
 */
export function openBuyTimeSheet(profile: SheetProfile, from: 'detail' | 'chat'): SheetHandle {
  const sheet: SheetHandle = openSheet(
    <BuyTimeSheet
      profile={profile}
      onPay={(payType, uid, minute, num, amount) => {
        if (from === 'chat') sheet.close();
        return recharge(payType, uid, minute, num, amount, (response) => {
          fireAndForget(dismissLoading(), 'dismiss loading');
          if (from === 'detail') sheet.close();
          fireAndForget(payWith(payType, response), 'pay');
        });
      }}
    />,
    'buy-time-sheet',
  );
  return sheet;
}

/** Pays an unpaid order again with the answer's "pay_type" (WeChat Pay when absent). */
export async function reinitiateOrder(orderId: string, uid: number, amount: string): Promise<void> {
  startPayment(uid, amount);
  showLoading();
  await apiRequest(
    '/api/order/re_initiate',
    (response) => {
      fireAndForget(dismissLoading(), 'dismiss loading');
      if (!isJsonObject(response.data)) return;
      const result = readRechargeResult(response.data);
      fireAndForget(new PayHelper().pay(result.pay_type ?? PayType.wechat, result), 'pay');
    },
    toastApiError,
    { order_id: orderId },
  ).catch(onTransportFailure('re_initiate'));
}
