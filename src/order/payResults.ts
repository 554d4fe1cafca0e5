/** The payment in progress and the two SDK result listeners the main page subscribes. */
import { globals } from '@/config/globals';
import { nav } from '@/lib/nav';
import { fireAndForget } from '@/lib/log';
import type { AlipayResult } from '@/platform/alipay';
import type { WechatResponse } from '@/platform/wechat/types';
import { appEvents, PaySuccessEvent } from '@/services';
import { toast } from '@/ui';
import { PAY_SUCCESS_PAGE, paySuccessRoute } from './paySuccessRoute';

/** Notes the payment about to start; a success result is credited to it. */
export function startPayment(uid: number, amount: string): void {
  globals.pendingPayUid = uid;
  globals.pendingPayAmount = amount;
}

function onPaySuccess(): void {
  appEvents.fire(new PaySuccessEvent());
  // A success with no payment started in this session has no page to show.
  const uid = globals.pendingPayUid;
  if (uid === null) return;
  if (nav.current?.name === PAY_SUCCESS_PAGE) return;
  fireAndForget(nav.push(paySuccessRoute(uid, globals.pendingPayAmount)), 'pay success');
}

/** WeChat payment results while the main page is open; other responses are not ours. */
export function onWechatPayResponse(resp: WechatResponse): void {
  if (resp.kind !== 'pay') return;
  if (resp.errorCode === 0) onPaySuccess();
  else toast(`支付失败：${resp.errorMsg ?? ''}`);
}

/** Alipay results while the main page is open: only 9000 is success. */
export function onAlipayResult(result: AlipayResult): void {
  if (result.resultStatus === 9000) onPaySuccess();
  else toast(`支付失败：${result.result}`);
}
