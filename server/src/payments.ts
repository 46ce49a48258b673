import crypto from 'node:crypto';

import type { Ctx } from './api';
import { readPrivateKey } from './pay-settings';
import type { Setmeal } from './settings';

// Money rules of the local server. Every credit of search credits goes through `settleOrder` (the
// development simulators), `creditPayment` (a WeChat Pay or Alipay trade the provider confirmed) or
// `creditStoreTransaction`, each one SQLite transaction whose guard (an order still pending, an unseen
// provider reference, an unseen transaction identifier) lets a payment credit once however often or
// however concurrently it arrives. Each credit leaves a row in `settlements` and applies the refunds of
// that payment told of before it (`kept_refunds`).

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

/** Fen of a provider's yuan amount ("19.90"); NaN for anything else, which matches no price. */
export function yuanToFenOrNaN(text: unknown): number {
  return typeof text === 'string' && /^\d{1,9}(\.\d{1,2})?$/.test(text) ? yuanToFen(text) : NaN;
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

export type Provider = 'alipay' | 'wechat' | 'appstore' | 'simulator';

interface SettlementRow {
  provider: Provider;
  reference: string;
  pay_ref: string | null;
  order_id: number | null;
  user_id: number;
  amount: string;
  currency: string;
  credited: number;
  via: 'notification' | 'query' | 'app' | 'simulator';
}

/** Records a credit and applies the refunds told of before it: the credits they took back. */
function recordSettlement(ctx: Ctx, row: SettlementRow): { withdrawn: number; refunded: boolean } {
  const r = ctx.store.run(
    `INSERT INTO settlements (provider, reference, pay_ref, order_id, user_id, amount, currency, credited, via, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    row.provider,
    row.reference,
    row.pay_ref,
    row.order_id,
    row.user_id,
    row.amount,
    row.currency,
    row.credited,
    row.via,
    ctx.now(),
  );
  return applyKeptRefunds(ctx, { id: Number(r.lastInsertRowid), ...row });
}

/**
 * The development simulators' settlement: marks a pending order paid and adds its credits; false when it
 * was paid already (nothing changes). The simulated sheets stand for one payment of the order.
 */
export function settleOrder(ctx: Ctx, orderId: number, payType: string, payRef: string): boolean {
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
    recordSettlement(ctx, {
      provider: 'simulator',
      reference: payRef,
      pay_ref: payRef,
      order_id: order.id,
      user_id: order.user_id,
      amount: fenToYuan(order.amount_fen),
      currency: 'CNY',
      credited: order.num,
      via: 'simulator',
    });
    return true;
  });
}

/** A trade the provider confirmed as paid, as its notification or its query answer reports it. */
export interface ProviderPayment {
  provider: 'alipay' | 'wechat';
  /** Our payment request: the out_trade_no we gave the provider. */
  payRef: string;
  /** The provider's own trade number. */
  reference: string;
  /** What the provider says was charged, in fen. */
  amountFen: number;
  via: 'notification' | 'query';
}

export type PaymentCredit =
  /** `withdrawn`: what refunds told of before the payment took back of `credited` at once. */
  | { ok: true; credited: number; withdrawn: number }
  | { ok: false; reason: 'unknown-request' | 'wrong-amount' | 'seen' };

/**
 * Credits a paid trade with its order's package. Each trade credits once (by our request and by the
 * provider's reference); two trades of one order (two payment pages paid) both credit: the user paid twice.
 */
export function creditPayment(ctx: Ctx, p: ProviderPayment): PaymentCredit {
  const { store } = ctx;
  return store.tx((): PaymentCredit => {
    const request = store.get<{ order_id: number; pay_type: string }>(
      'SELECT order_id, pay_type FROM pay_requests WHERE ref = ?',
      p.payRef,
    );
    if (!request || request.pay_type !== (p.provider === 'wechat' ? 'wxApp' : 'appAlipay')) {
      return { ok: false, reason: 'unknown-request' };
    }
    const order = store.get<OrderRow>('SELECT * FROM orders WHERE id = ?', request.order_id)!;
    if (p.amountFen !== order.amount_fen) return { ok: false, reason: 'wrong-amount' };
    const seen = store.get(
      'SELECT id FROM settlements WHERE (provider = ? AND reference = ?) OR pay_ref = ?',
      p.provider,
      p.reference,
      p.payRef,
    );
    if (seen) return { ok: false, reason: 'seen' };
    store.run(
      "UPDATE orders SET status = 'paid', pay_type = ?, paid_at = ? WHERE id = ? AND status = 'pending'",
      request.pay_type,
      ctx.now(),
      order.id,
    );
    store.run('UPDATE users SET number = number + ? WHERE id = ?', order.num, order.user_id);
    const { withdrawn } = recordSettlement(ctx, {
      provider: p.provider,
      reference: p.reference,
      pay_ref: p.payRef,
      order_id: order.id,
      user_id: order.user_id,
      amount: fenToYuan(p.amountFen),
      currency: 'CNY',
      credited: order.num,
      via: p.via,
    });
    return { ok: true, credited: order.num, withdrawn };
  });
}

/** A refund the provider reported. */
export interface ProviderRefund {
  provider: 'alipay' | 'wechat' | 'appstore';
  /** The refund's own reference at the provider (each recorded once). */
  reference: string;
  /** The refunded payment's reference (trade number or transaction identifier), as settlements hold it. */
  settlementReference: string;
  /** Alipay and WeChat Pay: our payment request the trade was paid through, and what it was paid, in fen. */
  trade: { payRef: string; paidFen: number } | null;
  /**
   * In units of the currency, as the provider means it: Alipay, the total refunded on the trade so far
   * (notifications may come in any order); WeChat Pay, this refund's own amount; App Store, the share of
   * the transaction's price refunded ('' when it does not say: all of it).
   */
  amount: string;
}

export type RefundOutcome =
  | { status: 'applied'; withdrawn: number }
  /** No credit of that payment yet: kept, and applied when the payment is credited. */
  | { status: 'kept' }
  | { status: 'seen' }
  | { status: 'refused'; reason: 'incomplete' | 'unknown-request' | 'wrong-amount' | 'other-trade' };

/** Hundredths of an amount text ("19.90", "19.9"); NaN when it is none. */
function hundredths(text: string): number {
  return /^\d{1,9}(\.\d+)?$/.test(text) ? Math.round(Number(text) * 100) : NaN;
}

/** The total refunded on a payment after the refunds of these amounts, in hundredths (Infinity: all). */
function refundedTotal(provider: string, amounts: string[]): number {
  const values = amounts.map((a) => {
    const v = hundredths(a);
    return Number.isNaN(v) ? Infinity : v;
  });
  // WeChat Pay reports each refund's own amount; Alipay and the App Store the payment's refunded total.
  if (provider === 'wechat') return values.reduce((sum, v) => sum + v, 0);
  return Math.max(0, ...values);
}

interface RefundedSettlement {
  id: number;
  provider: string;
  pay_ref: string | null;
  user_id: number;
  amount: string;
  credited: number;
}

/**
 * Records one refund of a settlement and takes back what it adds to the refunded share of the
 * settlement's credits (all of them once the whole amount is refunded, or when the amounts cannot be
 * compared), as far as the user still holds them: credits already spent stay spent, and a later refund
 * does not take them from credits bought since. Shares are rounded on the refunded total, so the takings
 * add up to the share of the total whatever the order. Null when the refund was recorded before.
 */
function applyRefund(
  ctx: Ctx,
  s: RefundedSettlement,
  r: { reference: string; amount: string },
): number | null {
  const { store } = ctx;
  const rows = store.all<{ amount: string; withdrawn: number }>(
    'SELECT amount, withdrawn FROM refunds WHERE settlement_id = ?',
    s.id,
  );
  const paid = hundredths(s.amount);
  const share = (amounts: string[]) => {
    if (amounts.length === 0) return 0;
    const total = refundedTotal(s.provider, amounts);
    return paid > 0 && total < paid ? Math.round((s.credited * total) / paid) : s.credited;
  };
  const before = rows.map((x) => x.amount);
  const added = share([...before, r.amount]) - share(before);
  const taken = rows.reduce((sum, x) => sum + x.withdrawn, 0);
  const held = store.get<{ number: number }>('SELECT number FROM users WHERE id = ?', s.user_id)!.number;
  const withdrawn = Math.max(0, Math.min(added, s.credited - taken, held));
  // The unique reference makes a repeat (or a concurrent copy) record nothing and take nothing.
  const recorded = store.run(
    `INSERT INTO refunds (provider, reference, settlement_id, amount, withdrawn, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (provider, reference) DO NOTHING`,
    s.provider,
    r.reference,
    s.id,
    r.amount,
    withdrawn,
    ctx.now(),
  );
  if (recorded.changes !== 1) return null;
  store.run('UPDATE users SET number = number - ? WHERE id = ?', withdrawn, s.user_id);
  return withdrawn;
}

/**
 * Inside the transaction that records settlement `s`: applies the refunds of it kept until now. A refund
 * kept while its payment is being credited must not be missed: this relies on write transactions running
 * one at a time (SQLite's single writer; elsewhere, serializable transactions).
 */
function applyKeptRefunds(ctx: Ctx, s: RefundedSettlement & { reference: string }) {
  const { store } = ctx;
  let withdrawn = 0;
  let refunded = false;
  const kept = store.all<{ id: number; reference: string; pay_ref: string | null; amount: string }>(
    'SELECT id, reference, pay_ref, amount FROM kept_refunds WHERE provider = ? AND settlement_reference = ? ORDER BY id',
    s.provider,
    s.reference,
  );
  for (const k of kept) {
    // Checked when kept; a trade that settles under another request of ours is not this refund's.
    if (k.pay_ref !== null && k.pay_ref !== s.pay_ref) continue;
    withdrawn += applyRefund(ctx, s, k) ?? 0;
    refunded = true;
    store.run('DELETE FROM kept_refunds WHERE id = ?', k.id);
  }
  return { withdrawn, refunded };
}

/**
 * Records a refund the provider reported, once, in one transaction: applied to its settlement at once,
 * or kept until the payment is credited (a refund may arrive before the payment's notification, and an
 * App Store purchase is credited only when the app reports it). A trade's refund is checked against our
 * payment request and the amount paid first.
 */
export function recordRefund(ctx: Ctx, r: ProviderRefund): RefundOutcome {
  const { store } = ctx;
  if (r.reference === '' || r.settlementReference === '') return { status: 'refused', reason: 'incomplete' };
  return store.tx((): RefundOutcome => {
    if (store.get('SELECT id FROM refunds WHERE provider = ? AND reference = ?', r.provider, r.reference)) {
      return { status: 'seen' };
    }
    if (r.trade) {
      const request = store.get<{ amount_fen: number }>(
        `SELECT o.amount_fen FROM pay_requests q JOIN orders o ON o.id = q.order_id
         WHERE q.ref = ? AND q.pay_type = ?`,
        r.trade.payRef,
        r.provider === 'wechat' ? 'wxApp' : 'appAlipay',
      );
      if (!request) return { status: 'refused', reason: 'unknown-request' };
      const refunded = hundredths(r.amount);
      if (r.trade.paidFen !== request.amount_fen || !(refunded > 0 && refunded <= request.amount_fen)) {
        return { status: 'refused', reason: 'wrong-amount' };
      }
      const settledAs = store.get<{ reference: string }>(
        'SELECT reference FROM settlements WHERE pay_ref = ?',
        r.trade.payRef,
      );
      if (settledAs && settledAs.reference !== r.settlementReference) {
        return { status: 'refused', reason: 'other-trade' };
      }
    }
    const settlement = store.get<RefundedSettlement>(
      'SELECT id, provider, pay_ref, user_id, amount, credited FROM settlements WHERE provider = ? AND reference = ?',
      r.provider,
      r.settlementReference,
    );
    if (settlement) {
      if (r.trade && settlement.pay_ref !== r.trade.payRef)
        return { status: 'refused', reason: 'other-trade' };
      const withdrawn = applyRefund(ctx, settlement, r);
      return withdrawn === null ? { status: 'seen' } : { status: 'applied', withdrawn };
    }
    const kept = store.run(
      `INSERT INTO kept_refunds (provider, reference, settlement_reference, pay_ref, amount, created_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (provider, reference) DO NOTHING`,
      r.provider,
      r.reference,
      r.settlementReference,
      r.trade?.payRef ?? null,
      r.amount,
      ctx.now(),
    );
    return kept.changes === 1 ? { status: 'kept' } : { status: 'seen' };
  });
}

export type StoreCredit =
  /** `refunded`: a refund told of before the report applied at once, taking back `withdrawn`. */
  | { ok: true; credited: number; withdrawn: number; refunded: boolean }
  | { ok: false; reason: 'replayed' | 'unknown-product' | 'order-mismatch' };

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
  source: { provider: 'appstore' | 'simulator'; amount: string; currency: string } = {
    provider: 'simulator',
    amount: '',
    currency: '',
  },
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
    const { withdrawn, refunded } = recordSettlement(ctx, {
      provider: source.provider,
      reference: identifier,
      pay_ref: null,
      order_id: orderId,
      user_id: userId,
      amount: source.amount || (setmealOfProduct(ctx, productId)?.price ?? ''),
      currency: source.currency || 'CNY',
      credited,
      via: source.provider === 'simulator' ? 'simulator' : 'app',
    });
    return { ok: true, credited, withdrawn, refunded };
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

function alipayKey(ctx: Ctx): crypto.KeyObject | string {
  if (ctx.settings.alipayPrivateKey !== '') return readPrivateKey(ctx.settings.alipayPrivateKey);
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
    // Where Alipay posts the outcome; the development simulator settles without one.
    ...(ctx.settings.alipayNotifyUrl === '' ? {} : { notify_url: ctx.settings.alipayNotifyUrl }),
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
