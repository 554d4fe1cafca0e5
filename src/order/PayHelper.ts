/** Hands a created order to WeChat Pay or Alipay; the outcome arrives later on the SDKs' streams. */
import { alipay, type AlipaySdk } from '@/platform/alipay';
import { wechat, type WechatSdk } from '@/platform/wechat';
import { toast } from '@/ui';
import type { RechargeResult } from './models';

export const PayType = { wechat: 1, alipay: 2 } as const;

export class PayHelper {
  constructor(
    private readonly wx: WechatSdk = wechat,
    private readonly ali: AlipaySdk = alipay,
  ) {}

  /**
   * Tests for the WeChat value alone, so 2 and any other number take the Alipay path.
   */
  async pay(payType: number, result: RechargeResult): Promise<void> {
    if (payType === PayType.wechat) await this.payWithWechat(result);
    else await this.payWithAlipay(result);
  }

  /**
   * Both checks finish before either result is judged, and a missing app is reported ahead of an
   * unsupported version. After such a toast the promise still resolves, so its completion does not
   * mean that a payment was started.
   */
  async payWithWechat(result: RechargeResult): Promise<void> {
    const installed = await this.wx.isInstalled();
    const supported = await this.wx.isPaySupported();
    if (!installed) return toast('请安装微信');
    if (!supported) return toast('您的微信版本不支持');
    // Absent fields, or a wholly absent wx block, are passed on as empty strings.
    const wx = result.wx ?? {};
    await this.wx.pay({
      appId: wx.appid ?? '',
      partnerId: wx.partnerid ?? '',
      prepayId: wx.prepayid ?? '',
      nonceStr: wx.noncestr ?? '',
      timestamp: wx.timestamp ?? '',
      packageValue: wx.package ?? '',
      sign: wx.sign ?? '',
    });
  }

  /**
   * The SDK's pay call is reached only when the app is installed; otherwise a toast ends the
   * method.
   */
  async payWithAlipay(result: RechargeResult): Promise<void> {
    if (!(await this.ali.isInstalled())) return toast('请安装支付宝');
    await this.ali.pay(result.ali?.pay_url ?? '', { showLoading: true, dynamicLaunch: false });
  }
}
