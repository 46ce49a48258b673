import { ORDER_CLOSED_AFTER_MS } from '../src/routes/order-status';
import { startWorld, type World } from './providers/world';

// Against the stand-ins of the providers: an order paid at Alipay whose notification never came.
let w: World;
/**
 * Raised before use, so the first user is 13500000001 and no two tests share an account, its
 * orders or its credits.
 */
let phones = 13500000000;

beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w.close());

const user = () => w.signIn(String(++phones));

async function alipayOrder(token: string): Promise<{ orderId: number; outTradeNo: string }> {
  const ordered = await w.s.post('/Order/number_setmeal', { number_id: '2' }, token);
  const orderId = ordered.data.order_id as number;
  const r = await w.s.post('/pay/getPayParameters', { id: String(orderId), payType: 'appAlipay' }, token);
  const outTradeNo = JSON.parse(new URLSearchParams(r.data as string).get('biz_content')!).out_trade_no;
  return { orderId, outTradeNo };
}

const status = (token: string, orderId: number | string) =>
  w.s.post('/Order/status', { order_id: String(orderId) }, token);

describe('/Order/status', () => {
  it('says pending while the provider has no money, paid once it has, asking the provider itself', async () => {
    const token = await user();
    const unpaid = await alipayOrder(token);
    expect(await status(token, unpaid.orderId)).toMatchObject({
      code: 1,
      data: { order_id: unpaid.orderId, state: 'pending' },
    });
    expect(w.alipay.queries).toContain(unpaid.outTradeNo);

    const { orderId, outTradeNo } = await alipayOrder(token);
    w.alipay.pay(outTradeNo, '19.90'); // and no notification comes
    expect((await status(token, orderId)).data).toEqual({ order_id: orderId, state: 'paid' });
    // The status call also credits the purchase. The check is a lower bound, so it doesn't depend
    // on what a new account starts with.
    expect(Number((await w.s.post('/user/info', {}, token)).data.number)).toBeGreaterThanOrEqual(30);
  });

  it('says refunded once a refund is recorded against its payment', async () => {
    const token = await user();
    const { orderId, outTradeNo } = await alipayOrder(token);
    w.alipay.pay(outTradeNo, '19.90');
    expect((await status(token, orderId)).data.state).toBe('paid');
    // The settlement row exists only because the status call before this found the payment, so
    // that call has to come first for `!` to hold.
    const settlement = w.s.app.store.get<{ id: number }>(
      'SELECT id FROM settlements WHERE order_id = ?',
      orderId,
    )!;
    w.s.app.store.run(
      "INSERT INTO refunds (provider, reference, settlement_id, amount, withdrawn, created_at) VALUES ('alipay', ?, ?, '19.90', 30, ?)",
      `refund-${orderId}`,
      settlement.id,
      w.s.now(),
    );
    expect((await status(token, orderId)).data.state).toBe('refunded');
  });

  it('says closed for an order left unpaid past the providers’ window', async () => {
    const token = await user();
    const { orderId } = await alipayOrder(token);
    // The world runs on real time: the order is made older instead.
    w.s.app.store.run(
      'UPDATE orders SET created_at = created_at - ? WHERE id = ?',
      ORDER_CLOSED_AFTER_MS + 1000,
      orderId,
    );
    expect((await status(token, orderId)).data.state).toBe('closed');
  });

  it.each([
    ['another user’s order', async () => (await alipayOrder(await user())).orderId, '订单不存在'],
    ['an unknown order', async () => 987654, '订单不存在'],
    ['no order number', async () => '', '缺少参数：order_id'],
  ])('refuses %s', async (_label, orderOf, message) => {
    // A second user: in the first row the order belongs to the account that orderOf signs in.
    const token = await user();
    expect(await status(token, await orderOf())).toMatchObject({ code: 0, message });
  });

  it('asks for a sign-in', async () => {
    // 405 is the `code` field of the answer's body, not the HTTP status.
    expect((await w.s.post('/Order/status', { order_id: '1' })).code).toBe(405);
  });
});
