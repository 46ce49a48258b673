import crypto from 'node:crypto';

import type { Ctx } from './api';
import type { Setmeal } from './settings';

// Money rules of the local server. Every credit of search credits goes through `settleOrder` or
// `creditStoreTransaction`, each one SQLite transaction whose guard (an order still pending, an unseen
// transaction identifier) lets a payment credit once however often or however concurrently it arrives.

export interface OrderRow {
  id: number;
  user_id: number;
  setmeal_id: string;
  num: number;
  price: string;
  amount_fen: number;
  goods_id: string | null;
  status: 'pending' | 'paid';
  pay_type: string | null;
  paid_at: number | null;
  created_at: number;
}

export type PayType = 'wxApp' | 'appAlipay';

/** "9.9" → 990. Prices are checked when the settings are read. */
export function yuanToFen(price: string): number {
  const [whole, fraction = ''] = price.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

export function fenToYuan(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

export function findSetmeal(ctx: Ctx, id: string): Setmeal | undefined {
  return ctx.settings.setmeals.find((m) => m.id === id);
}

export function setmealOfProduct(ctx: Ctx, productId: string): Setmeal | undefined {
  if (productId === '') return undefined;
  return ctx.settings.setmeals.find((m) => m.goodsId === productId);
}

/** Marks a pending order paid and adds its credits; false when it was paid already (nothing changes). */
export function settleOrder(ctx: Ctx, orderId: number, payType: string): boolean {
  const { store } = ctx;
  return store.tx(() => {
    const paid = store.run(
      "UPDATE orders SET status = 'paid', pay_type = ?, paid_at = ? WHERE id = ? AND status = 'pending'",
      payType,
      ctx.now(),
      orderId,
    );
    if (paid.changes !== 1) return false;
    const order = store.get<OrderRow>('SELECT * FROM orders WHERE id = ?', orderId)!;
    store.run('UPDATE users SET number = number + ? WHERE id = ?', order.num, order.user_id);
    return true;
  });
}

export type StoreCredit =
  { ok: true; credited: number } | { ok: false; reason: 'replayed' | 'unknown-product' | 'order-mismatch' };

/**
 * Credits one App Store transaction to `userId`: the order's credits when it names a pending order of the
 * same product, otherwise the package of the product (an unfinished purchase reported without an order,
 * an order that another payment settled meanwhile, or a transaction of another product delivered while
 * this order's page was open: the user paid for it either way). A seen identifier credits nothing.
 */
export function creditStoreTransaction(
  ctx: Ctx,
  userId: number,
  identifier: string,
  productId: string,
  order: OrderRow | null,
): StoreCredit {
  const { store } = ctx;
  return store.tx((): StoreCredit => {
    const seen = store.get('SELECT identifier FROM store_transactions WHERE identifier = ?', identifier);
    if (seen) return { ok: false, reason: 'replayed' };
    let credited = 0;
    let orderId: number | null = null;
    if (order && order.goods_id === productId) {
      const paid = store.run(
        "UPDATE orders SET status = 'paid', pay_type = 'iosPay', paid_at = ? WHERE id = ? AND status = 'pending'",
        ctx.now(),
        order.id,
      );
      if (paid.changes === 1) {
        credited = order.num;
        orderId = order.id;
      }
    }
    if (orderId === null) {
      const setmeal = setmealOfProduct(ctx, productId);
      if (!setmeal) return { ok: false, reason: 'unknown-product' };
      credited = setmeal.num;
    }
    store.run(
      `INSERT INTO store_transactions (identifier, user_id, order_id, product_id, credited, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      identifier,
      userId,
      orderId,
      productId,
      credited,
      ctx.now(),
    );
    store.run('UPDATE users SET number = number + ? WHERE id = ?', credited, userId);
    return { ok: true, credited };
  });
}

// WeChat Pay: the app-payment parameters are signed MD5 over the sorted fields and the merchant key.
export function wechatSign(fields: Record<string, string | number>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return crypto.createHash('md5').update(`${text}&key=${key}`, 'utf8').digest('hex').toUpperCase();
}

// Alipay: the order text is the sorted, URL-encoded request fields plus an RSA2 signature over the
// unencoded text, as the app-payment API takes it.
let ephemeralAlipayKey: string | undefined;

function alipayKey(ctx: Ctx): string {
  if (ctx.settings.alipayPrivateKey !== '') return ctx.settings.alipayPrivateKey;
  ephemeralAlipayKey ??= crypto
    .generateKeyPairSync('rsa', { modulusLength: 2048 })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();
  return ephemeralAlipayKey;
}

export function alipayOrderText(ctx: Ctx, tradeNo: string, order: OrderRow, subject: string): string {
  const d = new Date(ctx.now() + 8 * 3600_000); // the API's clock is Beijing time
  const stamp = d.toISOString().slice(0, 19).replace('T', ' ');
  const fields: Record<string, string> = {
    app_id: ctx.settings.alipayAppId,
    biz_content: JSON.stringify({
      out_trade_no: tradeNo,
      total_amount: fenToYuan(order.amount_fen),
      subject,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: stamp,
    version: '1.0',
  };
  const keys = Object.keys(fields).sort();
  const unsigned = keys.map((k) => `${k}=${fields[k]}`).join('&');
  const sign = crypto.createSign('RSA-SHA256').update(unsigned, 'utf8').sign(alipayKey(ctx), 'base64');
  return [
    ...keys.map((k) => `${k}=${encodeURIComponent(fields[k])}`),
    `sign=${encodeURIComponent(sign)}`,
  ].join('&');
}

// The simulated App Store's receipts: "SIMSTORE." + base64url(JSON claim) + "." + base64url(HMAC-SHA256).
export interface StoreClaim {
  transactionId: string;
  productId: string;
  purchaseDate: number;
}

const RECEIPT_PREFIX = 'SIMSTORE.';

function receiptMac(payload: string, key: string): string {
  return crypto.createHmac('sha256', key).update(payload).digest('base64url');
}

export function issueStoreReceipt(claim: StoreClaim, key: string): string {
  const payload = Buffer.from(JSON.stringify(claim)).toString('base64url');
  return `${RECEIPT_PREFIX}${payload}.${receiptMac(payload, key)}`;
}

/** The claim of a receipt this server's simulated store signed, or null. */
export function verifyStoreReceipt(receipt: string, key: string): StoreClaim | null {
  if (!receipt.startsWith(RECEIPT_PREFIX)) return null;
  const [payload, mac, extra] = receipt.slice(RECEIPT_PREFIX.length).split('.');
  if (!payload || !mac || extra !== undefined) return null;
  const expected = Buffer.from(receiptMac(payload, key));
  const given = Buffer.from(mac);
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null;
  try {
    const claim = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<StoreClaim>;
    if (typeof claim.transactionId !== 'string' || typeof claim.productId !== 'string') return null;
    return {
      transactionId: claim.transactionId,
      productId: claim.productId,
      purchaseDate: Number(claim.purchaseDate),
    };
  } catch {
    return null;
  }
}

export function randomRef(prefix: string): string {
  return `${prefix}${crypto.randomBytes(12).toString('hex')}`;
}
