import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { type Api, type Ctx, fail } from '../api';
import {
  alipayOrderText,
  creditStoreTransaction,
  findSetmeal,
  issueStoreReceipt,
  type OrderRow,
  type PayType,
  randomRef,
  settleOrder,
  verifyStoreReceipt,
  wechatSign,
  yuanToFen,
} from '../payments';
import { ProviderUnavailable } from '../pay/unavailable';

const PAY_TYPES: readonly PayType[] = ['wxApp', 'appAlipay'];
const STORE_STATUSES = ['purchased', 'restored'];
/** Unpaid orders one user may start in a day; a real buyer starts one or two. */
export const PENDING_ORDERS_PER_DAY = 20;
/** Payment starts one order may have (each a provider reference). */
export const PAY_REQUESTS_PER_ORDER = 10;

function subjectOf(order: OrderRow): string {
  return `途知卡友搜题次数${order.num}次`;
}

/** The signed-in user's own order; another user's order does not exist for them. */
function ownOrder(ctx: Ctx, userId: number, orderId: number): OrderRow {
  const order = ctx.store.get<OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ?', orderId, userId);
  if (!order) fail('订单不存在');
  return order;
}

export function registerPayRoutes(api: Api, ctx: Ctx): void {
  const { store, settings } = ctx;

  api.public('/Setmeal/number', () => ({
    data: settings.setmeals.map((m) => ({
      id: m.id,
      name: m.name,
      num: String(m.num),
      price: m.price,
      init_price: m.init_price,
      goodsId: m.goodsId,
    })),
  }));

  // The price is the package's own: nothing the client sends can change what an order costs.
  // With the App Store switched off an order names no product, so the app offers the other methods
  // instead of taking money that no one here could credit.
  const storeOn = settings.payMethods.includes('appstore');

  api.authed('/Order/number_setmeal', ({ form, user }) => {
    const found = findSetmeal(ctx, form.text('number_id', { required: '请选择套餐', max: 32 }));
    if (!found) fail('套餐不存在');
    const setmeal = storeOn ? found : { ...found, goodsId: '' };
    const pending = store.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 'pending' AND created_at > ?",
      user.id,
      ctx.now() - 24 * 3600_000,
    )!.n;
    if (pending >= PENDING_ORDERS_PER_DAY) fail('下单过于频繁，请稍后再试');
    const r = store.run(
      `INSERT INTO orders (user_id, setmeal_id, num, price, amount_fen, goods_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      user.id,
      setmeal.id,
      setmeal.num,
      setmeal.price,
      yuanToFen(setmeal.price),
      setmeal.goodsId === '' ? null : setmeal.goodsId,
      ctx.now(),
    );
    return {
      data: {
        order_id: Number(r.lastInsertRowid),
        price: setmeal.price,
        goodsId: setmeal.goodsId === '' ? null : setmeal.goodsId,
      },
    };
  });

  api.authed('/pay/getPayParameters', async ({ form, user }) => {
    const payType = form.oneOf('payType', PAY_TYPES);
    if (!settings.payMethods.includes(payType === 'wxApp' ? 'wechat' : 'alipay')) {
      fail(`暂不支持${payType === 'wxApp' ? '微信支付' : '支付宝支付'}，请选择其他支付方式`);
    }
    const order = ownOrder(ctx, user.id, form.int('id', { min: 1 }));
    if (order.status !== 'pending') fail('订单已支付');
    const started = store.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM pay_requests WHERE order_id = ?',
      order.id,
    )!.n;
    if (started >= PAY_REQUESTS_PER_ORDER) fail('支付请求过多，请重新下单');
    const ref = randomRef(payType === 'wxApp' ? 'wx' : `${order.id}T`);
    store.run(
      'INSERT INTO pay_requests (ref, order_id, pay_type, created_at) VALUES (?, ?, ?, ?)',
      ref,
      order.id,
      payType,
      ctx.now(),
    );
    if (payType === 'appAlipay') return { data: alipayOrderText(ctx, ref, order, subjectOf(order)) };
    if (ctx.pay?.wechat) {
      const wechat = ctx.pay.wechat;
      try {
        const prepayId = await wechat.prepay(ref, order.amount_fen, subjectOf(order));
        return { data: wechat.appParameters(prepayId) };
      } catch (e) {
        if (!(e instanceof ProviderUnavailable)) throw e;
        ctx.log(`[支付] ${e.message}`);
        fail('微信支付暂时无法下单，请稍后重试');
      }
    }
    const fields = {
      appid: settings.wechatAppId,
      partnerid: settings.wechatMchId,
      prepayid: ref,
      package: 'Sign=WXPay',
      noncestr: crypto.randomBytes(16).toString('hex'),
      timestamp: Math.floor(ctx.now() / 1000),
    };
    return { data: { ...fields, sign: wechatSign(fields, settings.wechatPayKey) } };
  });

  // "answered" for the app means code 1: verify true (credited) or false (a definite refusal, after which
  // the app completes the transaction). Any other code leaves the transaction for a later try.
  api.authed('/Pay/iosPay', async ({ form, user }) => {
    const status = form.text('status', { max: 32 });
    const receipt = form.text('receipt-data', { max: 64 * 1024 });
    const identifier = form.text('identifier', { required: '缺少交易标识', max: 200 });
    const order = form.has('order_id') ? ownOrder(ctx, user.id, form.int('order_id', { min: 1 })) : null;
    const goodsId = order ? null : form.text('goodsId', { required: '缺少商品标识', max: 200 });
    // Without a verdict (not code 1) the app keeps the transaction and reports it again later.
    if (!storeOn) fail('暂不能验证 App Store 支付凭证，请稍后再试');
    if (ctx.pay?.appstore) {
      const verdict = await ctx.pay.appstore.verifyTransaction(receipt);
      if (!verdict.ok) {
        ctx.log(`[支付] App Store 交易 ${identifier} 未通过验证：${verdict.reason}`);
        if (!verdict.definite) fail('暂不能验证 App Store 支付凭证，请稍后再试');
        return { data: { verify: false }, message: '支付凭证无效' };
      }
      const t = verdict.transaction;
      if (t.transactionId !== identifier || !STORE_STATUSES.includes(status)) {
        return { data: { verify: false }, message: '支付凭证无效' };
      }
      if (t.revocationDate !== undefined) return { data: { verify: false }, message: '该交易已退款' };
      const productId = String(t.productId);
      if (goodsId !== null && goodsId !== productId) {
        return { data: { verify: false }, message: '支付凭证与商品不符' };
      }
      const result = creditStoreTransaction(ctx, user.id, identifier, productId, order, {
        provider: 'appstore',
        amount: typeof t.price === 'number' ? String(t.price / 1000) : '',
        currency: t.currency ?? '',
      });
      if (!result.ok) {
        return {
          data: { verify: false },
          message: result.reason === 'replayed' ? '该交易已处理' : '商品不存在',
        };
      }
      // Apple told of its refund before the app reported it: recorded, and nothing is left to credit.
      const kept = result.credited - result.withdrawn;
      if (result.refunded && kept === 0) return { data: { verify: false }, message: '该交易已退款' };
      return { data: { verify: true, number: kept } };
    }
    // Only the simulated store's receipts are known here, and only in development.
    if (!ctx.dev) fail('暂不能验证 App Store 支付凭证，请稍后再试');
    const claim = verifyStoreReceipt(receipt, settings.storeReceiptKey);
    if (!claim || claim.transactionId !== identifier || !STORE_STATUSES.includes(status)) {
      return { data: { verify: false }, message: '支付凭证无效' };
    }
    if (goodsId !== null && goodsId !== claim.productId) {
      return { data: { verify: false }, message: '支付凭证与商品不符' };
    }
    const result = creditStoreTransaction(ctx, user.id, identifier, claim.productId, order);
    if (!result.ok) {
      const message = result.reason === 'replayed' ? '该交易已处理' : '商品不存在';
      return { data: { verify: false }, message };
    }
    return { data: { verify: true, number: result.credited } };
  });
}

/**
 * The payment simulators of the web build (development mode only, and only from this machine): the
 * simulated WeChat Pay and Alipay sheets settle an order as the provider's notification would, and the
 * simulated App Store has its receipts signed here.
 */
export async function registerPayDevRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { store, settings } = ctx;
  // The server's guard of /__dev/ answers 404 outside development and to clients not on this machine.
  await app.register(async (scope) => {
    const requestOf = (ref: unknown) =>
      typeof ref === 'string' && ref.length <= 100
        ? store.get<{ order_id: number; pay_type: string }>(
            'SELECT order_id, pay_type FROM pay_requests WHERE ref = ?',
            ref,
          )
        : undefined;

    scope.get<{ Querystring: { ref?: string } }>('/__dev/pay/request', async (req, reply) => {
      const request = requestOf(req.query.ref);
      if (!request) return reply.code(404).send({ ok: false });
      const order = store.get<OrderRow>('SELECT * FROM orders WHERE id = ?', request.order_id)!;
      return { ok: true, price: order.price, subject: subjectOf(order), status: order.status };
    });

    scope.post<{ Body: { ref?: unknown } }>('/__dev/pay/settle', async (req, reply) => {
      const request = requestOf(req.body?.ref);
      if (!request) return reply.code(404).send({ ok: false });
      const credited = settleOrder(ctx, request.order_id, request.pay_type, req.body!.ref as string);
      return { ok: true, credited };
    });

    scope.post<{ Body: { productId?: unknown } }>('/__dev/store/purchase', async (req, reply) => {
      const productId = req.body?.productId;
      if (typeof productId !== 'string' || !settings.iosProductIds.includes(productId)) {
        return reply.code(404).send({ ok: false });
      }
      const transactionId = randomRef('sim');
      const receipt = issueStoreReceipt(
        { transactionId, productId, purchaseDate: ctx.now() },
        settings.storeReceiptKey,
      );
      return { ok: true, transactionId, productId, receipt };
    });
  });
}
