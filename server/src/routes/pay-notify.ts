import type { JWSTransactionDecodedPayload } from '@apple/app-store-server-library';
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../api';
import { creditPayment, fenToYuan, recordRefund, yuanToFenOrNaN } from '../payments';
import { ALIPAY_PAID } from '../pay/alipay';
import { queriesSettled, settleAllPending } from '../pay/pending';
import type { WechatNotification, WechatRefund, WechatTrade } from '../pay/wechat';

// The providers' server-to-server notifications (outside the app's API root; they come from the
// providers, never from the app), and the schedule of the trade query. Registered in production only:
// in development the simulators settle.

export const ALIPAY_NOTIFY_PATH = '/pay/notify/alipay';
export const WECHAT_NOTIFY_PATH = '/pay/notify/wechat';
export const APPSTORE_NOTIFY_PATH = '/pay/notify/appstore';

/** The form's fields when every one is a single text; null otherwise. */
function textFields(body: unknown): Record<string, string> | null {
  // typeof gives 'object' for null and for arrays too, so both need their own test.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(body)) {
    // One value that is not text refuses the whole body instead of being dropped, so the signature
    // is checked against the complete set of fields.
    if (typeof v !== 'string') return null;
    out[k] = v;
  }
  return out;
}

/**
 * What the App Store gave back of a transaction, in units of its currency: the whole price, or the share
 * a prorated refund names (`revocationPercentage`, in thousandths of a percent); '' when the price is
 * not given (all of it).
 */
function storeRefundAmount(t: JWSTransactionDecodedPayload): string {
  if (typeof t.price !== 'number') return '';
  const prorated = t.revocationType === 'REFUND_PRORATED' && typeof t.revocationPercentage === 'number';
  const milli = prorated ? Math.round((t.price * t.revocationPercentage!) / 100_000) : t.price;
  return String(milli / 1000);
}

export async function registerPayNotifyRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { pay, settings, log } = ctx;
  if (!pay) return;

  if (pay.alipay) {
    const alipay = pay.alipay;
    // Alipay wants the text "success"; anything else makes it send the notification again, later.
    app.post(ALIPAY_NOTIFY_PATH, async (req, reply) => {
      reply.type('text/plain; charset=utf-8');
      const f = textFields(req.body);
      if (!f || !alipay.verifyNotification(f)) {
        log(`[支付] 支付宝通知验签失败，已拒绝`);
        return 'fail';
      }
      if (f.app_id !== settings.alipayAppId) {
        log(`[支付] 支付宝通知的 app_id 不符（${f.app_id}），已拒绝`);
        return 'fail';
      }
      // A refund's notification carries refund_fee, the trade's refunded total so far (a partial refund
      // leaves it TRADE_SUCCESS, the last one TRADE_CLOSED), and out_biz_no, the refund request's number.
      // A payment's own notification may say refund_fee 0.00.
      if (f.refund_fee !== undefined && yuanToFenOrNaN(f.refund_fee) !== 0) {
        const refund = recordRefund(ctx, {
          provider: 'alipay',
          // A refund made without a request number (in the console) is told apart by the total it reached.
          reference: f.out_biz_no || (f.trade_no ? `${f.trade_no}:${f.refund_fee}` : ''),
          settlementReference: f.trade_no ?? '',
          trade: { payRef: f.out_trade_no ?? '', paidFen: yuanToFenOrNaN(f.total_amount) },
          amount: f.refund_fee,
        });
        if (refund.status !== 'refused') return 'success';
        log(`[支付] 支付宝退款通知 ${f.out_biz_no ?? f.trade_no} 未记录：${refund.reason}`);
        return 'fail';
      }
      // WAIT_BUYER_PAY, TRADE_CLOSED: nothing to credit, and nothing to be told again.
      if (!ALIPAY_PAID.includes(f.trade_status ?? '')) return 'success';
      const credit = creditPayment(ctx, {
        provider: 'alipay',
        payRef: f.out_trade_no ?? '',
        reference: f.trade_no ?? '',
        amountFen: yuanToFenOrNaN(f.total_amount),
        via: 'notification',
      });
      if (credit.ok || credit.reason === 'seen') return 'success';
      log(`[支付] 支付宝通知 ${f.out_trade_no} 未入账：${credit.reason}`);
      return 'fail';
    });
  }

  if (pay.wechat) {
    const wechat = pay.wechat;
    // The signature covers the body exactly as sent: keep it as text.
    await app.register(async (scope) => {
      scope.removeContentTypeParser('application/json');
      scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) =>
        done(null, body),
      );
      scope.post(WECHAT_NOTIFY_PATH, async (req, reply) => {
        const refuse = (status: number, message: string) => {
          log(`[支付] 微信支付通知已拒绝：${message}`);
          return reply.code(status).send({ code: 'FAIL', message });
        };
        const body = typeof req.body === 'string' ? req.body : '';
        const h = (name: string) => {
          const v = req.headers[name];
          return typeof v === 'string' ? v : undefined;
        };
        const signed = {
          timestamp: h('wechatpay-timestamp'),
          nonce: h('wechatpay-nonce'),
          signature: h('wechatpay-signature'),
          serial: h('wechatpay-serial'),
        };
        if (!wechat.verifySigned(signed, body)) return refuse(401, '签名错误');
        let note: WechatNotification;
        try {
          note = JSON.parse(body) as WechatNotification;
        } catch {
          return refuse(400, '格式错误');
        }
        const resource =
          note?.resource && typeof note.resource === 'object' ? wechat.decrypt(note.resource) : null;
        if (resource === null || typeof resource !== 'object') return refuse(400, '无法解密');
        if (note.event_type === 'TRANSACTION.SUCCESS') {
          const t = resource as WechatTrade;
          if (t.appid !== settings.wechatAppId || t.mchid !== settings.wechatMchId)
            return refuse(400, '商户不符');
          if (t.trade_state !== 'SUCCESS' || typeof t.transaction_id !== 'string')
            return reply.code(204).send();
          const credit = creditPayment(ctx, {
            provider: 'wechat',
            payRef: String(t.out_trade_no),
            reference: t.transaction_id,
            amountFen: Number(t.amount?.total),
            via: 'notification',
          });
          if (credit.ok || credit.reason === 'seen') return reply.code(204).send();
          return refuse(400, `未入账：${credit.reason}`);
        }
        if (note.event_type === 'REFUND.SUCCESS') {
          const r = resource as WechatRefund;
          if (r.mchid !== settings.wechatMchId) return refuse(400, '商户不符');
          if (r.refund_status !== 'SUCCESS') return reply.code(204).send();
          const fen = Number(r.amount?.refund);
          const refund = recordRefund(ctx, {
            provider: 'wechat',
            reference: typeof r.refund_id === 'string' ? r.refund_id : '',
            settlementReference: typeof r.transaction_id === 'string' ? r.transaction_id : '',
            trade: { payRef: String(r.out_trade_no), paidFen: Number(r.amount?.total) },
            // This refund's own amount, in fen.
            amount: Number.isInteger(fen) && fen > 0 ? fenToYuan(fen) : '',
          });
          if (refund.status === 'refused') return refuse(400, `退款未记录：${refund.reason}`);
        }
        return reply.code(204).send();
      });
    });
  }

  if (pay.appstore) {
    const appstore = pay.appstore;
    // App Store Server Notifications V2. Purchases are credited when the app reports them (the
    // notification does not say which of our users bought); refunds and revocations are recorded.
    app.post<{ Body: { signedPayload?: unknown } }>(APPSTORE_NOTIFY_PATH, async (req, reply) => {
      const signedPayload = req.body?.signedPayload;
      if (typeof signedPayload !== 'string') return reply.code(400).send({ ok: false });
      let verified;
      try {
        verified = await appstore.verifyNotification(signedPayload);
      } catch {
        return reply.code(503).send({ ok: false });
      }
      if (!verified) {
        log('[支付] App Store 通知验证失败，已拒绝');
        return reply.code(400).send({ ok: false });
      }
      const { notification, transaction } = verified;
      const type = notification.notificationType;
      if ((type === 'REFUND' || type === 'REVOKE') && transaction?.transactionId) {
        const refund = recordRefund(ctx, {
          provider: 'appstore',
          reference: notification.notificationUUID ?? `${type}:${transaction.transactionId}`,
          settlementReference: transaction.transactionId,
          trade: null,
          amount: storeRefundAmount(transaction),
        });
        if (refund.status === 'kept')
          log(`[支付] App Store 退款 ${transaction.transactionId} 先于购买到达，已保留`);
      }
      return { ok: true };
    });
  }

  const every = settings.payQueryIntervalSeconds * 1000;
  if (every > 0 && (pay.alipay || pay.wechat)) {
    let running: Promise<void> | null = null;
    const timer = setInterval(() => {
      if (running) return;
      running = settleAllPending(ctx)
        .catch((e: unknown) => log(`[支付] 定时查询失败：${e instanceof Error ? e.message : e}`))
        .finally(() => {
          running = null;
        });
    }, every);
    timer.unref();
    app.addHook('preClose', async () => {
      clearInterval(timer);
      await running;
    });
  }

  // A question a profile fetch stopped waiting for may still be open: it writes to the store when answered.
  app.addHook('preClose', async () => queriesSettled(ctx));
}
