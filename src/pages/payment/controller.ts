import { CommonAPI } from '@/api/common';
import { AlipaySdk, type AlipayContract } from '@/platform/alipay';
import { AppPlatform } from '@/platform/app_platform';
import type { WechatResponse } from '@/platform/wechat';
import { Router, type RouteEntryOf } from '@/routes/router';
import { ApplePayEvent, ApplePayService, purchaseFields } from '@/services/apple_pay';
import type { FormFields, HttpEnvelope } from '@/http';
import type { Closable } from '@/lib/registry';
import { CLog } from '@/lib/logger';
import { CWechat } from '@/kit/utils/wechat';
import { Notice } from '@/kit/widgets/notice/notice';

import {
  alipayOutcome,
  NO_APP_STORE_PRODUCT_TEXT,
  paymentButtons,
  wechatOutcome,
  type PaymentOutcome,
} from './outcome';
import { PaymentState } from './state';

export type PaymentDeps = {
  alipay: AlipayContract;
  os: 'android' | 'ios';
  /** Closes this page with the route result. */
  close: (paid: true) => void;
  verify: (fields: FormFields) => Promise<HttpEnvelope>;
  /** Start-up's installed check (undefined until it answered, which counts as not installed). */
  isWeChatInstalled: () => boolean | undefined;
};

function sameResponse(a: WechatResponse | undefined, b: WechatResponse): boolean {
  if (!a) return false;
  return (
    a.kind === b.kind &&
    a.errCode === b.errCode &&
    a.errStr === b.errStr &&
    JSON.stringify(a.extraData) === JSON.stringify(b.extraData)
  );
}

/** The payment page: the order's amount, the methods of this phone, and each SDK's outcome. */
export class PaymentController implements Closable {
  readonly state = new PaymentState();
  weChatSubscription: (() => void) | undefined;
  applePaySubscription: (() => void) | undefined;
  private lastWechatResponse: WechatResponse | undefined;
  private readonly deps: PaymentDeps;

  constructor(entry: RouteEntryOf<'/payment'> | undefined, deps: Partial<PaymentDeps> = {}) {
    this.deps = {
      alipay: AlipaySdk,
      os: AppPlatform.os,
      close: (paid) => (entry ? Router.close(entry, paid) : Router.back(paid)),
      verify: (fields) => CommonAPI.appleInAppPurchaseVerify(fields),
      isWeChatInstalled: () => undefined,
      ...deps,
    };
    if (entry) this.state.orderinfo = entry.arguments;
    // Repeated responses in a row are handled once.
    this.weChatSubscription = CWechat.listen((response) => {
      if (sameResponse(this.lastWechatResponse, response)) return;
      this.lastWechatResponse = response;
      this.onWechatResponse(response);
    });
    if (this.deps.os === 'ios') {
      this.applePaySubscription = ApplePayService.eventBus.on((event) => void this.onApplePayEvent(event));
    }
  }

  get buttons(): ('apple' | 'wechat' | 'alipay')[] {
    return paymentButtons({
      goodsId: this.state.orderinfo.goodsId,
      os: this.deps.os,
      isWeChatInstalled: this.deps.isWeChatInstalled(),
    });
  }

  /** Why the page offers no method; undefined when it offers one. */
  get unavailableText(): string | undefined {
    return this.buttons.length === 0 ? NO_APP_STORE_PRODUCT_TEXT : undefined;
  }

  /** WeChat and Alipay never sell credits on iOS, whatever started them. */
  private refusedOnIOS(): boolean {
    if (this.deps.os !== 'ios') return false;
    Notice.showError(NO_APP_STORE_PRODUCT_TEXT);
    return true;
  }

  onWechatResponse(response: WechatResponse): void {
    if (response.kind !== 'pay') return;
    CLog.d(response.extraData ?? null);
    this.show(wechatOutcome(response.errCode));
  }

  async onApplePayEvent(event: ApplePayEvent): Promise<void> {
    const fields: FormFields = { order_id: this.state.orderinfo.order_id, ...purchaseFields(event.data) };
    let envelope: HttpEnvelope;
    try {
      envelope = await this.deps.verify(fields);
    } catch {
      event.answered(false); // the transaction stays with the store
      return;
    }
    event.answered(envelope.code === 1);
    const data = envelope.data as { verify?: unknown } | null;
    if (envelope.code === 1 && data?.verify === true)
      this.show({ notice: 'success', text: '订单支付成功', paid: true });
  }

  async wechatPay(): Promise<void> {
    if (this.refusedOnIOS()) return;
    Notice.showLoading({ status: '正在准备支付', mask: 'black' });
    try {
      const envelope = await CommonAPI.getWxPaymentParams({ id: String(this.state.orderinfo.order_id) });
      if (envelope.code === 1) await CWechat.pay(envelope.data);
    } catch {
      // shown by the HTTP client
    }
  }

  async aliPay(): Promise<void> {
    if (this.refusedOnIOS()) return;
    Notice.showLoading({ status: '正在准备支付', mask: 'black' });
    let orderText: string;
    try {
      const envelope = await CommonAPI.getAliPaymentParams({ id: String(this.state.orderinfo.order_id) });
      if (envelope.code !== 1) return;
      orderText = String(envelope.data);
    } catch {
      return; // shown by the HTTP client
    }
    Notice.dismiss();
    let status = '';
    try {
      status = (await this.deps.alipay.pay(orderText)).resultStatus;
    } catch {
      status = '';
    }
    this.show(alipayOutcome(status));
  }

  applePay(): void {
    const goodsId = this.state.orderinfo.goodsId;
    if (goodsId) void ApplePayService.controller.request(goodsId);
  }

  onClose(): void {
    this.weChatSubscription?.();
    this.applePaySubscription?.();
    this.weChatSubscription = undefined;
    this.applePaySubscription = undefined;
  }

  private show(outcome: PaymentOutcome): void {
    if (outcome.notice === 'success') Notice.showSuccess(outcome.text);
    else Notice.showError(outcome.text);
    if (outcome.paid) this.deps.close(true);
  }
}
