import { Env } from './env';

export class AppServers {
  /** The application server's API root; every operation but the upgrade check is a path below it. */
  static get apiurl(): string {
    return `${Env.apiRoot}/lexdrillapp`;
  }

  /** Sent as "KDM-APPID". */
  static get appid(): string {
    return Env.appId;
  }
}

export const AppAddresses = {
  get wechatAppId(): string {
    return Env.wechatAppId;
  },
  get universalLink(): string {
    return `https://${Env.universalLinkHost}/ulink/`;
  },
  get upgradeCheckUrl(): string {
    return `${Env.upgradeRoot}/api/version/check`;
  },
  get distributionId(): string {
    return Env.distributionId;
  },
  get serviceAgreementUrl(): string {
    return `${Env.staticRoot}/haulix/ServiceAgreement.html`;
  },
  get privacyPolicyUrl(): string {
    return `${Env.staticRoot}/haulix/PrivacyPolicy.html`;
  },
  /** "学法减分", "审验教育" and "满分教育" on the official-account platform. */
  get articleUrls(): [string, string, string] {
    return Env.articleUrls;
  },
  get imageBaseUrl(): string {
    return Env.imageBaseUrl;
  },
  get uploadHost(): string {
    return Env.uploadHost;
  },
};
