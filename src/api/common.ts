import { AppConfigEntity, AppUpgradeResponseEntity } from '@/records/common';
import { WechatPaymentParamsResponseEntity } from '@/records/order';
import { isJsonObject } from '@/records/read';
import { AppAddresses } from '@/config/servers';
import { AppPlatform } from '@/platform/app_platform';
import { HttpTransports, type HttpTransport } from '@/platform/http_transport';
import { PackageInfoReader } from '@/platform/package_info';
import { CODE_CHALLENGE, HttpStatusError, type FormFields, type HttpEnvelope } from '@/http';
import { solveChallenge } from '@/lib/proof_of_work';
import { CLog } from '@/lib/logger';

import { call, unwrap } from './request';

/** App configuration, upload token, SMS code, payment parameters, App Store receipt check. */
export const CommonAPI = {
  async getAppConfig(): Promise<HttpEnvelope<AppConfigEntity>> {
    return unwrap(await call('/common/config'), AppConfigEntity.fromJson);
  },

  /** The upload token is `data.token`. */
  getUploadToken(): Promise<HttpEnvelope> {
    return call('/common/getUploadToken');
  },

  /**
   * Fields: phone. When the server asks for a proof of work first (a busy address or hour), the phone
   * solves it unseen, under the same loading notice, and asks again with it ("challenge", "nonce").
   */
  async sendVcode(fields: FormFields): Promise<HttpEnvelope> {
    const answer = await call('/common/code', fields);
    if (answer.code !== CODE_CHALLENGE || !isJsonObject(answer.data)) return answer;
    const { challenge, bits } = answer.data;
    if (typeof challenge !== 'string' || typeof bits !== 'number') return answer;
    const nonce = await solveChallenge(challenge, String(fields.phone ?? '').trim(), bits);
    return call('/common/code', { ...fields, challenge, nonce });
  },

  /** Fields: id (the order's `order_id` as text). */
  async getWxPaymentParams(fields: FormFields): Promise<HttpEnvelope<WechatPaymentParamsResponseEntity>> {
    return unwrap(
      await call('/pay/getPayParameters', { ...fields, payType: 'wxApp' }),
      WechatPaymentParamsResponseEntity.fromJson,
    );
  },

  /** Fields: id as above. `data` is the signed order text the Alipay SDK takes. */
  getAliPaymentParams(fields: FormFields): Promise<HttpEnvelope> {
    return call('/pay/getPayParameters', { ...fields, payType: 'appAlipay' });
  },

  /**
   * Fields: order_id (after a purchase on the payment page) or goodsId (a resumed purchase), then status,
   * receipt-data, identifier. `data.verify` true means verified.
   */
  appleInAppPurchaseVerify(fields: FormFields): Promise<HttpEnvelope> {
    return call('/Pay/iosPay', fields);
  },
};

/** The upgrade service's own envelope; `data` is read only when an offer is present. */
export type UpgradeAnswer = { code: unknown; data: AppUpgradeResponseEntity } & Record<string, unknown>;

let upgradeTransport: HttpTransport | undefined;

/**
 * Its own service: no base URL, no app headers, no token, no notices. A JSON POST over the platform's
 * transport; the answer is its JSON when it parses, else its text. A status outside 2xx rejects.
 */
export const upgradeClient = {
  async post(url: string, body: unknown): Promise<{ data: unknown }> {
    upgradeTransport ??= HttpTransports.createHttpTransport();
    const answer = await upgradeTransport.post({
      url,
      body: JSON.stringify(body),
      headers: { 'Content-Type': 'application/json' },
      signal: new AbortController().signal,
      onConnected: () => undefined,
    });
    if (answer.status < 200 || answer.status > 299)
      throw new HttpStatusError(answer.status, answer.statusText);
    try {
      return { data: JSON.parse(answer.body) as unknown };
    } catch {
      return { data: answer.body };
    }
  },
};

export const UpgradeAPI = {
  /** Resolves with the offer of a newer version, or undefined when there is none. */
  async check(): Promise<UpgradeAnswer | undefined> {
    const info = await PackageInfoReader.readPackageInfo();
    const body = {
      appid: AppAddresses.distributionId,
      version: info.version,
      number: info.buildNumber,
      platform: AppPlatform.os === 'ios' ? '2' : '1',
    };
    CLog.print(JSON.stringify(body));
    const response = await upgradeClient.post(AppAddresses.upgradeCheckUrl, body);
    const answer = response.data;
    CLog.print(typeof answer === 'string' ? answer : JSON.stringify(answer));
    if (!isJsonObject(answer) || answer.code !== 1 || answer.data === undefined || answer.data === null) {
      return undefined;
    }
    return { ...answer, code: answer.code, data: AppUpgradeResponseEntity.fromJson(answer.data) };
  },
};
