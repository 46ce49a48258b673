import type { AlipayContract, AlipayResult } from './index';

// The simulated payment sheet arrives with the first payment, not with the first screen.
const simulator = () => import('@/platform/pay_simulator/sheet');

// The browser build has no Alipay: a labelled simulator reads the order text, the local server settles
// the order (development mode), and the answer is the SDK's: "9000" paid, "6001" cancelled.
function answer(resultStatus: string, memo: string): AlipayResult {
  return { resultStatus, result: '', memo } as AlipayResult;
}

function tradeOf(orderText: string): { tradeNo: string; amount: string; subject: string } {
  try {
    const biz = JSON.parse(new URLSearchParams(orderText).get('biz_content') ?? '{}') as Record<
      string,
      unknown
    >;
    return {
      tradeNo: String(biz.out_trade_no ?? ''),
      amount: String(biz.total_amount ?? ''),
      subject: String(biz.subject ?? ''),
    };
  } catch {
    return { tradeNo: '', amount: '', subject: '' };
  }
}

export const AlipaySdkImpl = {
  async pay(orderText) {
    const trade = tradeOf(orderText);
    if (trade.tradeNo === '') return answer('4000', '订单信息无效');
    const paid = await (
      await simulator()
    ).showSimulatedSheet({
      title: '模拟支付宝支付',
      lines: [`￥${trade.amount}`, trade.subject],
      confirmText: '确认付款',
      cancelText: '取消付款',
      color: '#1677FF',
    });
    if (!paid) return answer('6001', '用户中途取消');
    try {
      await (await simulator()).simulatorRequest('/__dev/pay/settle', { ref: trade.tradeNo });
      return answer('9000', '');
    } catch {
      return answer('6002', '网络连接出错');
    }
  },

  // The simulated sheet lives in the page: a result never outlives the run that asked.
  takeUnclaimedResult: async () => undefined,
} satisfies AlipayContract;
