import type { WechatContract, WechatPayRequest, WechatResponse, WechatWebPageShare } from '@/platform/wechat';
import { Notice } from '@/kit/widgets/notice/notice';

export const WECHAT_MISSING_TEXT = '您未安装微信\n无法继续操作';

/** Until start-up installs the SDK: WeChat counts as missing. */
const NO_WECHAT: WechatContract = {
  registerApp: async () => false,
  isInstalled: async () => false,
  pay: async () => undefined,
  shareWebPage: async () => undefined,
  addResponseListener: () => () => undefined,
};

/**
 * The app's one door to WeChat: registration, the installed check, payment, sharing and the responses.
 * Start-up installs the platform's SDK (`install`); tests install a fake.
 */
export class CWechat {
  private static sdk: WechatContract = NO_WECHAT;

  static install(sdk: WechatContract): void {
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

  /**
   * Hands the server's payment parameters (`appid`, `partnerid`, `prepayid`, `package`, `noncestr`,
   * `timestamp`, `sign`) to WeChat when installed; the outcome comes as a payment response.
   */
  static async pay(data: {
    appid: string;
    partnerid: string;
    prepayid: string;
    package: string;
    noncestr: string;
    timestamp: number;
    sign: string;
  }): Promise<void> {
    if (!(await CWechat.check())) return;
    const request: WechatPayRequest = {
      appId: data.appid,
      partnerId: data.partnerid,
      prepayId: data.prepayid,
      packageValue: data.package,
      nonceStr: data.noncestr,
      timeStamp: data.timestamp,
      sign: data.sign,
    };
    await CWechat.sdk.pay(request);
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
