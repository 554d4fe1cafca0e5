/** Alipay SDK: payment with an order string and the payment-result stream. */
import { EnvType } from '@/config/env';
import { knob } from '../knobs';
import { openCashier, type CashierResult } from '../standin/cashier';
import { delay } from '../standin/screen';
import { MulticastStream, type ResponseStream } from '../stream';

/** The SDK's result statuses. */
export const AlipayResultStatus = {
  success: 9000,
  processing: 8000,
  failed: 4000,
  duplicate: 5000,
  cancelled: 6001,
  networkError: 6002,
  unknown: 6004,
} as const;

const RESULT_TEXTS: Record<number, { result: string; memo: string }> = {
  9000: { result: '支付成功', memo: '' },
  8000: { result: '正在处理中', memo: '正在处理中' },
  4000: { result: '订单支付失败', memo: '订单支付失败' },
  5000: { result: '重复请求', memo: '重复请求' },
  6001: { result: '', memo: '用户取消' },
  6002: { result: '网络连接出错', memo: '网络连接出错' },
  6004: { result: '支付结果未知', memo: '支付结果未知' },
};

export interface AlipayResult {
  /** The SDK's status text read as an integer; null when absent or not a number. */
  resultStatus: number | null;
  result: string;
  memo: string;
}

export interface AlipayPayOptions {
  /** Show the SDK's own loading indicator. */
  showLoading?: boolean;
  /** Let the SDK launch dynamically. */
  dynamicLaunch?: boolean;
}

export interface AlipaySdk {
  isInstalled(): Promise<boolean>;
  /** Starts the payment; the outcome comes on `results`. */
  pay(orderString: string, options?: AlipayPayOptions): Promise<void>;
  readonly results: ResponseStream<AlipayResult>;
}

/** The status text the SDK hands over, as an integer. */
export function parseResultStatus(text: unknown): number | null {
  if (typeof text === 'number' && Number.isInteger(text)) return text;
  if (typeof text !== 'string' || !/^-?\d+$/.test(text.trim())) return null;
  return Number.parseInt(text.trim(), 10);
}

/** Browser stand-in: answers each payment on the stream with the status the knobs choose. */
const CASHIER_STATUS: Record<CashierResult, number> = {
  confirm: AlipayResultStatus.success,
  processing: AlipayResultStatus.processing,
  cancel: AlipayResultStatus.cancelled,
  fail: AlipayResultStatus.failed,
  invalid: AlipayResultStatus.failed,
};

export class WebAlipay implements AlipaySdk {
  readonly results = new MulticastStream<AlipayResult>();

  constructor(private readonly baseUrl?: string) {}

  private get apiBaseUrl(): string {
    return this.baseUrl ?? EnvType.production.values.apiBaseUrl;
  }
  readonly payments: { orderString: string; options: AlipayPayOptions }[] = [];

  async isInstalled(): Promise<boolean> {
    return knob('alipayInstalled');
  }

  async pay(orderString: string, options: AlipayPayOptions = {}): Promise<void> {
    this.payments.push({ orderString, options });
    if (!orderString.trim() || !knob('payCashier')) {
      const status = orderString.trim() ? knob('alipayResultStatus') : AlipayResultStatus.failed;
      const forcedText = orderString.trim() ? knob('alipayResultText') : '';
      this.emit(status, forcedText || (orderString.trim() ? undefined : '订单参数错误'));
      return;
    }
    void openCashier('alipay', orderString, this.apiBaseUrl).then((outcome) => {
      const status = CASHIER_STATUS[outcome];
      this.emit(status, outcome === 'invalid' ? '订单参数错误' : undefined);
    });
  }

  private emit(status: number, text?: string): void {
    const texts = RESULT_TEXTS[status] ?? { result: '', memo: '' };
    const result: AlipayResult = { resultStatus: status, result: text ?? texts.result, memo: texts.memo };
    void delay(knob('payResultDelayMs')).then(() => this.results.emit(result));
  }
}

export const alipay = new WebAlipay();
