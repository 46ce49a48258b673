// What the page does with each answer of a payment SDK. Pure, so that every row is tested.

export type PaymentOutcome = { notice: 'success' | 'error'; text: string; paid: boolean };

const UNKNOWN = '抱歉,支付结果未知\n，请前往订单列表确认';

/** Alipay's "resultStatus"; "8000" and "6004" may have been paid, so the page closes for them too. */
export function alipayOutcome(resultStatus: string): PaymentOutcome {
  switch (resultStatus) {
    case '9000':
      return { notice: 'success', text: '订单支付成功', paid: true };
    case '8000':
    case '6004':
      return { notice: 'error', text: UNKNOWN, paid: true };
    case '4000':
      return { notice: 'error', text: '订单支付失败', paid: false };
    case '5000':
      return { notice: 'error', text: '重复请求', paid: false };
    case '6001':
      return { notice: 'error', text: '您已取消支付', paid: false };
    case '6002':
      return { notice: 'error', text: '网络连接出错', paid: false };
    default:
      return { notice: 'error', text: '未知错误', paid: false };
  }
}

/** A WeChat payment response's error code: 0 paid, anything else failed or cancelled. */
export function wechatOutcome(errCode: number): PaymentOutcome {
  return errCode === 0
    ? { notice: 'success', text: '支付成功', paid: true }
    : { notice: 'error', text: '支付失败', paid: false };
}

/** What an iOS page says when the order names no App Store product. */
export const NO_APP_STORE_PRODUCT_TEXT = '该套餐暂不支持在 App Store 购买';

/**
 * Which payment buttons the page offers. Search credits are digital goods: on iOS only the App Store may
 * sell them (App Review rejects any other way), so an order without a product there has no button at all.
 */
export function paymentButtons(options: {
  goodsId: string | null;
  os: 'android' | 'ios';
  isWeChatInstalled: boolean | undefined;
}): ('apple' | 'wechat' | 'alipay')[] {
  if (options.os === 'ios') return options.goodsId ? ['apple'] : [];
  const wechat = options.os === 'android' || options.isWeChatInstalled === true;
  return wechat ? ['wechat', 'alipay'] : ['alipay'];
}
