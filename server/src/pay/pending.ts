import type { Ctx } from '../api';
import { creditPayment, yuanToFenOrNaN } from '../payments';
import { ALIPAY_PAID } from './alipay';
import { ProviderUnavailable } from './unavailable';

// The trade query: WeChat Pay and Alipay trades we started and no notification settled yet are asked
// about, so a payment whose notification is late or lost still credits (the app tells the server nothing
// after the provider's sheet closes; the recharge flow only fetches the profile again).

/** Trades asked about when a profile is fetched: started this recently, at most this many. */
export const PROFILE_QUERY_WINDOW_MS = 2 * 3600_000;
export const PROFILE_QUERY_MAX = 10;
/** The profile waits this long for the providers at most; a later answer still credits (at the next fetch it shows). */
export const PROFILE_QUERY_WAIT_MS = 2500;
/** Trades asked about by the schedule: a day (Alipay closes an unpaid trade after 30 minutes). */
export const SCHEDULE_QUERY_WINDOW_MS = 26 * 3600_000;
export const SCHEDULE_QUERY_MAX = 500;

/** A trade the provider called unpaid is not asked about again sooner than this (profile fetches repeat). */
export const QUERY_REPEAT_MS = 3000;

interface Asked {
  inFlight: Map<string, Promise<boolean>>;
  unpaidAt: Map<string, number>;
}
const askedByStore = new WeakMap<object, Asked>();

function askedOf(ctx: Ctx): Asked {
  let a = askedByStore.get(ctx.store);
  if (!a) {
    a = { inFlight: new Map(), unpaidAt: new Map() };
    askedByStore.set(ctx.store, a);
  }
  return a;
}

interface PendingRequest {
  ref: string;
  pay_type: string;
}

/** Asks about one trade; true when it credited now. Throws ProviderUnavailable when the provider cannot say. */
export async function queryTrade(ctx: Ctx, r: PendingRequest): Promise<boolean> {
  const pay = ctx.pay;
  if (!pay) return false;
  if (r.pay_type === 'appAlipay' && pay.alipay) {
    const trade = await pay.alipay.query(r.ref);
    if (!trade || !ALIPAY_PAID.includes(trade.trade_status) || trade.out_trade_no !== r.ref) return false;
    const credit = creditPayment(ctx, {
      provider: 'alipay',
      payRef: r.ref,
      reference: trade.trade_no,
      amountFen: yuanToFenOrNaN(trade.total_amount),
      via: 'query',
    });
    if (!credit.ok && credit.reason !== 'seen')
      ctx.log(`[支付] 支付宝查询 ${r.ref} 未入账：${credit.reason}`);
    return credit.ok;
  }
  if (r.pay_type === 'wxApp' && pay.wechat) {
    const trade = await pay.wechat.query(r.ref);
    if (!trade || trade.trade_state !== 'SUCCESS' || trade.out_trade_no !== r.ref || !trade.transaction_id) {
      return false;
    }
    if (trade.appid !== ctx.settings.wechatAppId || trade.mchid !== ctx.settings.wechatMchId) {
      ctx.log(`[支付] 微信支付查询 ${r.ref} 的商户不符`);
      return false;
    }
    const credit = creditPayment(ctx, {
      provider: 'wechat',
      payRef: r.ref,
      reference: trade.transaction_id,
      amountFen: Number(trade.amount?.total),
      via: 'query',
    });
    if (!credit.ok && credit.reason !== 'seen')
      ctx.log(`[支付] 微信支付查询 ${r.ref} 未入账：${credit.reason}`);
    return credit.ok;
  }
  return false;
}

function pendingRequests(ctx: Ctx, userId: number | null, windowMs: number, max: number): PendingRequest[] {
  return ctx.store.all<PendingRequest>(
    `SELECT r.ref, r.pay_type FROM pay_requests r JOIN orders o ON o.id = r.order_id
     WHERE (? IS NULL OR o.user_id = ?) AND r.created_at >= ?
       AND NOT EXISTS (SELECT 1 FROM settlements s WHERE s.pay_ref = r.ref)
     ORDER BY r.created_at DESC LIMIT ?`,
    userId,
    userId,
    ctx.now() - windowMs,
    max,
  );
}

/** One question per trade at a time; concurrent callers share it. */
function askOnce(ctx: Ctx, r: PendingRequest): Promise<boolean> {
  const asked = askedOf(ctx);
  const running = asked.inFlight.get(r.ref);
  if (running) return running;
  const last = asked.unpaidAt.get(r.ref);
  if (last !== undefined && ctx.now() - last < QUERY_REPEAT_MS) return Promise.resolve(false);
  const p = queryTrade(ctx, r)
    .then((credited) => {
      if (!credited) asked.unpaidAt.set(r.ref, ctx.now());
      return credited;
    })
    .finally(() => asked.inFlight.delete(r.ref));
  asked.inFlight.set(r.ref, p);
  return p;
}

async function queryAll(ctx: Ctx, requests: PendingRequest[]): Promise<void> {
  const asked = askedOf(ctx);
  for (const [ref, at] of asked.unpaidAt) if (ctx.now() - at > QUERY_REPEAT_MS) asked.unpaidAt.delete(ref);
  await Promise.all(
    requests.map(async (r) => {
      try {
        await askOnce(ctx, r);
      } catch (e) {
        if (!(e instanceof ProviderUnavailable)) throw e;
        ctx.log(`[支付] 查询 ${r.ref} 暂不可用：${e.message}`);
      }
    }),
  );
}

/** Settles what the providers say the user paid in the last hours; a provider that is down changes nothing. */
export async function settleUserPending(ctx: Ctx, userId: number): Promise<void> {
  if (!ctx.pay) return;
  await atMostProfileWait(
    queryAll(ctx, pendingRequests(ctx, userId, PROFILE_QUERY_WINDOW_MS, PROFILE_QUERY_MAX)),
  );
}

/** The same for one order's trades: the app asks about the order it was paying when it comes back. */
export async function settleOrderPending(ctx: Ctx, orderId: number): Promise<void> {
  if (!ctx.pay) return;
  const requests = ctx.store.all<PendingRequest>(
    `SELECT r.ref, r.pay_type FROM pay_requests r
     WHERE r.order_id = ? AND r.created_at >= ?
       AND NOT EXISTS (SELECT 1 FROM settlements s WHERE s.pay_ref = r.ref)
     ORDER BY r.created_at DESC LIMIT ?`,
    orderId,
    ctx.now() - PROFILE_QUERY_WINDOW_MS,
    PROFILE_QUERY_MAX,
  );
  await atMostProfileWait(queryAll(ctx, requests));
}

async function atMostProfileWait(work: Promise<void>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, PROFILE_QUERY_WAIT_MS);
  });
  try {
    await Promise.race([work, waited]);
  } finally {
    clearTimeout(timer);
  }
}

/** Resolves when no question to a provider is open (the server waits for them before it closes the store). */
export async function queriesSettled(ctx: Ctx): Promise<void> {
  await Promise.allSettled([...askedOf(ctx).inFlight.values()]);
}

export async function settleAllPending(ctx: Ctx): Promise<void> {
  if (!ctx.pay) return;
  await queryAll(ctx, pendingRequests(ctx, null, SCHEDULE_QUERY_WINDOW_MS, SCHEDULE_QUERY_MAX));
}
