import { WechatSdkImpl } from './wechat';

export type WechatScene = 'session' | 'timeline';

/** WeChat Pay's app payment, as the server issued it. */
export type WechatPayRequest = {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  /** Seconds since 1970. */
  timeStamp: number;
  sign: string;
};

/** A web-page card sent to a chat or the timeline. */
export type WechatWebPageShare = {
  scene: WechatScene;
  webpageUrl: string;
  title: string;
  description: string;
  /** Address of the thumbnail picture (a bundled asset's resolved address or a URL). */
  thumbnailUrl: string;
  /** Let the SDK shrink a thumbnail that is too large. */
  compressThumbnail: boolean;
};

/** What the WeChat app answers, delivered on the response stream. */
export type WechatResponse = {
  kind: 'pay' | 'share' | 'other';
  /** 0 success, -2 cancelled by the user, other values failures. */
  errCode: number;
  errStr: string;
  /** The payment's extra data, as the SDK hands it over. */
  extraData: unknown;
};

export type WechatContract = {
  /** Registers the app with its open-platform app id and universal link; resolves with the SDK's answer. */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Hands the payment to WeChat; the outcome arrives later as a "pay" response. */
  pay(request: WechatPayRequest): Promise<void>;
  /** Hands the share to WeChat; the outcome arrives later as a "share" response. */
  shareWebPage(share: WechatWebPageShare): Promise<void>;
  /** Every response of the WeChat app, from now on; returns the unsubscribe. */
  addResponseListener(listener: (response: WechatResponse) => void): () => void;
};

export const WechatSdk: WechatContract = WechatSdkImpl;
