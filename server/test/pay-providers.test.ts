/*
 * Drives a running server over HTTP from order to settled payment, then compares the user's credit
 * balance, the settlement and refund rows and the order's status. A case typically signs in a new
 * user, places an order, starts a payment, marks it paid at the provider, and lets a notification,
 * a trade query or an app report reach the server. The Alipay, WeChat Pay and App Store groups
 * share one server and one set of providers, so a case that alters provider state has to restore
 * it. The last two groups start their own providers, because they replace certificates or vary the
 * start settings.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { type PayMethod, paySettingsFromEnv } from '../src/pay-settings';
import type { Settings } from '../src/settings';
import { ALIPAY_TEST_APP_ID, AlipayStandIn } from './providers/alipay-standin';
import { APPLE_TEST_APP_ID, appleChain, storeTransaction } from './providers/apple-chain';
import { rsaPair } from './providers/keys';
import { WECHAT_TEST_APP_ID, WECHAT_TEST_MCH_ID, WechatStandIn } from './providers/wechat-standin';
import {
  productionStart,
  type Providers,
  startProviders,
  startWorld,
  stopProviders,
  type World,
} from './providers/world';

// Real money in production mode, against stand-ins of Alipay, WeChat Pay and the App Store started here.

let w: World;
/**
 * Incremented before each sign-in, so the first user gets 13600000001 and no two calls of `user`
 * share a balance. After such a call it still holds that user's number, which the Alipay refund
 * case relies on to find the row to change.
 */
let phones = 13600000000;

// `w` stays undefined until this hook has run, while the `it.each` tables are evaluated earlier,
// when the tests are collected. That is why table entries below that need `w` are functions,
// called only inside the running case.
beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w.close());

const user = () => w.signIn(String(++phones));
/**
 * Reading the balance is not passive: fetching the profile also makes the server query the
 * provider about the user's unsettled payments. A paid trade the provider still knows can
 * therefore be credited by this very call, so a case that must rule that out removes the trade
 * from the provider first.
 */
const credits = async (token: string) => Number((await w.s.post('/user/info', {}, token)).data.number);

/**
 * The default package '2' costs 19.90 and gives 30 credits, and the amounts and balances in the
 * cases follow from those two numbers. Checking the code here makes a failed order stop the case
 * at once, not later as a puzzling balance.
 */
async function order(token: string, numberId = '2') {
  const r = await w.s.post('/Order/number_setmeal', { number_id: numberId }, token);
  expect(r.code).toBe(1);
  return r.data as { order_id: number; price: string; goodsId: string | null };
}

/**
 * Reads the store directly, so unlike `credits` it starts no trade query. Ordering by id returns
 * the rows in the order in which they were inserted, which the case with two payments of one order
 * compares.
 */
function settlements(orderId: number) {
  return w.s.app.store.all<{
    provider: string;
    reference: string;
    amount: string;
    credited: number;
    via: string;
  }>(
    'SELECT provider, reference, amount, credited, via FROM settlements WHERE order_id = ? ORDER BY id',
    orderId,
  );
}

const orderStatus = (orderId: number) =>
  w.s.app.store.get<{ status: string }>('SELECT status FROM orders WHERE id = ?', orderId)!.status;

describe('Alipay', () => {
  // A function and not a constant, because the body of `describe` runs before `beforeAll` has set
  // `w`, when there is no base address to read yet.
  const notifyUrl = () => `${w.s.base}/pay/notify/alipay`;

  /** An order's Alipay payment started: the out_trade_no of its order text. */
  async function alipayTrade(token: string, orderId: number): Promise<{ outTradeNo: string; text: string }> {
    // Each call starts a separate payment, even for the same order: a second call returns another
    // out_trade_no. The case of one order paid in two pages depends on this.
    const r = await w.s.post('/pay/getPayParameters', { id: String(orderId), payType: 'appAlipay' }, token);
    expect(r.code).toBe(1);
    const params = new URLSearchParams(r.data as string);
    // The order text is a query string, and its biz_content parameter is itself JSON. It therefore
    // takes two decodings to reach out_trade_no, the key under which the provider and the server
    // both know the payment.
    return { outTradeNo: JSON.parse(params.get('biz_content')!).out_trade_no, text: r.data };
  }

  it('gives an order text with the notification address, signed with the configured key', async () => {
    const token = await user();
    const { order_id } = await order(token, '1');
    const { text } = await alipayTrade(token, order_id);
    const params = new URLSearchParams(text);
    expect(params.get('notify_url')).toBe('https://pay.example.com/pay/notify/alipay');
    expect(params.get('app_id')).toBe(ALIPAY_TEST_APP_ID);
    // Rebuilds the string Alipay's signature covers: every parameter but `sign`, sorted by key and
    // joined as key=value pairs with '&'. The values must be the decoded ones, which
    // `URLSearchParams.get` returns; the percent-encoded text would not verify.
    const unsigned = [...params.keys()]
      .filter((k) => k !== 'sign')
      .sort()
      .map((k) => `${k}=${params.get(k)}`)
      .join('&');
    // Verifies with the public half of the app's key pair, so it passes only if the server signed
    // with the matching private key from its settings.
    const ok = crypto
      .createVerify('RSA-SHA256')
      .update(unsigned)
      .verify(w.alipay.app.publicPem, params.get('sign')!, 'base64');
    expect(ok).toBe(true);
  });

  it('credits a paid order once through its notification; the repeat is answered the same', async () => {
    const token = await user();
    const before = await credits(token);
    const { order_id } = await order(token);
    const { outTradeNo } = await alipayTrade(token, order_id);
    // `pay` marks the trade as paid at the provider and returns it, and `notification` turns that
    // trade into signed form fields. Nothing reaches the server until the fields are posted.
    const fields = w.alipay.notification(w.alipay.pay(outTradeNo, '19.90'));
    expect(await AlipayStandIn.notify(notifyUrl(), fields)).toBe('success');
    // The repeat must also be answered 'success', since Alipay keeps resending a notification
    // until it gets that word. The balance and the single settlement row below show that the
    // second delivery changed nothing.
    expect(await AlipayStandIn.notify(notifyUrl(), fields)).toBe('success');
    expect(await credits(token)).toBe(before + 30);
    expect(settlements(order_id)).toEqual([
      { provider: 'alipay', reference: fields.trade_no, amount: '19.90', credited: 30, via: 'notification' },
    ]);
    expect(orderStatus(order_id)).toBe('paid');
  });

  it('credits through the trade query when the profile is fetched, and a late notification adds nothing', async () => {
    const token = await user();
    const before = await credits(token);
    const { order_id } = await order(token);
    const { outTradeNo } = await alipayTrade(token, order_id);
    const trade = w.alipay.pay(outTradeNo, '19.90');
    // This call is the action under test as well as the check: the profile fetch makes the server
    // query the trade and credit it before it answers. The entry in `queries` proves that the
    // credits came that way.
    expect(await credits(token)).toBe(before + 30);
    expect(w.alipay.queries).toContain(outTradeNo);
    expect(await AlipayStandIn.notify(notifyUrl(), w.alipay.notification(trade))).toBe('success');
    expect(await credits(token)).toBe(before + 30);
    // One row, marked 'query': the late notification found the payment already settled and neither
    // added a row nor changed how it was recorded.
    expect(settlements(order_id).map((r) => r.via)).toEqual(['query']);
  });

  it('credits once when the notification and the query race', async () => {
    const token = await user();
    const before = await credits(token);
    const { order_id } = await order(token);
    const { outTradeNo } = await alipayTrade(token, order_id);
    const fields = w.alipay.notification(w.alipay.pay(outTradeNo, '19.90'));
    // Five notifications and five profile fetches are in flight together, so both settling routes
    // can see the payment as unsettled at once. Which one wins is not fixed, hence only the number
    // of rows is asserted below and not `via`.
    const answers = await Promise.all([
      ...Array.from({ length: 5 }, () => AlipayStandIn.notify(notifyUrl(), fields)),
      ...Array.from({ length: 5 }, () => w.s.post('/user/info', {}, token)),
    ]);
    expect(answers.slice(0, 5)).toEqual(Array(5).fill('success'));
    expect(await credits(token)).toBe(before + 30);
    expect(settlements(order_id)).toHaveLength(1);
  });

  // Each entry makes a notification with one thing wrong. The first two break the signature, by
  // changing the amount afterwards or by using a foreign key. The other four are properly signed,
  // so they show that a valid signature alone does not credit: amount, app, trade and trade status
  // are checked as well.
  it.each<[string, (outTradeNo: string) => Record<string, string>]>([
    [
      'a forged notification (amount changed after signing)',
      (no) => ({ ...w.alipay.notification(w.alipay.pay(no, '19.90')), total_amount: '0.01' }),
    ],
    [
      'a notification re-signed with another key',
      (no) => w.alipay.notification(w.alipay.pay(no, '19.90'), {}, rsaPair().privatePem),
    ],
    ['a signed notification of the wrong amount', (no) => w.alipay.notification(w.alipay.pay(no, '0.01'))],
    [
      'a signed notification of another app',
      (no) => w.alipay.notification(w.alipay.pay(no, '19.90'), { app_id: '2021009999999999' }),
    ],
    [
      'a signed notification of a trade this server never started',
      () => w.alipay.notification(w.alipay.pay('999T0000', '19.90')),
    ],
    [
      'a signed notification of an unpaid trade',
      (no) => w.alipay.notification({ ...w.alipay.pay(no, '19.90'), trade_status: 'WAIT_BUYER_PAY' }),
    ],
  ])('refuses %s and credits nothing', async (_label, make) => {
    const token = await user();
    const before = await credits(token);
    const { order_id } = await order(token);
    const { outTradeNo } = await alipayTrade(token, order_id);
    const fields = make(outTradeNo);
    w.alipay.trades.delete(outTradeNo); // the query must not credit it either
    const answer = await AlipayStandIn.notify(notifyUrl(), fields);
    // An unpaid trade is a legitimate message that merely asks for no credit, so it is
    // acknowledged with 'success'. The other five are answered 'fail'. In all six cases the
    // balance, the settlements and the order status must stay as they were.
    expect(answer).toBe(fields.trade_status === 'WAIT_BUYER_PAY' ? 'success' : 'fail');
    expect(await credits(token)).toBe(before);
    expect(settlements(order_id)).toEqual([]);
    expect(orderStatus(order_id)).toBe('pending');
  });

  it('leaves the order unpaid while Alipay is down, and credits once it answers again', async () => {
    const token = await user();
    const before = await credits(token);
    const { order_id } = await order(token);
    const { outTradeNo } = await alipayTrade(token, order_id);
    w.alipay.pay(outTradeNo, '19.90');
    w.alipay.down = true;
    try {
      // The failed trade query must not fail the profile: the answer keeps code 1 and shows the
      // old balance, although the trade has been paid at the provider.
      const info = await w.s.post('/user/info', {}, token);
      expect(info.code).toBe(1);
      expect(Number(info.data.number)).toBe(before);
      expect(orderStatus(order_id)).toBe('pending');
    } finally {
      // Reset in `finally`, because the provider is shared with the following cases and would stay
      // down for them if an assertion above failed.
      w.alipay.down = false;
    }
    expect(await credits(token)).toBe(before + 30);
  });

  it('credits a paid trade on the schedule, without a notification or a profile fetch', async () => {
    // A second server that uses the providers of `w`, so a payment made through `w.alipay` is
    // visible to it. Its query interval is 0.2 seconds, short enough for the schedule to run while
    // the case waits.
    const scheduled = await startWorld({ payQueryIntervalSeconds: 0.2 }, w);
    try {
      const token = await scheduled.signIn('13600005555');
      const o = await scheduled.s.post('/Order/number_setmeal', { number_id: '2' }, token);
      const r = await scheduled.s.post(
        '/pay/getPayParameters',
        { id: String(o.data.order_id), payType: 'appAlipay' },
        token,
      );
      const outTradeNo = JSON.parse(new URLSearchParams(r.data).get('biz_content')!).out_trade_no;
      w.alipay.pay(outTradeNo, '19.90');
      // Watches the settlement row in the store and avoids the profile, since a profile fetch
      // would query the trade itself and hide whether the schedule works.
      const settled = () =>
        scheduled.s.app.store.get<{ via: string }>(
          'SELECT via FROM settlements WHERE pay_ref = ?',
          outTradeNo,
        );
      // Polls every 50 ms for at most 100 rounds, about 5 seconds, and stops as soon as the row
      // exists. If it never appears, the next assertion fails on undefined.
      for (let i = 0; i < 100 && !settled(); i++) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(settled()).toEqual({ via: 'query' });
      // A new account starts with 3 credits, and the package adds 30.
      expect(Number((await scheduled.s.post('/user/info', {}, token)).data.number)).toBe(3 + 30);
    } finally {
      // Closes this server only; later cases still use the providers it borrowed from `w`.
      await scheduled.close();
    }
  });

  it('credits both payments of one order paid in two payment pages, each with its own record', async () => {
    const token = await user();
    const before = await credits(token);
    const { order_id } = await order(token);
    const first = await alipayTrade(token, order_id);
    // The second request for the same order gives a different out_trade_no, so the buyer can
    // really pay twice.
    const second = await alipayTrade(token, order_id);
    const a = w.alipay.notification(w.alipay.pay(first.outTradeNo, '19.90'));
    const b = w.alipay.notification(w.alipay.pay(second.outTradeNo, '19.90'));
    expect(await AlipayStandIn.notify(notifyUrl(), a)).toBe('success');
    expect(await AlipayStandIn.notify(notifyUrl(), b)).toBe('success');
    // Both payments took money, so both are credited: 2 x 30 = 60. Repeats are recognized by
    // payment and not by order; refusing every payment of an order already paid would lose the
    // second one.
    expect(await credits(token)).toBe(before + 60);
    expect(settlements(order_id).map((r) => r.reference)).toEqual([a.trade_no, b.trade_no]);
  });

  it('records a refund against its settlement and takes back only the credits still held', async () => {
    const token = await user();
    const { order_id } = await order(token);
    const { outTradeNo } = await alipayTrade(token, order_id);
    const trade = w.alipay.pay(outTradeNo, '19.90');
    await AlipayStandIn.notify(notifyUrl(), w.alipay.notification(trade));
    // Sets the balance below the 30 credits this payment gave, so that the refund cannot take all
    // of them back. `phones` still holds the number of the user signed in at the top of this case.
    w.s.app.store.run('UPDATE users SET number = 12 WHERE phone = ?', String(phones)); // 18 spent
    // The same trade, now fully refunded and closed. The refund is identified by its out_biz_no,
    // which is why sending it twice below may leave only one refund row.
    const refund = w.alipay.notification(trade, {
      refund_fee: '19.90',
      out_biz_no: `R${outTradeNo}`,
      trade_status: 'TRADE_CLOSED',
    });
    expect(await AlipayStandIn.notify(notifyUrl(), refund)).toBe('success');
    expect(await AlipayStandIn.notify(notifyUrl(), refund)).toBe('success');
    // The refund is worth 30 credits but only 12 are held, so 12 are withdrawn and the balance
    // stops at 0 instead of going to -18. The row records the 12 actually taken.
    expect(await credits(token)).toBe(0);
    const rows = w.s.app.store.all(
      'SELECT provider, reference, amount, withdrawn FROM refunds WHERE reference = ?',
      `R${outTradeNo}`,
    );
    expect(rows).toEqual([
      { provider: 'alipay', reference: `R${outTradeNo}`, amount: '19.90', withdrawn: 12 },
    ]);
  });
});

describe('WeChat Pay', () => {
  const notifyUrl = () => `${w.s.base}/pay/notify/wechat`;

  async function wechatParams(token: string, orderId: number) {
    const r = await w.s.post('/pay/getPayParameters', { id: String(orderId), payType: 'wxApp' }, token);
    expect(r.code).toBe(1);
    return r.data as Record<string, string | number>;
  }

  it('gets the prepay id from the provider and signs the app parameters with the merchant key', async () => {
    const token = await user();
    const { order_id } = await order(token);
    const p = await wechatParams(token, order_id);
    // Looks the prepay id up at the provider, which proves that the server obtained it there and
    // did not make one up. The total is in fen: 19.90 yuan is 1990.
    const prepay = w.wechat.prepays.get(String(p.prepayid));
    expect(prepay).toMatchObject({ total: 1990, notify_url: 'https://pay.example.com/pay/notify/wechat' });
    expect(p).toMatchObject({
      appid: WECHAT_TEST_APP_ID,
      partnerid: WECHAT_TEST_MCH_ID,
      package: 'Sign=WXPay',
    });
    expect(Number.isInteger(p.timestamp)).toBe(true);
    // The text WeChat Pay has an app payment sign: app id, timestamp, nonce and prepay id, each
    // followed by a newline, the last one included. Another order or a dropped final newline gives
    // a different signature.
    const message = `${p.appid}\n${p.timestamp}\n${p.noncestr}\n${p.prepayid}\n`;
    expect(
      crypto
        .createVerify('RSA-SHA256')
        .update(message)
        .verify(w.wechat.merchant.publicPem, String(p.sign), 'base64'),
    ).toBe(true);
  });

  it('credits a paid order once through its notification; the replay credits nothing', async () => {
    const token = await user();
    const before = await credits(token);
    const { order_id } = await order(token);
    const p = await wechatParams(token, order_id);
    const trade = w.wechat.pay(String(p.prepayid));
    const n = w.wechat.notification(trade);
    expect((await WechatStandIn.notify(notifyUrl(), n)).status).toBe(204);
    // Exactly the same headers and body are sent again. The replay is acknowledged with 204 like
    // the first delivery, while the single settlement below shows that it was not credited again.
    expect((await WechatStandIn.notify(notifyUrl(), n)).status).toBe(204);
    expect(await credits(token)).toBe(before + 30);
    expect(settlements(order_id)).toEqual([
      {
        provider: 'wechat',
        reference: trade.transaction_id,
        amount: '19.90',
        credited: 30,
        via: 'notification',
      },
    ]);
  });

  it('credits through the trade query, once, when the query and the notification race', async () => {
    const token = await user();
    const before = await credits(token);
    const { order_id } = await order(token);
    const p = await wechatParams(token, order_id);
    const n = w.wechat.notification(w.wechat.pay(String(p.prepayid)));
    // Two notifications and two profile fetches run together. Either route may settle first, so
    // the checks below ask only for 30 credits and one row.
    await Promise.all([
      WechatStandIn.notify(notifyUrl(), n),
      w.s.post('/user/info', {}, token),
      w.s.post('/user/info', {}, token),
      WechatStandIn.notify(notifyUrl(), n),
    ]);
    expect(await credits(token)).toBe(before + 30);
    expect(settlements(order_id)).toHaveLength(1);

    // Paid, no notification at all: the profile fetch alone credits it.
    const second = await order(token);
    const q = await wechatParams(token, second.order_id);
    w.wechat.pay(String(q.prepayid));
    // 30 from the first order plus 30 from the second. No notification was sent for the second, so
    // this profile fetch has to settle it, as `via` confirms.
    expect(await credits(token)).toBe(before + 60);
    expect(settlements(second.order_id).map((r) => r.via)).toEqual(['query']);
  });

  // The last column is the expected HTTP status. 401 goes with messages refused on their
  // signature, key id or age; 400 goes with those that pass these checks but fail on decryption,
  // amount or merchant. The replay is correctly signed and refused for its timestamp, 600 seconds
  // back. The wrong APIv3 key still has the required 32 characters, so the case tests decryption
  // and not the key's length.
  it.each<
    [
      string,
      (trade: ReturnType<WechatStandIn['pay']>) => { body: string; headers: Record<string, string> },
      number,
    ]
  >([
    ['a forged body', (t) => ({ ...w.wechat.notification(t), body: w.wechat.notification(t).body }), 401],
    [
      'a notification re-signed with another key',
      (t) => w.wechat.notification(t, { key: rsaPair().privatePem }),
      401,
    ],
    [
      'a notification of another key id',
      (t) => w.wechat.notification(t, { serial: 'PUB_KEY_ID_OTHER' }),
      401,
    ],
    [
      'a replay of a notification made ten minutes ago',
      (t) => w.wechat.notification(t, { timestamp: Math.floor(Date.now() / 1000) - 600 }),
      401,
    ],
    [
      'a resource encrypted with another key',
      (t) => w.wechat.notification(t, { apiV3Key: 'x'.repeat(32) }),
      400,
    ],
    [
      'a signed notification of the wrong amount',
      (t) => w.wechat.notification({ ...t, amount: { total: 1, currency: 'CNY' } }),
      400,
    ],
    [
      'a signed notification of another merchant',
      (t) => w.wechat.notification({ ...t, mchid: '1999999999' }),
      400,
    ],
  ])('refuses %s and credits nothing', async (_label, make, status) => {
    const token = await user();
    const before = await credits(token);
    const { order_id } = await order(token);
    const p = await wechatParams(token, order_id);
    const trade = w.wechat.pay(String(p.prepayid));
    w.wechat.trades.delete(trade.out_trade_no); // the query must not credit it either
    // `make` receives the trade after it was removed from the provider. It builds the message from
    // the object itself, so the removal closes the query route without affecting the notification.
    const answer = await WechatStandIn.notify(notifyUrl(), make(trade));
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text)).toMatchObject({ code: 'FAIL' });
    expect(await credits(token)).toBe(before);
    expect(settlements(order_id)).toEqual([]);
  });

  it('answers "try again" when the provider is down, and the order stays unpaid', async () => {
    const token = await user();
    const { order_id } = await order(token);
    // Preparing a WeChat payment needs a call to the provider for the prepay id, so an outage
    // shows up here already and not only when the payment is settled.
    w.wechat.down = true;
    try {
      const r = await w.s.post('/pay/getPayParameters', { id: String(order_id), payType: 'wxApp' }, token);
      expect(r).toMatchObject({ code: 0, message: '微信支付暂时无法下单，请稍后重试', data: null });
    } finally {
      w.wechat.down = false;
    }
    expect(orderStatus(order_id)).toBe('pending');
    // The same order can be paid once the provider answers again, so the failed attempt has not
    // used it up.
    expect(
      (await w.s.post('/pay/getPayParameters', { id: String(order_id), payType: 'wxApp' }, token)).code,
    ).toBe(1);
  });

  it('credits both payments of one order and records a refund notification', async () => {
    const token = await user();
    const before = await credits(token);
    const { order_id } = await order(token);
    // Asking twice for parameters of one order yields two prepay ids, hence two trades that are
    // paid and credited separately.
    const t1 = w.wechat.pay(String((await wechatParams(token, order_id)).prepayid));
    const t2 = w.wechat.pay(String((await wechatParams(token, order_id)).prepayid));
    for (const t of [t1, t2])
      expect((await WechatStandIn.notify(notifyUrl(), w.wechat.notification(t))).status).toBe(204);
    expect(await credits(token)).toBe(before + 60);
    // A refund has a resource of its own shape, so it is written out here instead of being derived
    // from the trade. It names the second payment, whose whole 1990 fen go back: all 30 of its
    // credits are withdrawn and the first payment's 30 stay.
    const refund = w.wechat.notification(
      {
        mchid: WECHAT_TEST_MCH_ID,
        out_trade_no: t2.out_trade_no,
        transaction_id: t2.transaction_id,
        refund_id: '50000000382019052709732678859',
        refund_status: 'SUCCESS',
        amount: { total: 1990, refund: 1990 },
      },
      { eventType: 'REFUND.SUCCESS' },
    );
    expect((await WechatStandIn.notify(notifyUrl(), refund)).status).toBe(204);
    expect(await credits(token)).toBe(before + 30);
    // A partial refund of the other payment takes back its share: 5.97 of 19.90 is 9 of 30 credits.
    const partial = w.wechat.notification(
      {
        mchid: WECHAT_TEST_MCH_ID,
        out_trade_no: t1.out_trade_no,
        transaction_id: t1.transaction_id,
        refund_id: '50000000382019052709732678860',
        refund_status: 'SUCCESS',
        amount: { total: 1990, refund: 597 },
      },
      { eventType: 'REFUND.SUCCESS' },
    );
    // This refund has a different refund_id from the one above, so it counts as a new refund. The
    // balance goes from 30 gained to 30 - 9 = 21.
    expect((await WechatStandIn.notify(notifyUrl(), partial)).status).toBe(204);
    expect(await credits(token)).toBe(before + 21);
  });
});

describe('App Store', () => {
  const verify = (token: string, fields: Record<string, string | number>) =>
    w.s.post('/Pay/iosPay', fields, token);

  it('credits a transaction signed by the configured chain once, against its order', async () => {
    const token = await user();
    const before = await credits(token);
    const { order_id, goodsId } = await order(token);
    const t = storeTransaction(goodsId!);
    const fields = {
      order_id,
      status: 'purchased',
      'receipt-data': w.apple.sign(t),
      identifier: t.transactionId,
    };
    // The payment page and the unfinished-purchase report arrive together, each more than once.
    const { order_id: _o, ...byProduct } = fields;
    // Eight concurrent reports of one signed transaction: four name the order and four name only
    // the product. They differ in shape but carry the same transaction id, by which the server has
    // to recognize them as one purchase.
    const answers = await Promise.all([
      ...Array.from({ length: 4 }, () => verify(token, fields)),
      ...Array.from({ length: 4 }, () => verify(token, { ...byProduct, goodsId: goodsId! })),
    ]);
    // Exactly one report is told that it was credited; the other seven get `verify: false` with
    // the message that the transaction was already handled. That is still code 1, a final answer.
    expect(answers.filter((a) => a.data?.verify === true)).toHaveLength(1);
    expect(answers.filter((a) => a.data?.verify === false && a.message === '该交易已处理')).toHaveLength(7);
    expect(await credits(token)).toBe(before + 30);
    // The settlement must belong to this order whichever of the two report shapes wins. The amount
    // is compared as text, '19.9' here, where the Alipay and WeChat rows have '19.90'.
    expect(settlements(order_id)).toEqual([
      { provider: 'appstore', reference: t.transactionId, amount: '19.9', credited: 30, via: 'app' },
    ]);
  });

  it('credits an unfinished transaction reported by its product', async () => {
    // No order is placed first: the product id alone decides what is credited, here 100 credits.
    const token = await user();
    const before = await credits(token);
    const t = storeTransaction('haulix.credits.100');
    const r = await verify(token, {
      goodsId: 'haulix.credits.100',
      status: 'restored',
      'receipt-data': w.apple.sign(t),
      identifier: t.transactionId,
    });
    expect(r).toMatchObject({ code: 1, data: { verify: true } });
    expect(await credits(token)).toBe(before + 100);
  });

  // Entries are functions because `w.apple` exists only once the server has started. `sign` is
  // declared further down, which works because function declarations are hoisted within the
  // `describe` callback.
  it.each<[string, () => { jws: string; id: string }]>([
    ['signed by another chain', () => sign(appleChain('Other'), storeTransaction('haulix.credits.30'))],
    [
      'signed by a chain without the marker extensions',
      () => sign(appleChain('Bare', { markers: false }), storeTransaction('haulix.credits.30')),
    ],
    [
      'of another app',
      () => sign(w.apple, storeTransaction('haulix.credits.30', { bundleId: 'com.other.app' })),
    ],
    [
      'of the sandbox (not allowed here)',
      () => sign(w.apple, storeTransaction('haulix.credits.30', { environment: 'Sandbox' })),
    ],
    ['of a product not sold', () => sign(w.apple, storeTransaction('haulix.credits.999'))],
    [
      'refunded already',
      () => sign(w.apple, storeTransaction('haulix.credits.30', { revocationDate: Date.now() })),
    ],
    [
      'with its payload altered',
      () => {
        // A signed transaction has three parts: header, payload and signature. The payload is
        // replaced by one naming the 100-credit product while the header and signature of the
        // 10-credit one are kept, so the signature no longer covers what is sent.
        const t = storeTransaction('haulix.credits.10');
        const [head, , sig] = w.apple.sign(t).split('.');
        const body = Buffer.from(JSON.stringify({ ...t, productId: 'haulix.credits.100' })).toString(
          'base64url',
        );
        return { jws: `${head}.${body}.${sig}`, id: t.transactionId };
      },
    ],
    ['of the development simulator', () => ({ jws: 'SIMSTORE.e30.x', id: 'sim1' })],
  ])('refuses a transaction %s, definitely, and credits nothing', async (_label, make) => {
    const token = await user();
    const before = await credits(token);
    const { order_id } = await order(token);
    const { jws, id } = make();
    const r = await verify(token, { order_id, status: 'purchased', 'receipt-data': jws, identifier: id });
    // Code 1 with `verify: false` is a final verdict, which is different from code 0, where no
    // verdict could be reached. These transactions can never become valid, so the server has to
    // say so definitely.
    expect(r).toMatchObject({ code: 1, data: { verify: false } });
    expect(await credits(token)).toBe(before);
    expect(orderStatus(order_id)).toBe('pending');
  });

  function sign(chain: ReturnType<typeof appleChain>, t: ReturnType<typeof storeTransaction>) {
    return { jws: chain.sign(t), id: t.transactionId };
  }

  it('records a refund notification and takes back the credits', async () => {
    const token = await user();
    const before = await credits(token);
    const t = storeTransaction('haulix.credits.10');
    await verify(token, {
      goodsId: 'haulix.credits.10',
      status: 'purchased',
      'receipt-data': w.apple.sign(t),
      identifier: t.transactionId,
    });
    expect(await credits(token)).toBe(before + 10);
    // The notification is signed twice, once around the inner transaction and once around the
    // whole. Both layers use the given chain, so passing another chain makes the entire message
    // foreign.
    const notification = (chain: ReturnType<typeof appleChain>) =>
      chain.sign({
        notificationType: 'REFUND',
        notificationUUID: crypto.randomUUID(),
        version: '2.0',
        signedDate: Date.now(),
        data: {
          appAppleId: Number(APPLE_TEST_APP_ID),
          bundleId: t.bundleId,
          environment: 'Production',
          signedTransactionInfo: chain.sign({ ...t, revocationDate: Date.now(), revocationReason: 0 }),
        },
      });
    const post = (signedPayload: string) =>
      fetch(`${w.s.base}/pay/notify/appstore`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ signedPayload }),
      });
    // The foreign notification goes first, while there are still credits to lose. It must leave
    // the 10 credits in place, and the genuine one that follows shows that the same content is
    // accepted when the configured chain signs it.
    expect((await post(notification(appleChain('Other')))).status).toBe(400);
    expect(await credits(token)).toBe(before + 10);
    expect((await post(notification(w.apple))).status).toBe(200);
    expect(await credits(token)).toBe(before);
  });
});

describe('App Store checks that cannot be made now', () => {
  // Providers of its own, because this group replaces the Apple chain, which would break the App
  // Store cases on the shared `w`.
  let p: Providers;
  let online: World;
  beforeAll(async () => {
    p = await startProviders();
    // Revocation checks on, against an OCSP address where nothing answers.
    p.apple = appleChain('Offline', { ocspUrl: 'http://127.0.0.1:9/ocsp' });
    // Overwrites the root certificate before the server starts, so that the server recognizes the
    // new chain. Otherwise transactions would be refused for their signer and the unreachable
    // revocation check would not be what is tested.
    fs.writeFileSync(path.join(p.certDir, 'AppleRootCA-G3.cer'), p.apple.rootDer);
    online = await startWorld({ appleOnlineChecks: true }, p);
  });
  afterAll(async () => {
    // The server is closed before the providers it talks to. `startWorld` was handed `p`, so
    // stopping the providers is left to this group.
    await online.close();
    await stopProviders(p);
  });

  it('answer without a verdict, so the app keeps the transaction; nothing is credited', async () => {
    const token = await online.signIn('13600009999');
    const t = storeTransaction('haulix.credits.30');
    const r = await online.s.post(
      '/Pay/iosPay',
      {
        goodsId: 'haulix.credits.30',
        status: 'purchased',
        'receipt-data': p.apple.sign(t),
        identifier: t.transactionId,
      },
      token,
    );
    // Code 0 here means undecided. A `verify: false` would be a final refusal of a purchase that
    // is genuine but could not be checked at the moment.
    expect(r).toMatchObject({ code: 0, message: '暂不能验证 App Store 支付凭证，请稍后再试' });
    // The log has to name the retryable failure, which shows that the answer came from the
    // revocation check and not from some other error that also gives code 0.
    expect(online.s.lines.join('\n')).toMatch(/RETRYABLE_VERIFICATION_FAILURE/);
    expect(Number((await online.s.post('/user/info', {}, token)).data.number)).toBe(3);
  });
});

describe('production start', () => {
  let p: Providers;
  beforeAll(async () => {
    p = await startProviders();
  });
  afterAll(() => stopProviders(p));

  // Resolves to 'started' or to the text of the refusal, so a refused start is compared as a
  // string and does not reject.
  const start = (settings: Partial<Settings>) => productionStart(p, settings);

  // A list means the value is accepted, a pattern means it must throw an error naming the
  // variable. Spaces around names are dropped, and 'none' is the explicit way to ask for no
  // method. A lone comma, which has no names in it, is an error and does not count as 'none'.
  it.each<[string, PayMethod[] | RegExp]>([
    ['wechat, appstore', ['wechat', 'appstore']],
    ['none', []],
    ['wechat,paypal', /PAY_METHODS/],
    [',', /PAY_METHODS/],
  ])('reads PAY_METHODS=%s', (raw, expected) => {
    // Kept as a function, because `toThrow` has to make the call itself to catch the error.
    const read = () => paySettingsFromEnv({ PAY_METHODS: raw }).payMethods;
    if (expected instanceof RegExp) expect(read).toThrow(expected);
    else expect(read()).toEqual(expected);
  });

  it('starts with every payment setting in place', async () => {
    expect(await start({})).toBe('started');
  });

  // A well-formed private key that can be read but is of the wrong kind: EC, not RSA. It separates
  // the check on the key's type from the check that it can be read at all.
  const ecKey = crypto
    .generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();
  // Each entry overrides one setting of a configuration that is otherwise complete, as the case
  // above shows by starting without overrides. The refusal can therefore only come from that
  // setting, and the pattern requires the message to name its variable. Setting the Alipay app id
  // to undefined lets the development default apply. `__filename` serves as a file that exists but
  // holds no certificate.
  it.each<[string, Partial<Settings>, RegExp]>([
    ['no Alipay public key', { alipayPublicKey: '' }, /ALIPAY_PUBLIC_KEY 未设置/],
    [
      'an Alipay public key that cannot be read',
      { alipayPublicKey: '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----' },
      /ALIPAY_PUBLIC_KEY 无法读取/,
    ],
    [
      'an Alipay private key that cannot sign',
      { alipayPrivateKey: ecKey },
      /ALIPAY_PRIVATE_KEY 不是 RSA 私钥，无法签名/,
    ],
    [
      'an Alipay key file that does not exist',
      { alipayPrivateKey: '/nonexistent/alipay_key.pem' },
      /ALIPAY_PRIVATE_KEY 无法读取（既不是 PEM 文本，也没有这个文件：\/nonexistent\/alipay_key.pem）/,
    ],
    [
      'the development Alipay app id',
      { alipayAppId: undefined as never },
      /ALIPAY_APP_ID 仍是开发用的默认值/,
    ],
    ['no Alipay notification address', { alipayNotifyUrl: '' }, /ALIPAY_NOTIFY_URL 未设置/],
    ['no WeChat merchant key', { wechatMchPrivateKey: '' }, /WECHAT_MCH_PRIVATE_KEY 未设置/],
    [
      'a WeChat APIv3 key of the wrong length',
      { wechatApiV3Key: 'short' },
      /WECHAT_API_V3_KEY 应为 32 个字符（现为 5 个）/,
    ],
    [
      'a WeChat Pay public key given a private key',
      { wechatPayPublicKey: p0().wechat },
      /WECHAT_PAY_PUBLIC_KEY 无法读取（这是私钥，不是公钥）/,
    ],
    ['no WeChat Pay public key id', { wechatPayPublicKeyId: '' }, /WECHAT_PAY_PUBLIC_KEY_ID 未设置/],
    [
      'a WeChat base address that is not one',
      { wechatPayBaseUrl: 'api.mch.weixin.qq.com' },
      /WECHAT_PAY_BASE_URL 不是 http\(s\) 地址/,
    ],
    ['no Apple app id', { appleAppId: '' }, /APPLE_APP_ID 应为应用的 Apple ID（数字）/],
    [
      'a root certificate file that does not exist',
      { appleRootCerts: ['/nonexistent/AppleRootCA-G3.cer'] },
      /APPLE_ROOT_CERTS 中的证书文件不存在：\/nonexistent\/AppleRootCA-G3.cer/,
    ],
    [
      'a root certificate file that is no certificate',
      { appleRootCerts: [__filename] },
      /APPLE_ROOT_CERTS 中的证书文件无法读取/,
    ],
  ])('is refused with %s, naming it', async (_label, settings, named) => {
    // The first pattern requires the general refusal at the start of the text, the second the
    // particular setting. Both are needed, as an unrelated error could happen to mention the
    // variable.
    const message = await start(settings);
    expect(message).toMatch(/^生产模式无法启动：/);
    expect(message).toMatch(named);
  });

  it.each<[string, 'wxApp' | 'appAlipay', string]>([
    ['WeChat Pay', 'wxApp', '暂不支持微信支付，请选择其他支付方式'],
    ['Alipay', 'appAlipay', '暂不支持支付宝支付，请选择其他支付方式'],
  ])(
    'starts with %s switched off and its settings missing, and says so for its parameters',
    async (_l, payType, message) => {
      // The other two methods stay enabled, so the world below differs from a full configuration
      // only in the method under test.
      const methods =
        payType === 'wxApp' ? (['alipay', 'appstore'] as const) : (['wechat', 'appstore'] as const);
      const off =
        payType === 'wxApp'
          ? { wechatMchPrivateKey: '', wechatApiV3Key: '' }
          : { alipayPrivateKey: '', alipayPublicKey: '' };
      // The control run: with the method still enabled the missing keys prevent the start. The
      // next line uses the same settings with the method left out of `payMethods` and has to
      // start, so keys are demanded only for enabled methods.
      expect(await start({ ...off })).toMatch(/生产模式无法启动/);
      const world = await startWorld({ ...off, payMethods: [...methods] }, p);
      try {
        const token = await world.signIn('13600008888');
        const o = await world.s.post('/Order/number_setmeal', { number_id: '1' }, token);
        const r = await world.s.post(
          '/pay/getPayParameters',
          { id: String(o.data.order_id), payType },
          token,
        );
        // The order itself is accepted; only asking for the parameters of the disabled method is
        // turned down, with a message that sends the user to another method.
        expect(r).toMatchObject({ code: 0, message, data: null });
      } finally {
        await world.close();
      }
    },
  );

  it('accepts Sandbox transactions when APPLE_ALLOW_SANDBOX says so (App Review)', async () => {
    const world = await startWorld({ appleAllowSandbox: true }, p);
    try {
      const token = await world.signIn('13600006666');
      // A Sandbox transaction like the one refused in the App Store group. Here the server was
      // started with `appleAllowSandbox`, so the same kind of transaction is credited.
      const t = storeTransaction('haulix.credits.10', { environment: 'Sandbox' });
      const fields = {
        goodsId: 'haulix.credits.10',
        status: 'purchased',
        'receipt-data': p.apple.sign(t),
        identifier: t.transactionId,
      };
      expect(await world.s.post('/Pay/iosPay', fields, token)).toMatchObject({
        code: 1,
        data: { verify: true },
      });
    } finally {
      await world.close();
    }
  });

  it('with the App Store switched off, names no product in orders and gives no verdict on transactions', async () => {
    // An empty list of root certificates is acceptable only because the App Store is not among the
    // enabled methods.
    const world = await startWorld({ appleRootCerts: [], payMethods: ['wechat', 'alipay'] }, p);
    try {
      const token = await world.signIn('13600007777');
      const o = await world.s.post('/Order/number_setmeal', { number_id: '1' }, token);
      // Without a product id the app has nothing to offer for purchase in the App Store, while the
      // order can still be paid by the other methods.
      expect(o.data.goodsId).toBeNull();
      const t = storeTransaction('haulix.credits.10');
      const r = await world.s.post(
        '/Pay/iosPay',
        {
          goodsId: 'haulix.credits.10',
          status: 'purchased',
          'receipt-data': p.apple.sign(t),
          identifier: t.transactionId,
        },
        token,
      );
      // Code 0 and not `verify: false`: the transaction is genuinely signed, and a final refusal
      // would make the app drop a purchase that this server merely cannot judge.
      expect(r.code).toBe(0);
    } finally {
      await world.close();
    }
  });
});

/** A private key in PEM, where a public one belongs. */
function p0() {
  // Makes its own key pair instead of using `p`, because the table calls this while tests are
  // collected, before `beforeAll` has assigned `p`.
  return { wechat: rsaPair().privatePem };
}
