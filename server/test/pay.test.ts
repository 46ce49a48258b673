import crypto from 'node:crypto';

import { issueStoreReceipt, wechatSign } from '../src/payments';
import { PAY_REQUESTS_PER_ORDER, PENDING_ORDERS_PER_DAY } from '../src/routes/pay';
import { DEV_STORE_RECEIPT_KEY, DEV_WECHAT_PAY_KEY } from '../src/settings';
import { startServer, type TestServer } from './helpers';

let s: TestServer;
let alice: string;
let bob: string;

beforeAll(async () => {
  s = await startServer({ settings: { smsIntervalSeconds: 0 } });
  alice = await s.signIn('13700000001');
  bob = await s.signIn('13700000002');
});
afterAll(() => s.close());

const credits = async (token: string) => Number((await s.post('/user/info', {}, token)).data.number);

async function order(token: string, numberId = '2'): Promise<{ order_id: number; price: string }> {
  const r = await s.post('/Order/number_setmeal', { number_id: numberId, price: '0.01' }, token);
  expect(r.code).toBe(1);
  return r.data;
}

async function devPost(p: string, body: unknown): Promise<{ status: number; json: any }> {
  const res = await fetch(`${s.base}${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

async function wechatRef(token: string, orderId: number): Promise<string> {
  const r = await s.post('/pay/getPayParameters', { id: String(orderId), payType: 'wxApp' }, token);
  expect(r.code).toBe(1);
  return r.data.prepayid;
}

describe('packages and orders', () => {
  it('lists the packages without a sign-in, every value as text', async () => {
    const r = await s.post('/Setmeal/number');
    expect(r.code).toBe(1);
    expect(r.data[1]).toEqual({
      id: '2',
      name: '30次',
      num: '30',
      price: '19.9',
      init_price: '39.9',
      goodsId: 'haulix.credits.30',
    });
  });

  it('prices an order from the package, whatever the client sends, and names its App Store product', async () => {
    expect(await order(alice)).toMatchObject({ price: '19.9', goodsId: 'haulix.credits.30' });
    expect(await s.post('/Order/number_setmeal', { number_id: '99' }, alice)).toMatchObject({ code: 0 });
    expect((await s.post('/Order/number_setmeal', { number_id: '1' })).code).toBe(405);
  });
});

describe('payment parameters', () => {
  it('signs the WeChat parameters with the merchant key', async () => {
    const { order_id } = await order(alice);
    const r = await s.post('/pay/getPayParameters', { id: String(order_id), payType: 'wxApp' }, alice);
    expect(r.code).toBe(1);
    const { sign, ...fields } = r.data;
    expect(fields).toMatchObject({ appid: 'wx5c3a1e9d7b2f4a60', package: 'Sign=WXPay' });
    expect(Number.isInteger(fields.timestamp)).toBe(true);
    expect(sign).toBe(wechatSign(fields, DEV_WECHAT_PAY_KEY));
    expect(sign).not.toBe(wechatSign(fields, 'another key'));
  });

  it('gives Alipay an order text with the order amount and an RSA2 signature', async () => {
    const { order_id } = await order(alice, '1');
    const r = await s.post('/pay/getPayParameters', { id: String(order_id), payType: 'appAlipay' }, alice);
    expect(r.code).toBe(1);
    const params = new URLSearchParams(r.data);
    expect(params.get('method')).toBe('alipay.trade.app.pay');
    expect(params.get('sign_type')).toBe('RSA2');
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({ total_amount: '9.90' });
    expect(params.get('sign')!.length).toBeGreaterThan(300);
  });

  it('refuses another user’s order and an order that does not exist', async () => {
    const { order_id } = await order(alice);
    for (const [id, token] of [
      [order_id, bob],
      [order_id + 1000, alice],
    ] as const) {
      const r = await s.post('/pay/getPayParameters', { id: String(id), payType: 'wxApp' }, token);
      expect(r).toMatchObject({ code: 0, message: '订单不存在', data: null });
    }
  });

  it('refuses an order already paid', async () => {
    const { order_id } = await order(alice);
    await devPost('/__dev/pay/settle', { ref: await wechatRef(alice, order_id) });
    const r = await s.post('/pay/getPayParameters', { id: String(order_id), payType: 'appAlipay' }, alice);
    expect(r).toMatchObject({ code: 0, message: '订单已支付' });
  });
});

describe('settlement', () => {
  it('credits an order once when 20 settlements of it arrive at the same time', async () => {
    const before = await credits(alice);
    const { order_id } = await order(alice);
    const refs = [await wechatRef(alice, order_id), await wechatRef(alice, order_id)];
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => devPost('/__dev/pay/settle', { ref: refs[i % 2] })),
    );
    expect(results.every((r) => r.status === 200)).toBe(true);
    expect(results.filter((r) => r.json.credited)).toHaveLength(1);
    expect(await credits(alice)).toBe(before + 30);
  });

  it('settles nothing for an unknown reference', async () => {
    expect((await devPost('/__dev/pay/settle', { ref: 'wx-nothing' })).status).toBe(404);
  });
});

describe('App Store receipts', () => {
  const receiptFor = (productId: string, transactionId = `t-${crypto.randomUUID()}`) => ({
    transactionId,
    receipt: issueStoreReceipt({ transactionId, productId, purchaseDate: 0 }, DEV_STORE_RECEIPT_KEY),
  });

  const verify = (fields: Record<string, string | number>, token = alice) =>
    s.post('/Pay/iosPay', fields, token);

  it('credits a verified purchase against its order once; the same transaction again is refused', async () => {
    const before = await credits(alice);
    const { order_id } = await order(alice);
    const { transactionId, receipt } = receiptFor('haulix.credits.30');
    const fields = { order_id, status: 'purchased', 'receipt-data': receipt, identifier: transactionId };
    expect(await verify(fields)).toMatchObject({ code: 1, data: { verify: true } });
    expect(await verify(fields)).toMatchObject({ code: 1, data: { verify: false }, message: '该交易已处理' });
    expect(
      await verify({
        goodsId: 'haulix.credits.30',
        status: 'purchased',
        'receipt-data': receipt,
        identifier: transactionId,
      }),
    ).toMatchObject({ data: { verify: false } });
    expect(await credits(alice)).toBe(before + 30);
  });

  it('credits an unfinished purchase reported by product to the signed-in user', async () => {
    const before = await credits(bob);
    const { transactionId, receipt } = receiptFor('haulix.credits.100');
    const fields = {
      goodsId: 'haulix.credits.100',
      status: 'purchased',
      'receipt-data': receipt,
      identifier: transactionId,
    };
    expect(await verify(fields, bob)).toMatchObject({ code: 1, data: { verify: true } });
    expect(await credits(bob)).toBe(before + 100);
    expect((await s.post('/Pay/iosPay', fields)).code).toBe(405);
  });

  it.each([
    ['a forged signature', () => ({ ...receiptFor('haulix.credits.30'), forge: true }), 'purchased'],
    [
      'another transaction’s receipt',
      () => ({ ...receiptFor('haulix.credits.30'), other: true }),
      'purchased',
    ],
    ['a pending status', () => receiptFor('haulix.credits.30'), 'pending'],
  ])('refuses %s with a definite answer', async (_label, make, status) => {
    const before = await credits(alice);
    const { order_id } = await order(alice);
    const r = make() as { transactionId: string; receipt: string; forge?: boolean; other?: boolean };
    const receipt = r.forge ? r.receipt.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) : r.receipt;
    const identifier = r.other ? 'another-transaction' : r.transactionId;
    const answer = await verify({ order_id, status, 'receipt-data': receipt, identifier });
    expect(answer).toMatchObject({ code: 1, data: { verify: false } });
    expect(await credits(alice)).toBe(before);
  });

  it('credits a receipt of another product by its own package and leaves the order unpaid', async () => {
    const before = await credits(alice);
    const { order_id } = await order(alice);
    const { transactionId, receipt } = receiptFor('haulix.credits.10');
    const answer = await verify({
      order_id,
      status: 'purchased',
      'receipt-data': receipt,
      identifier: transactionId,
    });
    expect(answer).toMatchObject({ code: 1, data: { verify: true } });
    expect(await credits(alice)).toBe(before + 10);
    const pay = await s.post('/pay/getPayParameters', { id: String(order_id), payType: 'wxApp' }, alice);
    expect(pay.code).toBe(1);
  });

  it('signs receipts for configured products only', async () => {
    const ok = await devPost('/__dev/store/purchase', { productId: 'haulix.credits.10' });
    expect(ok.json).toMatchObject({ ok: true, productId: 'haulix.credits.10' });
    expect((await devPost('/__dev/store/purchase', { productId: 'other' })).status).toBe(404);
  });
});

describe('development payment routes', () => {
  it('answer only to this machine: not through a proxy', async () => {
    const res = await fetch(`${s.base}/__dev/store/purchase`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '192.168.1.20' },
      body: JSON.stringify({ productId: 'haulix.credits.10' }),
    });
    expect(res.status).toBe(404);
  });

  it('do not exist in production, where simulated receipts get no verdict (App Store switched off)', async () => {
    const codes = new Map<string, string>();
    const prod = await startServer({
      mode: 'production',
      settings: { uploadAccessKey: 'ak', uploadSecretKey: 'test-secret-key-0123', payMethods: [] },
      smsSender: { kind: 'test', send: async (phone, code) => void codes.set(phone, code) },
    });
    try {
      for (const route of ['/__dev/store/purchase', '/__dev/pay/settle']) {
        const res = await fetch(`${prod.base}${route}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ productId: 'haulix.credits.10', ref: 'x' }),
        });
        expect(res.status).toBe(404);
      }
      await prod.post('/common/code', { phone: '13700000009' });
      const login = await prod.post('/auth/loginPhone', {
        phone: '13700000009',
        code: codes.get('13700000009')!,
      });
      const token = login.data.token as string;
      {
        const transactionId = 'forged-1';
        const receipt = issueStoreReceipt(
          { transactionId, productId: 'haulix.credits.10', purchaseDate: 0 },
          DEV_STORE_RECEIPT_KEY,
        );
        const r = await prod.post(
          '/Pay/iosPay',
          {
            goodsId: 'haulix.credits.10',
            status: 'purchased',
            'receipt-data': receipt,
            identifier: transactionId,
          },
          token,
        );
        expect(r.code).toBe(0);
        expect((await prod.post('/user/info', {}, token)).data.number).toBe(login.data.number);
      }
    } finally {
      await prod.close();
    }
  });
});

describe('limits per user', () => {
  it('cap the unpaid orders of a day and the payment starts of one order', async () => {
    const carol = await s.signIn('13700000031');
    const orders = [];
    for (let i = 0; i < PENDING_ORDERS_PER_DAY; i++) orders.push(await order(carol));
    expect(await s.post('/Order/number_setmeal', { number_id: '1' }, carol)).toMatchObject({
      code: 0,
      message: '下单过于频繁，请稍后再试',
    });
    // Someone else is not affected; a day later carol may order again.
    expect((await s.post('/Order/number_setmeal', { number_id: '1' }, bob)).code).toBe(1);

    const id = String(orders[0].order_id);
    for (let i = 0; i < PAY_REQUESTS_PER_ORDER; i++) await wechatRef(carol, orders[0].order_id);
    expect(await s.post('/pay/getPayParameters', { id, payType: 'appAlipay' }, carol)).toMatchObject({
      code: 0,
      message: '支付请求过多，请重新下单',
    });

    s.advance(24 * 3600_000 + 1);
    expect((await s.post('/Order/number_setmeal', { number_id: '1' }, carol)).code).toBe(1);
  });
});
