import crypto from 'node:crypto';
import type http from 'node:http';

import { LoopbackServer, rsaPair, type RsaPair } from './keys';

// A stand-in of WeChat Pay's APIv3 for app payments: it checks the merchant's WECHATPAY2-SHA256-RSA2048
// signature on every request, signs its answers and notifications with "WeChat Pay's" key (public-key
// mode, Wechatpay-Serial = the key's id), and encrypts notification resources AEAD_AES_256_GCM with the
// APIv3 key.

export const WECHAT_TEST_APP_ID = 'wx0123456789abcdef';
export const WECHAT_TEST_MCH_ID = '1230000109';
export const WECHAT_TEST_SERIAL = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1';
export const WECHAT_TEST_KEY_ID = 'PUB_KEY_ID_0112300001092025010600000000000001';

export interface WechatTradeState {
  appid: string;
  mchid: string;
  out_trade_no: string;
  transaction_id?: string;
  trade_state: string;
  amount: { total: number; payer_total?: number; currency: string };
}

interface Prepay {
  prepay_id: string;
  out_trade_no: string;
  notify_url: string;
  description: string;
  total: number;
}

export class WechatStandIn {
  readonly merchant: RsaPair = rsaPair();
  readonly platform: RsaPair = rsaPair();
  readonly apiV3Key = crypto.randomBytes(16).toString('hex');
  readonly prepays = new Map<string, Prepay>();
  readonly trades = new Map<string, WechatTradeState>();
  readonly queries: string[] = [];
  readonly http = new LoopbackServer((req, body, res) => this.handle(req, body, res));
  base = '';

  async start(): Promise<this> {
    this.base = await this.http.start();
    return this;
  }

  stop(): Promise<void> {
    return this.http.stop();
  }

  set down(v: boolean) {
    this.http.down = v;
  }

  /** Signed headers of a text, as WeChat Pay sends them. */
  signed(text: string, opts: { key?: string; timestamp?: number; serial?: string } = {}) {
    const timestamp = String(opts.timestamp ?? Math.floor(Date.now() / 1000));
    const nonce = crypto.randomBytes(16).toString('hex');
    const signature = crypto
      .createSign('RSA-SHA256')
      .update(`${timestamp}\n${nonce}\n${text}\n`, 'utf8')
      .sign(opts.key ?? this.platform.privatePem, 'base64');
    return {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-signature': signature,
      'wechatpay-serial': opts.serial ?? WECHAT_TEST_KEY_ID,
    };
  }

  /** The buyer pays the trade of `prepayId`. */
  pay(prepayId: string): WechatTradeState {
    const p = this.prepays.get(prepayId);
    if (!p) throw new Error(`no prepay ${prepayId}`);
    const trade: WechatTradeState = {
      appid: WECHAT_TEST_APP_ID,
      mchid: WECHAT_TEST_MCH_ID,
      out_trade_no: p.out_trade_no,
      transaction_id: `4200000${crypto.randomInt(1e9, 1e10)}${crypto.randomInt(1e9, 1e10)}`,
      trade_state: 'SUCCESS',
      amount: { total: p.total, payer_total: p.total, currency: 'CNY' },
    };
    this.trades.set(p.out_trade_no, trade);
    return trade;
  }

  encrypt(plain: object, key = this.apiV3Key) {
    const nonce = crypto.randomBytes(6).toString('hex');
    const associated = 'transaction';
    const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(key, 'utf8'), Buffer.from(nonce, 'utf8'));
    cipher.setAAD(Buffer.from(associated, 'utf8'));
    const data = Buffer.concat([
      cipher.update(JSON.stringify(plain), 'utf8'),
      cipher.final(),
      cipher.getAuthTag(),
    ]);
    return {
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: data.toString('base64'),
      associated_data: associated,
      original_type: 'transaction',
      nonce,
    };
  }

  /** A notification's body and headers; options forge it in the ways a test needs. */
  notification(
    resource: object,
    opts: { eventType?: string; key?: string; apiV3Key?: string; timestamp?: number; serial?: string } = {},
  ) {
    const body = JSON.stringify({
      id: crypto.randomUUID(),
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: opts.eventType ?? 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: this.encrypt(resource, opts.apiV3Key),
    });
    return { body, headers: this.signed(body, opts) };
  }

  static async notify(url: string, n: { body: string; headers: Record<string, string> }) {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...n.headers },
      body: n.body,
    });
    return { status: res.status, text: await res.text() };
  }

  private answer(res: http.ServerResponse, status: number, json: object): void {
    const text = JSON.stringify(json);
    res.statusCode = status;
    res.setHeader('content-type', 'application/json');
    for (const [k, v] of Object.entries(this.signed(text))) res.setHeader(k, v);
    res.end(text);
  }

  private merchantSigned(req: http.IncomingMessage, body: string): boolean {
    const auth = req.headers.authorization ?? '';
    const m = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(auth);
    if (!m) return false;
    const f: Record<string, string> = {};
    for (const part of m[1].matchAll(/(\w+)="([^"]*)"/g)) f[part[1]] = part[2];
    if (f.mchid !== WECHAT_TEST_MCH_ID || f.serial_no !== WECHAT_TEST_SERIAL) return false;
    return crypto
      .createVerify('RSA-SHA256')
      .update(`${req.method}\n${req.url}\n${f.timestamp}\n${f.nonce_str}\n${body}\n`, 'utf8')
      .verify(this.merchant.publicPem, f.signature ?? '', 'base64');
  }

  private handle(req: http.IncomingMessage, body: string, res: http.ServerResponse): void {
    if (!this.merchantSigned(req, body)) {
      this.answer(res, 401, { code: 'SIGN_ERROR', message: '签名错误' });
      return;
    }
    const url = new URL(req.url ?? '', 'http://x');
    if (req.method === 'POST' && url.pathname === '/v3/pay/transactions/app') {
      const r = JSON.parse(body);
      if (r.appid !== WECHAT_TEST_APP_ID || r.mchid !== WECHAT_TEST_MCH_ID || !(r.amount?.total > 0)) {
        this.answer(res, 400, { code: 'PARAM_ERROR', message: '参数错误' });
        return;
      }
      const prepayId = `wx${Date.now()}${crypto.randomBytes(8).toString('hex')}`;
      this.prepays.set(prepayId, {
        prepay_id: prepayId,
        out_trade_no: r.out_trade_no,
        notify_url: r.notify_url,
        description: r.description,
        total: r.amount.total,
      });
      this.answer(res, 200, { prepay_id: prepayId });
      return;
    }
    const q = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname);
    if (req.method === 'GET' && q && url.searchParams.get('mchid') === WECHAT_TEST_MCH_ID) {
      const outTradeNo = decodeURIComponent(q[1]);
      this.queries.push(outTradeNo);
      const trade = this.trades.get(outTradeNo);
      if (trade) return this.answer(res, 200, trade);
      const p = [...this.prepays.values()].find((x) => x.out_trade_no === outTradeNo);
      if (p) {
        return this.answer(res, 200, {
          appid: WECHAT_TEST_APP_ID,
          mchid: WECHAT_TEST_MCH_ID,
          out_trade_no: outTradeNo,
          trade_state: 'NOTPAY',
          amount: { total: p.total, currency: 'CNY' },
        });
      }
      this.answer(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
      return;
    }
    this.answer(res, 404, { code: 'NOT_FOUND', message: '接口不存在' });
  }
}
