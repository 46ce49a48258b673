/*
 * Checks the payment page with no real SDK, shop or server behind it. The Alipay and button tables
 * are called directly, while the controller runs against a fake WeChat, a fake HTTP poster and
 * injected deps. A case fills `answers` before it starts a payment, then reads from `sent`,
 * `closed` and `errors` what the page asked, closed with and told the user. The fake WeChat is
 * installed before a controller is built, since the constructor already subscribes through
 * CWechat.
 */
import { OrderResultEntity } from '@/records/order';
import type { AlipayResult } from '@/platform/alipay';
import type { WechatContract, WechatResponse } from '@/platform/wechat';
import type { RouteEntryOf } from '@/routes/router';
import { ApplePayEvent, ApplePayService } from '@/services/apple_pay';
import { setHttpUtilForTests, type FormFields, type HttpEnvelope, type HttpPoster } from '@/http';
import { CWechat, WECHAT_MISSING_TEXT } from '@/kit/utils/wechat';
import { Notice } from '@/kit/widgets/notice/notice';

import { PaymentController, type PaymentDeps } from './controller';
import { alipayOutcome, paymentButtons } from './outcome';

/**
 * Written out again because outcome.ts does not export its copy; the two must match to the
 * character, line break included.
 */
const UNKNOWN = '抱歉,支付结果未知\n，请前往订单列表确认';

describe('the Alipay result table', () => {
  // The last column is `paid`, which decides whether the page closes, and it can be true beside an
  // error notice. The empty status matters because aliPay passes '' on when the SDK call throws.
  it.each([
    ['9000', 'success', '订单支付成功', true],
    ['8000', 'error', UNKNOWN, true],
    ['6004', 'error', UNKNOWN, true],
    ['4000', 'error', '订单支付失败', false],
    ['5000', 'error', '重复请求', false],
    ['6001', 'error', '您已取消支付', false],
    ['6002', 'error', '网络连接出错', false],
    ['1234', 'error', '未知错误', false],
    ['', 'error', '未知错误', false],
  ])('"%s": %s notice %j, page closed: %s', (status, notice, text, paid) => {
    expect(alipayOutcome(status)).toEqual({ notice, text, paid });
  });
});

describe('the payment buttons', () => {
  // On iOS goodsId alone decides, and '' counts as no product just as null does. On Android both
  // buttons stay even with WeChat not installed; wechatPay finds that out later through
  // CWechat.check.
  it.each([
    ['ios', 'credits.30', true, ['apple']],
    // Credits are digital goods: on iOS only the App Store sells them, whatever the server sends.
    ['ios', '', true, []],
    ['ios', null, undefined, []],
    ['ios', null, false, []],
    ['android', 'credits.30', false, ['wechat', 'alipay']],
    ['android', null, undefined, ['wechat', 'alipay']],
  ] as const)('%s, goodsId %j, WeChat installed %s: %j', (os, goodsId, isWeChatInstalled, buttons) => {
    expect(paymentButtons({ os, goodsId, isWeChatInstalled })).toEqual(buttons);
  });
});

/**
 * Records what it is asked to pay and resolves with no outcome; a result reaches the page only
 * when a case calls `respond`, through the listener the controller registered.
 */
class FakeWechat implements WechatContract {
  installed = true;
  paid: unknown[] = [];
  private listeners = new Set<(r: WechatResponse) => void>();
  registerApp = async () => true;
  isInstalled = async () => this.installed;
  pay = async (request: unknown) => {
    this.paid.push(request);
  };
  shareWebPage = async () => undefined;
  addResponseListener(listener: (r: WechatResponse) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  respond(kind: WechatResponse['kind'], errCode: number) {
    // Loops over a copy, so a listener that unsubscribes while being called does not disturb the
    // round. Text and extra data are the same each time, so two calls with equal kind and code are
    // repeats to the controller.
    for (const l of [...this.listeners]) l({ kind, errCode, errStr: '', extraData: undefined });
  }
  get listening() {
    return this.listeners.size;
  }
}

/**
 * The id is a number here: the parameter requests send it as the string '42', the App Store check
 * as the number 42.
 */
const order = new OrderResultEntity(42, '19.9', 'credits.30');
const entry = { arguments: order } as unknown as RouteEntryOf<'/payment'>;

let wechat: FakeWechat;
let closed: unknown[];
let sent: { path: string; fields?: FormFields }[];
let answers: Record<string, HttpEnvelope>;
let errors: string[];

beforeEach(() => {
  wechat = new FakeWechat();
  CWechat.install(wechat);
  closed = [];
  sent = [];
  answers = {};
  errors = [];
  setHttpUtilForTests({
    post: async (path: string, fields?: FormFields) => {
      sent.push({ path, fields });
      // A path without an entry still succeeds, with null data, so a case that expects a refusal
      // has to set code 0 itself.
      return answers[path] ?? { code: 1, message: 'ok', data: null };
    },
  } as HttpPoster);
  // The current notice is shared between controllers, so a loading mask left by the case before
  // must go.
  Notice.dismiss();
  jest.spyOn(Notice, 'showError').mockImplementation((text) => void errors.push(text));
});

afterEach(() => {
  setHttpUtilForTests(undefined);
  jest.restoreAllMocks();
});

/**
 * `deps` is spread last, so a case can replace the Android default or the recording `close`. On
 * Android the controller does not subscribe to App Store events.
 */
function page(deps: Partial<PaymentDeps> = {}) {
  return new PaymentController(entry, { os: 'android', close: (paid) => void closed.push(paid), ...deps });
}

describe('WeChat Pay', () => {
  // The second -2 equals the last response and is dropped, so one error is shown. The share
  // response then becomes the last one but is no payment, so its code 0 closes nothing; only the
  // pay response with code 0 does.
  it('handles repeated responses in a row once, ignores other responses, and closes with true when paid', () => {
    const controller = page();
    wechat.respond('pay', -2);
    wechat.respond('pay', -2);
    expect(errors).toEqual(['支付失败']);
    wechat.respond('share', 0);
    expect(closed).toEqual([]);
    wechat.respond('pay', 0);
    expect(closed).toEqual([true]);
    controller.onClose();
  });

  // wechatPay also writes the open payment to storage before the hand-over. A failed write is
  // caught there, which is why this case sets up no storage.
  it('sends the order id for the parameters and hands them to WeChat', async () => {
    answers['/pay/getPayParameters'] = {
      code: 1,
      message: 'ok',
      data: {
        appid: 'wx1',
        partnerid: 'p',
        prepayid: 'wxPRE',
        package: 'Sign=WXPay',
        noncestr: 'n',
        timestamp: 1700000000,
        sign: 'S',
      },
    };
    await page().wechatPay();
    expect(sent[0]).toEqual({ path: '/pay/getPayParameters', fields: { id: '42', payType: 'wxApp' } });
    expect(wechat.paid).toEqual([
      {
        appId: 'wx1',
        partnerId: 'p',
        prepayId: 'wxPRE',
        packageValue: 'Sign=WXPay',
        nonceStr: 'n',
        timeStamp: 1700000000,
        sign: 'S',
      },
    ]);
  });

  // The parameters are answered with code 1, so the run gets past that condition and stops at the
  // installed check, before anything is handed over.
  it('without WeChat says so and pays nothing', async () => {
    wechat.installed = false;
    answers['/pay/getPayParameters'] = {
      code: 1,
      message: 'ok',
      data: {
        appid: 'a',
        partnerid: 'p',
        prepayid: 'x',
        package: 'p',
        noncestr: 'n',
        timestamp: 1,
        sign: 's',
      },
    };
    await page().wechatPay();
    expect(errors).toEqual([WECHAT_MISSING_TEXT]);
    expect(wechat.paid).toEqual([]);
  });
});

describe('Alipay', () => {
  // 8000 closes the page although its notice is an error, because the order may have been paid;
  // 6001 leaves it open for another try.
  it.each([
    ['9000', [true]],
    ['8000', [true]],
    ['6001', []],
  ])('"%s" closes the page with %j', async (status, expected) => {
    answers['/pay/getPayParameters'] = { code: 1, message: 'ok', data: 'app_id=1&sign=x' };
    const pay = jest.fn(async () => ({ resultStatus: status, result: '', memo: '' }) as AlipayResult);
    await page({ alipay: { pay } }).aliPay();
    expect(pay).toHaveBeenCalledWith('app_id=1&sign=x');
    expect(sent[0]!.fields).toEqual({ id: '42', payType: 'appAlipay' });
    expect(closed).toEqual(expected);
  });

  // Any code but 1 returns before the hand-over, so no open payment is written down either.
  it('does not start Alipay when the server refuses the parameters', async () => {
    answers['/pay/getPayParameters'] = { code: 0, message: '订单已支付', data: null };
    const pay = jest.fn();
    await page({ alipay: { pay } }).aliPay();
    expect(pay).not.toHaveBeenCalled();
  });
});

describe('App Store events', () => {
  const purchase = {
    productID: 'credits.30',
    purchaseID: 'tx-1',
    status: 'purchased' as const,
    verificationData: 'RECEIPT',
    pendingCompletePurchase: true,
  };

  // The third column is what the event settles to: whether the server answered with code 1, not
  // whether it accepted the receipt. A refusal therefore settles true and leaves the page open,
  // while code 0 settles false and the transaction stays with the store.
  it.each([
    ['verified', { code: 1, message: 'ok', data: { verify: true } }, true, [true]],
    ['refused', { code: 1, message: 'ok', data: { verify: false } }, true, []],
    ['not answered', { code: 0, message: '服务器忙', data: null }, false, []],
  ])('%s: the four fields, the answer passed on, closed %j', async (_l, envelope, answered, expected) => {
    const verify = jest.fn(async () => envelope as HttpEnvelope);
    const controller = page({ os: 'ios', verify });
    const event = new ApplePayEvent(purchase);
    // Called directly, not through the event bus, because the bus subscription discards the
    // promise and the case needs to wait for the verification.
    await controller.onApplePayEvent(event);
    expect(verify).toHaveBeenCalledWith({
      order_id: 42,
      status: 'purchased',
      'receipt-data': 'RECEIPT',
      identifier: 'tx-1',
    });
    await expect(event.settled).resolves.toBe(answered);
    expect(closed).toEqual(expected);
    controller.onClose();
  });

  // Needs an iOS page, as no other subscribes to the bus. The bus is shared, so an iOS page left
  // open by an earlier case would keep the last check on it from passing.
  it('cancels both subscriptions when the page closes', async () => {
    const controller = page({ os: 'ios' });
    expect(ApplePayService.eventBus.hasListeners).toBe(true);
    expect(wechat.listening).toBe(1);
    controller.onClose();
    expect(ApplePayService.eventBus.hasListeners).toBe(false);
    expect(wechat.listening).toBe(0);
  });
});

describe('iOS without an App Store product', () => {
  const plainOrder = {
    arguments: new OrderResultEntity(1, '9.9', null),
  } as unknown as RouteEntryOf<'/payment'>;

  // All three answers of the installed check give the same result, since the iOS branch returns
  // before looking at it.
  it.each([undefined, false, true])('offers no method and says why (WeChat installed: %s)', (installed) => {
    const plain = new PaymentController(plainOrder, { os: 'ios', isWeChatInstalled: () => installed });
    expect(plain.buttons).toEqual([]);
    expect(plain.unavailableText).toBe('该套餐暂不支持在 App Store 购买');
    plain.onClose();
  });

  // Calls the methods although no button leads to them: each must refuse by itself, before the
  // first request.
  it.each(['wechatPay', 'aliPay'] as const)('%s asks for no payment parameters', async (method) => {
    // Would report a paid order if it were reached, so a missing refusal would also show up in
    // `closed`.
    const alipay = { pay: jest.fn(async () => ({ resultStatus: '9000' }) as AlipayResult) };
    const plain = new PaymentController(plainOrder, {
      os: 'ios',
      alipay,
      close: (paid) => void closed.push(paid),
    });
    await plain[method]();
    expect(sent).toEqual([]);
    expect(alipay.pay).not.toHaveBeenCalled();
    expect(errors).toEqual(['该套餐暂不支持在 App Store 购买']);
    expect(closed).toEqual([]);
    plain.onClose();
  });

  it('names nothing unavailable where a method is offered', () => {
    const android = page();
    expect(android.unavailableText).toBeUndefined();
    android.onClose();
  });
});
