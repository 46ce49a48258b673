import { AlipaySdk } from 'alipay-sdk';
import type crypto from 'node:crypto';

import { type PaySettings, readPrivateKey, readPublicKey } from '../pay-settings';
import { ProviderUnavailable } from './unavailable';

// Alipay through its own SDK (alipay-sdk): notification signatures checked with Alipay's public key, and
// the trade query (alipay.trade.query on the configured gateway) with its answer's signature checked.

export interface AlipayTrade {
  trade_status: string;
  out_trade_no: string;
  trade_no: string;
  total_amount: string;
}

/** Alipay's trade states in which the money is the merchant's. */
export const ALIPAY_PAID = ['TRADE_SUCCESS', 'TRADE_FINISHED'];

export class Alipay {
  private readonly sdk: AlipaySdk;
  readonly privateKey: crypto.KeyObject;

  constructor(private readonly s: PaySettings) {
    this.privateKey = readPrivateKey(s.alipayPrivateKey);
    const publicKey = readPublicKey(s.alipayPublicKey);
    this.sdk = new AlipaySdk({
      appId: s.alipayAppId,
      privateKey: this.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      keyType: 'PKCS8',
      alipayPublicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      gateway: s.alipayGateway,
      timeout: s.payProviderTimeoutMs,
      camelcase: false,
    });
  }

  /** True when the form fields (as received, already decoded) carry Alipay's signature. */
  verifyNotification(fields: Record<string, string>): boolean {
    try {
      return this.sdk.checkNotifySignV2(fields);
    } catch {
      return false;
    }
  }

  /** The trade, or null when Alipay has none of that number (the user never paid it). */
  async query(outTradeNo: string): Promise<AlipayTrade | null> {
    let r: Record<string, unknown>;
    try {
      r = await this.sdk.exec(
        'alipay.trade.query',
        { bizContent: { out_trade_no: outTradeNo } },
        { validateSign: true },
      );
    } catch (e) {
      throw new ProviderUnavailable(`支付宝查询失败：${e instanceof Error ? e.message.split('\n')[0] : e}`);
    }
    if (r.code === '10000') return r as unknown as AlipayTrade;
    if (r.sub_code === 'ACQ.TRADE_NOT_EXIST') return null;
    throw new ProviderUnavailable(`支付宝查询失败：${String(r.sub_code ?? r.code)}`);
  }
}
