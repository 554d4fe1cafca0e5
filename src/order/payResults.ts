import type { WechatResponse } from '../platform/wechat/types';
import type { AlipayResult } from '../platform/alipay';

/** WeChat payment results while the main page is open. The payment flow comes with the order area. */
export function onWechatPayResponse(_resp: WechatResponse): void {}

/** Alipay results while the main page is open. */
export function onAlipayResult(_result: AlipayResult): void {}
