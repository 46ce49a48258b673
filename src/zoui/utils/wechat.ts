import type { WechatPaymentParamsResponseEntity } from '@/configs/entities/order';
import {
  WechatSdk,
  type WechatContract,
  type WechatResponse,
  type WechatWebPageShare,
} from '@/platform/wechat';
import { Notice } from '@/zoui/widgets/notice/notice';

export const WECHAT_MISSING_TEXT = '您未安装微信\n无法继续操作';

/** The app's one door to WeChat: registration, the installed check, payment, sharing and the responses. */
export class CWechat {
  private static sdk: WechatContract = WechatSdk;

  /** Tests only. */
  static useSdk(sdk: WechatContract): void {
    CWechat.sdk = sdk;
  }

  static register(appId: string, universalLink: string): Promise<boolean> {
    return CWechat.sdk.registerApp(appId, universalLink);
  }

  static isInstalled(): Promise<boolean> {
    return CWechat.sdk.isInstalled();
  }

  /** True when WeChat is installed; otherwise the error notice, and false (a failed check counts as not installed). */
  static async check(): Promise<boolean> {
    let installed = false;
    try {
      installed = await CWechat.sdk.isInstalled();
    } catch {
      installed = false;
    }
    if (!installed) Notice.showError(WECHAT_MISSING_TEXT);
    return installed;
  }

  /** Hands the order's parameters to WeChat when installed; the outcome comes as a payment response. */
  static async pay(data: WechatPaymentParamsResponseEntity): Promise<void> {
    if (!(await CWechat.check())) return;
    await CWechat.sdk.pay({
      appId: data.appid,
      partnerId: data.partnerid,
      prepayId: data.prepayid,
      packageValue: data.package,
      nonceStr: data.noncestr,
      timeStamp: data.timestamp,
      sign: data.sign,
    });
  }

  /** A web-page card to a chat or the timeline, when installed; the outcome comes as a share response. */
  static async share(share: WechatWebPageShare): Promise<void> {
    if (!(await CWechat.check())) return;
    await CWechat.sdk.shareWebPage(share);
  }

  /** Every WeChat response from now on; returns the unsubscribe. */
  static listen(listener: (response: WechatResponse) => void): () => void {
    return CWechat.sdk.addResponseListener(listener);
  }
}
