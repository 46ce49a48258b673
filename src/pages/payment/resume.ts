// A payment handed to WeChat or Alipay whose answer may never come: the phone can end the app while the
// user is in the other app (Android reclaims it; iOS drops a return the app was not there to take). The
// order is written down before the hand-over, so that the page when it comes back to the front, or the next
// start, asks the server where that order stands and tells the user.
import { SetmealAPI } from '@/api/setmeal';
import type { AlipayResult } from '@/platform/alipay';
import type { OrderState } from '@/records/order';
import type { HttpEnvelope } from '@/http';
import { CStorage } from '@/lib/storage';
import { CLog } from '@/lib/logger';

import { alipayOutcome, type PaymentOutcome } from './outcome';

/** Storage key of the payment handed to another app and not yet answered. */
export const OPEN_PAYMENT_KEY = 'payment_open';

/** Once back in front, the page waits this long for the SDK's own answer before it asks the server (ms). */
export const SDK_ANSWER_GRACE_MS = 1500;

/** An open payment older than this is dropped at start unasked: the server has closed its order (ms). */
export const OPEN_PAYMENT_MAX_AGE_MS = 2 * 3600_000;

export type OpenPayment = { order_id: number; method: 'wechat' | 'alipay'; at: number };

/** What the user is told of an order whose SDK answer was lost. */
export function resumeOutcome(state: OrderState): PaymentOutcome {
  switch (state) {
    case 'paid':
      return { notice: 'success', text: '订单支付成功', paid: true };
    case 'closed':
      return { notice: 'error', text: '订单已关闭', paid: false };
    case 'refunded':
      return { notice: 'error', text: '订单已退款', paid: false };
    default:
      return { notice: 'error', text: '支付未完成', paid: false };
  }
}

/** The written-down payment, where storage can hold it. */
export const OpenPayments = {
  read(): OpenPayment | undefined {
    const stored = CStorage().isReady ? CStorage().getJSON(OPEN_PAYMENT_KEY) : undefined;
    if (!stored) return undefined;
    const { order_id, method, at } = stored;
    if (
      typeof order_id !== 'number' ||
      (method !== 'wechat' && method !== 'alipay') ||
      typeof at !== 'number'
    ) {
      return undefined;
    }
    return { order_id, method, at };
  },

  async write(payment: OpenPayment): Promise<void> {
    try {
      await CStorage().setJSON(OPEN_PAYMENT_KEY, payment);
    } catch (error) {
      // The payment goes on; only a kill meanwhile would leave it untold.
      CLog.wtf(error);
    }
  },

  async clear(): Promise<void> {
    try {
      await CStorage().remove(OPEN_PAYMENT_KEY);
    } catch (error) {
      CLog.wtf(error);
    }
  },
};

export type ResumeDeps = {
  orderStatus: (orderId: number) => Promise<HttpEnvelope<unknown>>;
  signedIn: () => boolean;
  now: () => number;
  /** Tells the user (the page's notices). */
  show: (outcome: PaymentOutcome) => void;
  /** After a payment found paid: the credits on screen are refreshed. */
  paid: () => void;
  /** Alipay's result that the ended run could not be given (iOS keeps it). */
  unclaimedAlipay: () => Promise<AlipayResult | undefined>;
};

export function orderStatusOf(orderId: number): Promise<HttpEnvelope<unknown>> {
  return SetmealAPI.orderStatus({ order_id: orderId });
}

/** The order's state, or undefined when the server could not say (offline, refused). */
export async function askOrderState(
  orderStatus: ResumeDeps['orderStatus'],
  orderId: number,
): Promise<OrderState | undefined> {
  try {
    const envelope = await orderStatus(orderId);
    if (envelope.code !== 1) return undefined;
    return (envelope.data as { state: OrderState }).state;
  } catch {
    return undefined;
  }
}

/**
 * At start, after consent: a payment left open by an ended run is asked about and told once. Kept when the
 * server could not be reached (the next start asks again), dropped when too old or nobody is signed in.
 */
export async function resumeOpenPayment(deps: ResumeDeps): Promise<void> {
  const open = OpenPayments.read();
  if (!open) return;
  if (!deps.signedIn() || deps.now() - open.at > OPEN_PAYMENT_MAX_AGE_MS) {
    await OpenPayments.clear();
    return;
  }
  const kept = open.method === 'alipay' ? await deps.unclaimedAlipay().catch(() => undefined) : undefined;
  let envelope: HttpEnvelope<unknown>;
  try {
    envelope = await deps.orderStatus(open.order_id);
  } catch {
    return;
  }
  await OpenPayments.clear();
  if (envelope.code !== 1) return;
  const state = (envelope.data as { state: OrderState }).state;
  // Alipay said paid (or maybe) and its notice has not reached the server yet: not "unpaid" to the user.
  const outcome =
    state === 'pending' && kept && alipayOutcome(kept.resultStatus).paid
      ? { ...alipayOutcome('8000'), paid: false }
      : resumeOutcome(state);
  deps.show(outcome);
  if (outcome.paid) deps.paid();
}
