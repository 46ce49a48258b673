import type { WechatContract } from './index';
import { WechatResponses } from './responses';

// The simulated payment sheet arrives with the first payment, not with the first screen.
const simulator = () => import('@/platform/pay_simulator/sheet');

// The browser build has no WeChat: a labelled simulator stands in for it. Payments are settled by the
// local server (development mode) and answered as the SDK answers: error code 0, or -2 when cancelled.
const responses = new WechatResponses();

type PayRequestInfo = { ok: boolean; price: string; subject: string };

export const WechatSdkImpl = {
  registerApp: async () => true,

  isInstalled: async () => true,

  async pay(request) {
    let lines = [`预支付单 ${request.prepayId}`];
    try {
      const info = await (
        await simulator()
      ).simulatorRequest<PayRequestInfo>(`/__dev/pay/request?ref=${encodeURIComponent(request.prepayId)}`);
      lines = [`￥${info.price}`, info.subject];
    } catch {
      // The sheet still offers the choice; settling will fail and answer as a failure.
    }
    const paid = await (
      await simulator()
    ).showSimulatedSheet({
      title: '模拟微信支付',
      lines,
      confirmText: '确认支付',
      cancelText: '取消支付',
      color: '#07C160',
    });
    if (!paid) {
      responses.emit({ kind: 'pay', errCode: -2, errStr: '用户取消', extraData: undefined });
      return;
    }
    try {
      await (await simulator()).simulatorRequest('/__dev/pay/settle', { ref: request.prepayId });
      responses.emit({ kind: 'pay', errCode: 0, errStr: '', extraData: undefined });
    } catch (error) {
      responses.emit({ kind: 'pay', errCode: -1, errStr: String(error), extraData: undefined });
    }
  },

  async shareWebPage(share) {
    const sent = await (
      await simulator()
    ).showSimulatedSheet({
      title: share.scene === 'timeline' ? '模拟分享到朋友圈' : '模拟分享给微信好友',
      lines: [share.title, share.description, share.webpageUrl],
      confirmText: '发送',
      cancelText: '取消',
      color: '#07C160',
    });
    responses.emit({ kind: 'share', errCode: sent ? 0 : -2, errStr: '', extraData: undefined });
  },

  addResponseListener: (listener) => responses.listen(listener),
} satisfies WechatContract;
