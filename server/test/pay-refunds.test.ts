/*
 * Replays payments and refunds in different orders against one production-mode server and checks
 * the credits gained after every step. Each provider group turns a list of steps into signed
 * notifications or app reports for a single purchase, so the same refund can be sent before, after
 * or twice around its payment. The results must agree whatever the order: credits given minus the
 * share refunded, with repeats ignored. Balances and refund rows are read straight from the store,
 * because a profile fetch could settle a payment by itself. The last case restarts the server on
 * the same data to show that a refund waiting for its payment survives.
 */
import crypto from 'node:crypto';

import { AlipayStandIn } from './providers/alipay-standin';
import { APPLE_TEST_APP_ID, type AppleChain, storeTransaction } from './providers/apple-chain';
import { WECHAT_TEST_MCH_ID, WechatStandIn } from './providers/wechat-standin';
import { startServer } from './helpers';
import { productionPaySettings, startWorld, type World } from './providers/world';

// Refunds as the providers send them, in either order with their payment, against the stand-ins.
// Every case buys package 2 (19.90 for 30 credits) or the App Store's 100-credit product, and reads the
// credits gained since sign-up after each notification.

let w: World;
let phones = 13700000000;

beforeAll(async () => {
  w = await startWorld();
});
afterAll(() => w.close());

/**
 * Remembers the phone behind each token, since the store finds a user by phone while the requests
 * need the token. `credits` works only for tokens that came from `user`.
 */
const tokens = new Map<string, string>();
const user = async () => {
  const phone = String(++phones);
  const token = await w.signIn(phone);
  tokens.set(token, phone);
  return token;
};
// Read from the store, so that reading starts no trade query of its own.
const credits = async (token: string) =>
  w.s.app.store.get<{ number: number }>('SELECT number FROM users WHERE phone = ?', tokens.get(token)!)!
    .number;

async function order(token: string, numberId = '2') {
  const r = await w.s.post('/Order/number_setmeal', { number_id: numberId }, token);
  expect(r.code).toBe(1);
  return r.data as { order_id: number; price: string; goodsId: string | null };
}

/**
 * The inner join returns only refunds attached to a settlement of this reference. A refund still
 * waiting for its payment has no settlement yet and does not appear.
 */
const refundRows = (settlementReference: string) =>
  w.s.app.store.all<{ amount: string; withdrawn: number }>(
    `SELECT r.amount, r.withdrawn FROM refunds r JOIN settlements s ON s.id = r.settlement_id
     WHERE s.reference = ? ORDER BY r.id`,
    settlementReference,
  );

describe('Alipay refunds', () => {
  const notifyUrl = () => `${w.s.base}/pay/notify/alipay`;

  async function paidTrade(token: string) {
    const { order_id } = await order(token);
    const r = await w.s.post('/pay/getPayParameters', { id: String(order_id), payType: 'appAlipay' }, token);
    const outTradeNo = JSON.parse(new URLSearchParams(r.data as string).get('biz_content')!).out_trade_no;
    // `pay` registers the trade as paid at the provider and returns it. The caller keeps this
    // object to build notifications from, even after the provider has forgotten the trade.
    const trade = w.alipay.pay(outTradeNo, '19.90');
    // Only the notifications settle here, unless a case lets the trade query see the trade.
    w.alipay.trades.delete(outTradeNo);
    return trade;
  }

  // `refund_fee` is what the trade has refunded so far; a partial refund leaves the trade TRADE_SUCCESS,
  // the last one closes it.
  const refund = (fee: string, bizNo: string) => ({ refund_fee: fee, out_biz_no: bizNo });

  type Step = 'pay' | 'query' | { refund_fee: string; out_biz_no: string };
  // The numbers are credits gained after each step. A refund total of 5.00 out of 19.90 is 30 x 5
  // / 19.90 = 7.54, rounded to 8, which leaves 22; a total of 10.00 is 15.08, rounded to 15, which
  // leaves 15. If the 10.00 arrives first, the later 5.00 is already contained in it and takes
  // nothing. A refund before the payment gives 0 at first and reduces the credits when the payment
  // settles.
  it.each<[string, Step[], number[]]>([
    [
      'two partial refunds after the payment',
      ['pay', refund('5.00', 'A'), refund('10.00', 'B')],
      [30, 22, 15],
    ],
    ['the same, the second arriving first', ['pay', refund('10.00', 'B'), refund('5.00', 'A')], [30, 15, 15]],
    ['a partial refund before the payment', [refund('5.00', 'A'), 'pay', refund('10.00', 'B')], [0, 22, 15]],
    [
      'both partial refunds before the payment',
      [refund('10.00', 'B'), refund('5.00', 'A'), 'pay'],
      [0, 0, 15],
    ],
    ['a partial refund before the trade query settles', [refund('5.00', 'A'), 'query'], [0, 22]],
    ['a full refund after the payment', ['pay', refund('19.90', 'A')], [30, 0]],
    ['a full refund before a late TRADE_SUCCESS', [refund('19.90', 'A'), 'pay'], [0, 0]],
    ['a refund notified twice', ['pay', refund('5.00', 'A'), refund('5.00', 'A')], [30, 22, 22]],
    [
      'a refund notified twice before the payment',
      [refund('5.00', 'A'), refund('5.00', 'A'), 'pay'],
      [0, 0, 22],
    ],
  ])('%s', async (_label, steps, expected) => {
    const token = await user();
    const before = await credits(token);
    const trade = await paidTrade(token);
    const seen: number[] = [];
    for (const step of steps) {
      if (step === 'query') {
        // Puts the paid trade back at the provider, so that the profile fetch on the next line can
        // find and settle it. The earlier refund has to be applied on this route too, hence 22 and
        // not 30.
        w.alipay.trades.set(trade.out_trade_no, trade);
        expect((await w.s.post('/user/info', {}, token)).code).toBe(1);
      } else {
        // A payment step adds no fields. A refund step prefixes its letter with the trade number,
        // so 'A' in one case is a different refund from 'A' in the next, yet repeats within a case
        // share one id. Only a refund of the full 19.90 closes the trade.
        const extra: Record<string, string> =
          step === 'pay'
            ? {}
            : {
                refund_fee: step.refund_fee,
                out_biz_no: `${trade.out_trade_no}${step.out_biz_no}`,
                trade_status: step.refund_fee === '19.90' ? 'TRADE_CLOSED' : 'TRADE_SUCCESS',
              };
        expect(await AlipayStandIn.notify(notifyUrl(), w.alipay.notification(trade, extra))).toBe('success');
      }
      seen.push((await credits(token)) - before);
    }
    expect(seen).toEqual(expected);
  });

  // Each entry replaces fields of a refund that would otherwise be accepted, so the refusal comes
  // from the replaced fields alone: more than the 19.90 paid, a different trade total, an unknown
  // request, a request that belongs to another trade, or an amount that is no number.
  it.each<[string, (t: ReturnType<AlipayStandIn['pay']>, other: string) => Record<string, string>]>([
    ['refunds more than the trade was paid', () => ({ refund_fee: '25.00' })],
    ['names another amount for the trade', () => ({ total_amount: '0.01', refund_fee: '0.01' })],
    ['is of a trade this server never started', () => ({ out_trade_no: '999T0000' })],
    ['pairs this trade with another of our requests', (_t, other) => ({ out_trade_no: other })],
    ['carries no amount', () => ({ refund_fee: 'all' })],
  ])('refuses a refund notification that %s, and takes nothing back', async (_label, fields) => {
    const token = await user();
    const before = await credits(token);
    const trade = await paidTrade(token);
    // A second, real request of the same user, never settled. Its number is known to the server,
    // so the mismatch has to be found by comparing it with the trade and not because the number is
    // unknown.
    const other = (await paidTrade(token)).out_trade_no;
    expect(await AlipayStandIn.notify(notifyUrl(), w.alipay.notification(trade))).toBe('success');
    // The overrides are spread last, since they have to win over the valid 5.00 refund written
    // before them.
    const note = w.alipay.notification(trade, {
      refund_fee: '5.00',
      out_biz_no: `R${trade.out_trade_no}`,
      trade_status: 'TRADE_SUCCESS',
      ...fields(trade, other),
    });
    expect(await AlipayStandIn.notify(notifyUrl(), note)).toBe('fail');
    expect((await credits(token)) - before).toBe(30);
    expect(refundRows(trade.trade_no)).toEqual([]);
  });

  it('takes back only what each refund adds, from the credits held when it arrives', async () => {
    const token = await user();
    const trade = await paidTrade(token);
    const no = trade.out_trade_no;
    const setHeld = (n: number) =>
      w.s.app.store.run('UPDATE users SET number = ? WHERE phone = ?', n, tokens.get(token)!);
    await AlipayStandIn.notify(notifyUrl(), w.alipay.notification(trade));
    // The 5.00 refund is worth 8 credits, but only 5 are held, so 5 are taken and the balance ends
    // at 0. The shortfall of 3 is not carried as a debt.
    setHeld(5); // spent
    await AlipayStandIn.notify(notifyUrl(), w.alipay.notification(trade, refund('5.00', `${no}A`)));
    expect(await credits(token)).toBe(0);
    setHeld(20); // bought again
    await AlipayStandIn.notify(notifyUrl(), w.alipay.notification(trade, refund('10.00', `${no}B`)));
    // The total of 10.00 is worth 15 credits, of which the first refund accounted for 8, so this
    // one adds 7: 20 - 7 = 13. Counting from the 5 actually taken would withdraw 10 and charge the
    // user for credits spent earlier.
    expect(await credits(token)).toBe(13);
    expect(refundRows(trade.trade_no).map((r) => r.withdrawn)).toEqual([5, 7]);
  });

  it('credits a payment notification that says it has refunded 0.00', async () => {
    const token = await user();
    const before = await credits(token);
    const trade = await paidTrade(token);
    // The field is present but names a zero amount. Deciding by its presence alone would treat a
    // payment as a refund and leave the buyer without credits.
    const note = w.alipay.notification(trade, { refund_fee: '0.00' });
    expect(await AlipayStandIn.notify(notifyUrl(), note)).toBe('success');
    expect((await credits(token)) - before).toBe(30);
  });

  it('records each refund with the total it reported and the credits it took back', async () => {
    const token = await user();
    const trade = await paidTrade(token);
    const no = trade.out_trade_no;
    // The empty entry is the payment itself, followed by two refunds with running totals. The rows
    // below keep those totals as reported, 5.00 and 10.00, while `withdrawn` holds what each one
    // added: 8 and 7, together 15.
    for (const extra of [{}, refund('5.00', `${no}A`), refund('10.00', `${no}B`)]) {
      await AlipayStandIn.notify(notifyUrl(), w.alipay.notification(trade, extra));
    }
    expect(refundRows(trade.trade_no)).toEqual([
      { amount: '5.00', withdrawn: 8 },
      { amount: '10.00', withdrawn: 7 },
    ]);
  });
});

describe('WeChat Pay refunds', () => {
  const notifyUrl = () => `${w.s.base}/pay/notify/wechat`;

  async function paidTrade(token: string) {
    const { order_id } = await order(token);
    const p = await w.s.post('/pay/getPayParameters', { id: String(order_id), payType: 'wxApp' }, token);
    const trade = w.wechat.pay(String(p.data.prepayid));
    // Only the notifications settle here: the trade query is answered NOTPAY.
    w.wechat.trades.delete(trade.out_trade_no);
    return trade;
  }

  // `amount.refund` is this refund's own amount, in fen; each refund has its own `refund_id`.
  const refundOf = (t: ReturnType<WechatStandIn['pay']>, fen: number, id: string, extra: object = {}) =>
    w.wechat.notification(
      {
        mchid: WECHAT_TEST_MCH_ID,
        out_trade_no: t.out_trade_no,
        transaction_id: t.transaction_id,
        out_refund_no: `RF${id}`,
        refund_id: `5030${id}${t.transaction_id}`,
        refund_status: 'SUCCESS',
        success_time: '2025-01-06T16:00:00+08:00',
        amount: { total: 1990, refund: fen, payer_total: 1990, payer_refund: fen },
        ...extra,
      },
      { eventType: 'REFUND.SUCCESS' },
    );

  type Step = 'pay' | [number, string];
  // WeChat amounts are per refund, so two of 500 fen make 1000 of 1990. The credits follow from
  // the sum: 30 x 1000 / 1990 = 15.08, rounded to 15. Rounding each refund separately would take 8
  // twice and leave 14 instead of 15.
  it.each<[string, Step[], number[]]>([
    ['two partial refunds after the payment', ['pay', [500, 'A'], [500, 'B']], [30, 22, 15]],
    ['a partial refund before the payment', [[500, 'A'], 'pay', [500, 'B']], [0, 22, 15]],
    ['both partial refunds before the payment', [[500, 'B'], [500, 'A'], 'pay'], [0, 0, 15]],
    ['a full refund after the payment', ['pay', [1990, 'A']], [30, 0]],
    ['a full refund before the payment', [[1990, 'A'], 'pay'], [0, 0]],
    ['a refund notified twice', ['pay', [500, 'A'], [500, 'A']], [30, 22, 22]],
  ])('%s', async (_label, steps, expected) => {
    const token = await user();
    const before = await credits(token);
    const trade = await paidTrade(token);
    const seen: number[] = [];
    for (const step of steps) {
      // The refund_id is built from the letter and the trade's transaction id, so repeating [500,
      // 'A'] sends the same refund again while 'B' is a new one.
      const n = step === 'pay' ? w.wechat.notification(trade) : refundOf(trade, step[0], step[1]);
      expect((await WechatStandIn.notify(notifyUrl(), n)).status).toBe(204);
      seen.push((await credits(token)) - before);
    }
    expect(seen).toEqual(expected);
  });

  // The extra fields replace those of a valid 500 fen refund. An undefined merchant disappears
  // when the resource is written as JSON, which tests the missing field. A refund that did not
  // succeed is well formed and is acknowledged with 204, but still must not take credits; the
  // others get 400.
  it.each<[string, object, number]>([
    ['of another merchant', { mchid: '1999999999' }, 400],
    ['without a merchant', { mchid: undefined }, 400],
    ['whose refund did not succeed', { refund_status: 'ABNORMAL' }, 204],
    ['of another amount paid', { amount: { total: 1, refund: 1 } }, 400],
    ['refunding more than was paid', { amount: { total: 1990, refund: 2000 } }, 400],
    ['of a trade this server never started', { out_trade_no: 'wx0000' }, 400],
  ])('refuses a REFUND.SUCCESS %s, and takes nothing back', async (_label, extra, status) => {
    const token = await user();
    const before = await credits(token);
    const trade = await paidTrade(token);
    expect((await WechatStandIn.notify(notifyUrl(), w.wechat.notification(trade))).status).toBe(204);
    const answer = await WechatStandIn.notify(notifyUrl(), refundOf(trade, 500, 'A', extra));
    expect(answer.status).toBe(status);
    expect((await credits(token)) - before).toBe(30);
    expect(refundRows(trade.transaction_id!)).toEqual([]);
  });
});

describe('App Store refunds', () => {
  const PRODUCT = 'haulix.credits.100';

  const report = (token: string, t: ReturnType<typeof storeTransaction>) =>
    w.s.post(
      '/Pay/iosPay',
      { goodsId: PRODUCT, status: 'purchased', 'receipt-data': w.apple.sign(t), identifier: t.transactionId },
      token,
    );

  /** A signed REFUND notification; `revocation` as the refunded transaction carries it. */
  const refundNotification = (
    chain: AppleChain,
    t: ReturnType<typeof storeTransaction>,
    revocation: Record<string, unknown> = {},
    uuid: string = crypto.randomUUID(),
  ) =>
    chain.sign({
      notificationType: 'REFUND',
      notificationUUID: uuid,
      version: '2.0',
      signedDate: Date.now(),
      data: {
        appAppleId: Number(APPLE_TEST_APP_ID),
        bundleId: t.bundleId,
        environment: 'Production',
        signedTransactionInfo: chain.sign({
          ...t,
          revocationDate: Date.now(),
          revocationReason: 0,
          revocationType: 'REFUND_FULL',
          revocationPercentage: 100000,
          ...revocation,
        }),
      },
    });

  // Returns only the HTTP status, since the effect of a notification is read from the store and
  // not from its answer.
  const post = async (signedPayload: string) =>
    (
      await fetch(`${w.s.base}/pay/notify/appstore`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ signedPayload }),
      })
    ).status;

  // Apple refunds a consumable whole; a prorated refund names the share it gave back.
  const half = { revocationType: 'REFUND_PRORATED', revocationPercentage: 50000 };
  // Any step but 'report' sends a refund notification. 'again' is handled just like 'refund'; it
  // is a repeat because one case uses a single notification UUID.
  type Step = 'report' | 'refund' | 'half' | 'again';
  // The last column tells whether the report is answered as verified. A full refund that came
  // first leaves nothing to credit, so the report gets `verify: false` with the message that the
  // transaction was refunded. After a prorated refund half remains, so the report is verified and
  // credits 50 of 100.
  it.each<[string, Step[], number[], boolean]>([
    ['a refund after the report', ['report', 'refund'], [100, 0], true],
    ['a refund before the report', ['refund', 'report'], [0, 0], false],
    ['a prorated refund after the report', ['report', 'half'], [100, 50], true],
    ['a prorated refund before the report', ['half', 'report'], [0, 50], true],
    ['a refund notified twice before the report', ['refund', 'again', 'report'], [0, 0, 0], false],
  ])('%s', async (_label, steps, expected, verified) => {
    const token = await user();
    const before = await credits(token);
    const t = storeTransaction(PRODUCT, { price: 49900 });
    // One UUID for the whole case, so that a second notification counts as a redelivery and not as
    // another refund.
    const uuid = crypto.randomUUID();
    const seen: number[] = [];
    let answer;
    for (const step of steps) {
      if (step === 'report') answer = await report(token, t);
      else expect(await post(refundNotification(w.apple, t, step === 'half' ? half : {}, uuid))).toBe(200);
      seen.push((await credits(token)) - before);
    }
    expect(seen).toEqual(expected);
    expect(answer).toMatchObject(
      verified
        ? { code: 1, data: { verify: true } }
        : { code: 1, data: { verify: false }, message: '该交易已退款' },
    );
  });

  it('keeps a refund that came before the report across a restart', async () => {
    // Reuses the running providers with a server of its own, because this case stops its server
    // and `w` must go on serving.
    const providers = { alipay: w.alipay, wechat: w.wechat, apple: w.apple, certDir: w.certDir };
    const first = await startWorld({}, providers);
    const token = await first.signIn('13700099999');
    const t = storeTransaction(PRODUCT, { price: 49900 });
    const status = await fetch(`${first.s.base}/pay/notify/appstore`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ signedPayload: refundNotification(w.apple, t) }),
    });
    expect(status.status).toBe(200);
    // Stops only the server and keeps its data directory, which the next start opens again. The
    // refund was accepted before any report of the transaction, so at this point only stored data
    // can carry it over.
    await first.s.close(true);
    const again = await startServer({
      mode: 'production',
      clock: Date.now,
      dataDir: first.s.dataDir,
      settings: productionPaySettings(providers),
      smsSender: { kind: 'test', send: async () => undefined },
    });
    try {
      const r = await again.post(
        '/Pay/iosPay',
        {
          goodsId: PRODUCT,
          status: 'purchased',
          'receipt-data': w.apple.sign(t),
          identifier: t.transactionId,
        },
        token,
      );
      // The report arrives only at the restarted server and must already be refused as refunded.
      // The token issued before the restart still works here.
      expect(r).toMatchObject({ code: 1, data: { verify: false }, message: '该交易已退款' });
      const held = again.app.store.get<{ number: number }>(
        'SELECT number FROM users WHERE phone = ?',
        '13700099999',
      )!.number;
      // Just the 3 credits of a new account: nothing was credited and nothing was taken.
      expect(held).toBe(3);
      // Once the transaction was reported, the waiting refund has been used up, so no row may
      // remain that could be applied a second time.
      expect(again.app.store.all('SELECT * FROM kept_refunds')).toEqual([]);
    } finally {
      await again.close();
    }
  });
});
