import { type Api, type Ctx, fail } from '../api';
import type { OrderRow } from '../payments';
import { PROFILE_QUERY_WINDOW_MS, settleOrderPending } from '../pay/pending';

// One order's state, for the app that comes back from WeChat or Alipay (or starts again after the phone
// ended it meanwhile) and has lost the SDK's answer. A pending order is first asked about at its provider,
// as a profile fetch does.

/**
 * An order unpaid this long is closed: the providers close an unpaid trade (Alipay after 30 minutes), and
 * no query asks about it any more.
 */
export const ORDER_CLOSED_AFTER_MS = PROFILE_QUERY_WINDOW_MS;

export type OrderState = 'paid' | 'pending' | 'closed' | 'refunded';

function stateOf(ctx: Ctx, order: OrderRow): OrderState {
  if (order.status === 'paid') {
    const refunded = ctx.store.get(
      'SELECT 1 AS x FROM refunds f JOIN settlements s ON s.id = f.settlement_id WHERE s.order_id = ?',
      order.id,
    );
    return refunded ? 'refunded' : 'paid';
  }
  return ctx.now() - order.created_at > ORDER_CLOSED_AFTER_MS ? 'closed' : 'pending';
}

export function registerOrderStatusRoute(api: Api, ctx: Ctx): void {
  api.authed('/Order/status', async ({ form, user }) => {
    const orderId = form.int('order_id', { min: 1 });
    // Another user's order does not exist for this one.
    const find = () =>
      ctx.store.get<OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ?', orderId, user.id);
    let order = find();
    if (!order) fail('订单不存在');
    if (order.status === 'pending') {
      await settleOrderPending(ctx, order.id);
      order = find() ?? order;
    }
    return { data: { order_id: order.id, state: stateOf(ctx, order) } };
  });
}
