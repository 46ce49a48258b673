import crypto from 'node:crypto';

import { LoopbackServer, rsaPair, type RsaPair } from './keys';

// A stand-in of Alipay's open gateway for the trade query (alipay.trade.query) and of its asynchronous
// notifications, with Alipay's RSA2 schemes: requests signed by the app's key over the sorted parameters
// (all but sign),
// answers signed by "Alipay's" key over the JSON of the answer object, notifications signed over the
// sorted fields without sign and sign_type.

export const ALIPAY_TEST_APP_ID = '2021004100000001';

interface Trade {
  trade_no: string;
  out_trade_no: string;
  total_amount: string;
  trade_status: string;
}

function signText(text: string, privatePem: string): string {
  return crypto.createSign('RSA-SHA256').update(text, 'utf8').sign(privatePem, 'base64');
}

export function alipaySignContent(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'sign_type')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export class AlipayStandIn {
  /** The merchant's application key pair (the server signs with its private half). */
  readonly app: RsaPair = rsaPair();
  /** "Alipay's" key pair (the server checks with its public half). */
  readonly alipay: RsaPair = rsaPair();
  readonly trades = new Map<string, Trade>();
  /** out_trade_no of every query received, in order. */
  readonly queries: string[] = [];
  readonly http = new LoopbackServer((req, body, res) => this.handle(req.url ?? '', body, res));
  gateway = '';

  async start(): Promise<this> {
    this.gateway = `${await this.http.start()}/gateway.do`;
    return this;
  }

  stop(): Promise<void> {
    return this.http.stop();
  }

  set down(v: boolean) {
    this.http.down = v;
  }

  /** The buyer pays `outTradeNo`; returns Alipay's trade number. */
  pay(outTradeNo: string, totalAmount: string): Trade {
    const trade = {
      trade_no: `2025${crypto.randomInt(1e9, 1e10)}${crypto.randomInt(1e5, 1e6)}`,
      out_trade_no: outTradeNo,
      total_amount: totalAmount,
      trade_status: 'TRADE_SUCCESS',
    };
    this.trades.set(outTradeNo, trade);
    return trade;
  }

  /** The notification fields of a paid trade, signed with `key` (default Alipay's). */
  notification(
    trade: Trade,
    extra: Record<string, string> = {},
    key = this.alipay.privatePem,
  ): Record<string, string> {
    const fields: Record<string, string> = {
      notify_time: '2025-01-06 16:00:00',
      notify_type: 'trade_status_sync',
      notify_id: crypto.randomUUID().replace(/-/g, ''),
      app_id: ALIPAY_TEST_APP_ID,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: trade.trade_no,
      out_trade_no: trade.out_trade_no,
      total_amount: trade.total_amount,
      receipt_amount: trade.total_amount,
      trade_status: trade.trade_status,
      subject: '途知卡友搜题次数',
      gmt_payment: '2025-01-06 16:00:00',
      ...extra,
    };
    return { ...fields, sign: signText(alipaySignContent(fields), key) };
  }

  /** Posts notification fields to the server as Alipay does (form-encoded); the answer's text. */
  static async notify(url: string, fields: Record<string, string>): Promise<string> {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(fields).toString(),
    });
    return res.text();
  }

  private handle(url: string, body: string, res: import('node:http').ServerResponse): void {
    const params: Record<string, string> = {};
    for (const [k, v] of new URL(url, 'http://x').searchParams) params[k] = v;
    for (const [k, v] of new URLSearchParams(body)) params[k] = v;
    const method = params.method ?? '';
    const key = `${method.replaceAll('.', '_')}_response`;
    const answer = (inner: Record<string, unknown>) => {
      const text = JSON.stringify(inner);
      res.setHeader('content-type', 'application/json; charset=utf-8');
      res.end(`{"${key}":${text},"sign":"${signText(text, this.alipay.privatePem)}"}`);
    };
    const signed = crypto
      .createVerify('RSA-SHA256')
      .update(
        Object.keys(params)
          .filter((k) => k !== 'sign')
          .sort()
          .map((k) => `${k}=${params[k]}`)
          .join('&'),
        'utf8',
      )
      .verify(this.app.publicPem, params.sign ?? '', 'base64');
    if (!signed || params.app_id !== ALIPAY_TEST_APP_ID) {
      answer({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' });
      return;
    }
    if (method !== 'alipay.trade.query') {
      answer({ code: '40004', msg: 'Business Failed', sub_code: 'isv.method-not-supported' });
      return;
    }
    const outTradeNo = String(JSON.parse(params.biz_content ?? '{}').out_trade_no ?? '');
    this.queries.push(outTradeNo);
    const trade = this.trades.get(outTradeNo);
    if (!trade) {
      answer({
        code: '40004',
        msg: 'Business Failed',
        sub_code: 'ACQ.TRADE_NOT_EXIST',
        sub_msg: '交易不存在',
      });
      return;
    }
    answer({ code: '10000', msg: 'Success', buyer_logon_id: 'tes***@example.com', ...trade });
  }
}
