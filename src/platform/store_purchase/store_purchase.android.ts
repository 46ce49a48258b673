import type { StorePurchaseContract } from './index';

// Android pays through WeChat Pay and Alipay: the App Store's library (expo-iap, with Play billing) is not
// linked into the Android app (package.json, expo.autolinking) nor bundled. Nothing on Android calls this.
export const StorePurchasesImpl = {
  listenPurchaseUpdates: () => () => undefined,
  queryProducts: async () => ({ products: [], error: 'no App Store on Android' }),
  buyConsumable: async () => false,
  completePurchase: async () => undefined,
} satisfies StorePurchaseContract;
