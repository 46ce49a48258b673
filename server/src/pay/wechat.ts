import crypto from 'node:crypto';

import { type PaySettings, readPrivateKey, readPublicKey } from '../pay-settings';
import { ProviderUnavailable } from './unavailable';

// A small client of WeChat Pay's APIv3 (app payments) on node:crypto: requests signed
// WECHATPAY2-SHA256-RSA2048 with the merchant key, answers and notifications checked against WeChat Pay's
// public key (the public-key mode; its id arrives in Wechatpay-Serial), notification resources decrypted
// AEAD_AES_256_GCM with the APIv3 key.

export interface WechatTrade {
  appid: string;
  mchid: string;
  out_trade_no: string;
  transaction_id?: string;
  trade_state: string;
  amount?: { total?: number; currency?: string };
}

/** A REFUND.SUCCESS resource: `amount.total` is what the trade was paid, `amount.refund` this refund (fen). */
export interface WechatRefund {
  mchid?: string;
  out_trade_no: string;
  transaction_id: string;
  refund_id: string;
  refund_status: string;
  amount?: { total?: number; refund?: number };
}

export interface WechatNotification {
  id: string;
  event_type: string;
  resource: Record<string, unknown>;
}

/** Signed headers of an answer or a notification. */
export interface SignedHeaders {
  timestamp?: string;
  nonce?: string;
  signature?: string;
  serial?: string;
}

/** Notifications and answers older (or newer) than this are refused: a replay or a wrong clock. */
export const WECHAT_SKEW_SECONDS = 300;

export class WechatPay {
  private readonly merchantKey: crypto.KeyObject;
  private readonly platformKey: crypto.KeyObject;

  constructor(
    private readonly s: PaySettings,
    private readonly now: () => number,
  ) {
    this.merchantKey = readPrivateKey(s.wechatMchPrivateKey);
    this.platformKey = readPublicKey(s.wechatPayPublicKey);
  }

  private nonce(): string {
    return crypto.randomBytes(16).toString('hex');
  }

  private sign(message: string): string {
    return crypto.createSign('RSA-SHA256').update(message, 'utf8').sign(this.merchantKey, 'base64');
  }

  /** True when the headers carry WeChat Pay's signature of `body`, made within the allowed skew. */
  verifySigned(h: SignedHeaders, body: string): boolean {
    if (!h.timestamp || !h.nonce || !h.signature || h.serial !== this.s.wechatPayPublicKeyId) return false;
    const ts = Number(h.timestamp);
    if (!Number.isInteger(ts) || Math.abs(this.now() / 1000 - ts) > WECHAT_SKEW_SECONDS) return false;
    try {
      return crypto
        .createVerify('RSA-SHA256')
        .update(`${h.timestamp}\n${h.nonce}\n${body}\n`, 'utf8')
        .verify(this.platformKey, h.signature, 'base64');
    } catch {
      return false;
    }
  }

  private async request(method: 'GET' | 'POST', pathAndQuery: string, body?: unknown) {
    const text = body === undefined ? '' : JSON.stringify(body);
    const timestamp = String(Math.floor(this.now() / 1000));
    const nonce = this.nonce();
    const signature = this.sign(`${method}\n${pathAndQuery}\n${timestamp}\n${nonce}\n${text}\n`);
    const authorization =
      `WECHATPAY2-SHA256-RSA2048 mchid="${this.s.wechatMchId}",nonce_str="${nonce}",` +
      `signature="${signature}",timestamp="${timestamp}",serial_no="${this.s.wechatMchSerial}"`;
    const base = this.s.wechatPayBaseUrl.replace(/\/+$/, '');
    let res: Response;
    let answer: string;
    try {
      res = await fetch(base + pathAndQuery, {
        method,
        headers: {
          authorization,
          accept: 'application/json',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : text,
        signal: AbortSignal.timeout(this.s.payProviderTimeoutMs),
      });
      answer = await res.text();
    } catch (e) {
      throw new ProviderUnavailable(`微信支付无法连接：${e instanceof Error ? e.message : e}`);
    }
    if (res.status >= 500) throw new ProviderUnavailable(`微信支付答复 ${res.status}`);
    const signed = {
      timestamp: res.headers.get('wechatpay-timestamp') ?? undefined,
      nonce: res.headers.get('wechatpay-nonce') ?? undefined,
      signature: res.headers.get('wechatpay-signature') ?? undefined,
      serial: res.headers.get('wechatpay-serial') ?? undefined,
    };
    if (!this.verifySigned(signed, answer)) throw new ProviderUnavailable('微信支付的答复未通过验签');
    let json: Record<string, unknown>;
    try {
      json = answer === '' ? {} : (JSON.parse(answer) as Record<string, unknown>);
    } catch {
      throw new ProviderUnavailable('微信支付的答复无法解析');
    }
    return { status: res.status, json };
  }

  /** The prepay id of an app payment of `fen` for `outTradeNo`. */
  async prepay(outTradeNo: string, fen: number, description: string): Promise<string> {
    const { status, json } = await this.request('POST', '/v3/pay/transactions/app', {
      appid: this.s.wechatAppId,
      mchid: this.s.wechatMchId,
      description,
      out_trade_no: outTradeNo,
      notify_url: this.s.wechatNotifyUrl,
      amount: { total: fen, currency: 'CNY' },
    });
    if (status !== 200 || typeof json.prepay_id !== 'string' || json.prepay_id === '') {
      throw new ProviderUnavailable(`微信支付下单失败：${String(json.message ?? json.code ?? status)}`);
    }
    return json.prepay_id;
  }

  /** The trade as the provider knows it; null when it has none of that number (never paid). */
  async query(outTradeNo: string): Promise<WechatTrade | null> {
    const p = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(this.s.wechatMchId)}`;
    const { status, json } = await this.request('GET', p);
    if (status === 404) return null;
    if (status !== 200) throw new ProviderUnavailable(`微信支付查询失败：${String(json.code ?? status)}`);
    return json as unknown as WechatTrade;
  }

  /** The fields the app hands the WeChat SDK, signed as APIv3 wants for app payments. */
  appParameters(prepayId: string) {
    const timestamp = Math.floor(this.now() / 1000);
    const noncestr = this.nonce();
    const sign = this.sign(`${this.s.wechatAppId}\n${timestamp}\n${noncestr}\n${prepayId}\n`);
    return {
      appid: this.s.wechatAppId,
      partnerid: this.s.wechatMchId,
      prepayid: prepayId,
      package: 'Sign=WXPay',
      noncestr,
      timestamp,
      sign,
    };
  }

  /** The decrypted resource of a notification whose signature was checked; null when it cannot be opened. */
  decrypt(resource: Record<string, unknown>): unknown {
    const { algorithm, ciphertext, nonce, associated_data: aad } = resource;
    if (algorithm !== 'AEAD_AES_256_GCM' || typeof ciphertext !== 'string' || typeof nonce !== 'string') {
      return null;
    }
    try {
      const data = Buffer.from(ciphertext, 'base64');
      if (data.length < 17) return null;
      const decipher = crypto.createDecipheriv(
        'aes-256-gcm',
        Buffer.from(this.s.wechatApiV3Key, 'utf8'),
        Buffer.from(nonce, 'utf8'),
      );
      decipher.setAuthTag(data.subarray(data.length - 16));
      if (typeof aad === 'string') decipher.setAAD(Buffer.from(aad, 'utf8'));
      const plain = Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]);
      return JSON.parse(plain.toString('utf8'));
    } catch {
      return null;
    }
  }
}
