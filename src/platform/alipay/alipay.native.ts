import { requireOptionalNativeModule } from 'expo';

import type { AlipayContract, AlipayResult } from './index';

// The app's own Expo module in modules/alipay (Android: PayTask.payV2, iOS: AlipaySDK payOrder). Optional
// so that a build without it still starts; paying then answers as the SDK does for a failed start.
type NativeAlipay = {
  pay(orderText: string, scheme: string): Promise<Record<string, string>>;
  /** iOS only (modules/alipay/ios/TuzhiAlipayModule.swift). */
  takeUnclaimedResult?(): Promise<Record<string, string> | null>;
};

function resultOf(answer: Record<string, string>): AlipayResult {
  return {
    ...answer,
    resultStatus: String(answer.resultStatus ?? ''),
    result: String(answer.result ?? ''),
    memo: String(answer.memo ?? ''),
  } as AlipayResult;
}

const native = requireOptionalNativeModule<NativeAlipay>('TuzhiAlipay');

/** iOS hands the result back through this URL scheme (app.config's alipay scheme). */
const RETURN_SCHEME = 'tuzhikayoualipay';

export const AlipaySdkImpl = {
  async pay(orderText) {
    if (!native) return { resultStatus: '4000', result: '', memo: '支付组件不可用' } as AlipayResult;
    return resultOf(await native.pay(orderText, RETURN_SCHEME));
  },

  async takeUnclaimedResult() {
    // Android's PayTask answers in the run that asked or not at all.
    const answer = native?.takeUnclaimedResult ? await native.takeUnclaimedResult() : null;
    return answer ? resultOf(answer) : undefined;
  },
} satisfies AlipayContract;
