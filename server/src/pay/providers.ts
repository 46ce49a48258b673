import type { Settings } from '../settings';
import { Alipay } from './alipay';
import { AppStore } from './appstore';
import { WechatPay } from './wechat';

/** The providers that take real money; null in development, where the simulators stand in for them. */
export interface PayProviders {
  wechat: WechatPay | null;
  alipay: Alipay | null;
  appstore: AppStore | null;
}

/** Production's providers, one per method offered (their settings were checked at start). */
export function payProvidersFor(s: Settings, dev: boolean, now: () => number): PayProviders | null {
  if (dev) return null;
  return {
    wechat: s.payMethods.includes('wechat') ? new WechatPay(s, now) : null,
    alipay: s.payMethods.includes('alipay') ? new Alipay(s) : null,
    appstore: s.payMethods.includes('appstore') ? new AppStore(s) : null,
  };
}
