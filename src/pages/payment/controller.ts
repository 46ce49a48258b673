import { CommonAPI } from '@/api/common';
import { AlipaySdk, type AlipayContract } from '@/platform/alipay';
import { AppLifecycle } from '@/platform/app_lifecycle';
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
import { askOrderState, orderStatusOf, OpenPayments, resumeOutcome, SDK_ANSWER_GRACE_MS } from './resume';
import { PaymentState } from './state';

const PREPARING = '正在准备支付';

export type PaymentDeps = {
  alipay: AlipayContract;
  os: 'android' | 'ios';
  /** Closes this page with the route result. */
  close: (paid: true) => void;
  verify: (fields: FormFields) => Promise<HttpEnvelope>;
  /** Start-up's installed check (undefined until it answered, which counts as not installed). */
  isWeChatInstalled: () => boolean | undefined;
  /** Where the server says the order stands (the envelope of `SetmealAPI.orderStatus`). */
  orderStatus: (orderId: number) => Promise<HttpEnvelope<unknown>>;
  /** Calls `listener` each time the app comes back to the front; returns the unsubscribe. */
  onForeground: (listener: () => void) => () => void;
  now: () => number;
};

function foregroundOf(listener: () => void): () => void {
  return AppLifecycle.subscribeAppLifecycle((state) => {
    if (state === 'resumed') listener();
  });
}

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
  /** The app a payment was handed to, until its answer (or the server's word) has come. */
  private handedOver: 'wechat' | 'alipay' | undefined;
  private graceTimer: ReturnType<typeof setTimeout> | undefined;
  private stopForeground: (() => void) | undefined;
  private closedPaid = false;

  constructor(entry: RouteEntryOf<'/payment'> | undefined, deps: Partial<PaymentDeps> = {}) {
    this.deps = {
      alipay: AlipaySdk,
      os: AppPlatform.os,
      close: (paid) => (entry ? Router.close(entry, paid) : Router.back(paid)),
      verify: (fields) => CommonAPI.appleInAppPurchaseVerify(fields),
      isWeChatInstalled: () => undefined,
      orderStatus: orderStatusOf,
      onForeground: foregroundOf,
      now: () => Date.now(),
      ...deps,
    };
    if (entry) this.state.orderinfo = entry.arguments;
    // Repeated responses in a row are handled once.
    this.weChatSubscription = CWechat.listen((response) => {
      if (sameResponse(this.lastWechatResponse, response)) return;
      this.lastWechatResponse = response;
      this.onWechatResponse(response);
    });
    this.stopForeground = this.deps.onForeground(() => this.onForeground());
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
    this.answered();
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
    Notice.showLoading({ status: PREPARING, mask: 'black' });
    try {
      const envelope = await CommonAPI.getWxPaymentParams({ id: String(this.state.orderinfo.order_id) });
      if (envelope.code !== 1) return;
      if (!(await CWechat.check())) return;
      await this.handOver('wechat');
      await CWechat.pay(envelope.data);
    } catch {
      // shown by the HTTP client
    }
  }

  async aliPay(): Promise<void> {
    if (this.refusedOnIOS()) return;
    Notice.showLoading({ status: PREPARING, mask: 'black' });
    let orderText: string;
    try {
      const envelope = await CommonAPI.getAliPaymentParams({ id: String(this.state.orderinfo.order_id) });
      if (envelope.code !== 1) return;
      orderText = String(envelope.data);
    } catch {
      return; // shown by the HTTP client
    }
    await this.handOver('alipay');
    let status = '';
    try {
      status = (await this.deps.alipay.pay(orderText)).resultStatus;
    } catch {
      status = '';
    }
    this.answered();
    this.show(alipayOutcome(status));
  }

  applePay(): void {
    const goodsId = this.state.orderinfo.goodsId;
    if (goodsId) void ApplePayService.controller.request(goodsId);
  }

  /**
   * Back in front with a payment handed over: the mask goes at once; if the SDK's answer does not follow
   * within the grace period (the phone ended the app meanwhile, or lost the return), the server says.
   */
  onForeground(): void {
    if (!this.handedOver) return;
    this.dismissMask();
    clearTimeout(this.graceTimer);
    this.graceTimer = setTimeout(() => void this.askServer(), SDK_ANSWER_GRACE_MS);
  }

  private async askServer(): Promise<void> {
    if (!this.handedOver) return;
    const state = await askOrderState(this.deps.orderStatus, this.state.orderinfo.order_id);
    // The SDK answered meanwhile, or the server could not say: the next return to the front asks again.
    if (!this.handedOver || state === undefined) return;
    this.answered();
    this.show(resumeOutcome(state));
  }

  /** Written down before the other app opens, so that a start after the app was ended knows to ask. */
  private async handOver(method: 'wechat' | 'alipay'): Promise<void> {
    this.dismissMask();
    this.handedOver = method;
    await OpenPayments.write({ order_id: this.state.orderinfo.order_id, method, at: this.deps.now() });
  }

  private answered(): void {
    clearTimeout(this.graceTimer);
    this.graceTimer = undefined;
    if (this.handedOver === undefined) return;
    this.handedOver = undefined;
    void OpenPayments.clear();
  }

  /** Only this page's own mask: another notice is not this page's to close. */
  private dismissMask(): void {
    const current = Notice.current;
    if (current?.kind === 'loading' && current.status === PREPARING) Notice.dismiss();
  }

  onClose(): void {
    // The user left the page: nothing of this payment is told later, and its mask goes with it.
    this.answered();
    this.dismissMask();
    this.stopForeground?.();
    this.stopForeground = undefined;
    this.weChatSubscription?.();
    this.applePaySubscription?.();
    this.weChatSubscription = undefined;
    this.applePaySubscription = undefined;
  }

  private show(outcome: PaymentOutcome): void {
    // One closing per page: a late second answer for the same payment says nothing more.
    if (this.closedPaid) return;
    if (outcome.notice === 'success') Notice.showSuccess(outcome.text);
    else Notice.showError(outcome.text);
    if (outcome.paid) {
      this.closedPaid = true;
      this.deps.close(true);
    }
  }
}
