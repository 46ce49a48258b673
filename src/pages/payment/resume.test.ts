/*
 * Checks what becomes of a payment whose SDK answer is lost, first on a page that returns to the
 * front, then at the next start through `resumeOpenPayment`. Both write and read the open payment
 * through CStorage, so a case can look at the record under OPEN_PAYMENT_KEY. `answer` sets what
 * the server says and `asked` collects the order ids it was asked about. Timers are faked so that
 * the grace period passes without waiting, and `foreground` is captured when a page is built, so
 * the page has to come first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { OrderResultEntity } from '@/records/order';
import type { AlipayResult } from '@/platform/alipay';
import type { WechatContract, WechatResponse } from '@/platform/wechat';
import type { RouteEntryOf } from '@/routes/router';
import { setHttpUtilForTests, type HttpEnvelope, type HttpPoster } from '@/http';
import { CStorage, resetCStorageForTests } from '@/lib/storage';
import { CWechat } from '@/kit/utils/wechat';
import { Notice } from '@/kit/widgets/notice/notice';

import { PaymentController, type PaymentDeps } from './controller';
import {
  OPEN_PAYMENT_KEY,
  OPEN_PAYMENT_MAX_AGE_MS,
  resumeOpenPayment,
  SDK_ANSWER_GRACE_MS,
  type ResumeDeps,
} from './resume';

// The phone ends the app, or drops the return, while the user is in WeChat or Alipay: the SDK's answer
// never comes. The page (back in front) and the next start ask the server instead.

const WX_PARAMS: HttpEnvelope = {
  code: 1,
  message: 'ok',
  data: { appid: 'a', partnerid: 'p', prepayid: 'x', package: 'p', noncestr: 'n', timestamp: 1, sign: 's' },
};
const stateIs = (state: string): HttpEnvelope => ({ code: 1, message: 'ok', data: { order_id: 42, state } });

let listeners: ((r: WechatResponse) => void)[];
const wechat: WechatContract = {
  registerApp: async () => true,
  isInstalled: async () => true,
  // Resolves without any response to the listeners, which is exactly the lost answer these cases
  // are about.
  pay: async () => undefined,
  shareWebPage: async () => undefined,
  addResponseListener: (l) => {
    listeners.push(l);
    return () => (listeners = listeners.filter((x) => x !== l));
  },
};

let notices: string[];
let closed: unknown[];
let foreground: () => void;
let asked: number[];
/**
 * A function, so that a case can make the server fail and change its mind between two questions.
 */
let answer: () => Promise<HttpEnvelope>;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // Storage has to be ready before a case runs: OpenPayments.read gives undefined while it is not,
  // and a resume would then find nothing to ask about.
  await CStorage().init();
  listeners = [];
  CWechat.install(wechat);
  notices = [];
  closed = [];
  asked = [];
  answer = async () => stateIs('pending');
  // Answers each path with WeChat parameters; the Alipay case puts its own poster in place.
  setHttpUtilForTests({ post: async () => WX_PARAMS } as unknown as HttpPoster);
  Notice.dismiss();
  jest.spyOn(Notice, 'showError').mockImplementation((t) => void notices.push(t));
  // Success and error texts go to one list, in order. Loading and dismissing stay real, so
  // Notice.current can be checked.
  jest.spyOn(Notice, 'showSuccess').mockImplementation((t) => void notices.push(t));
});
afterEach(() => {
  jest.useRealTimers();
  setHttpUtilForTests(undefined);
  resetCStorageForTests();
  jest.restoreAllMocks();
});

function page(deps: Partial<PaymentDeps> = {}): PaymentController {
  return new PaymentController(
    { arguments: new OrderResultEntity(42, '19.9', null) } as RouteEntryOf<'/payment'>,
    {
      os: 'android',
      close: (paid) => void closed.push(paid),
      // The unsubscribe does nothing on purpose of the last case below: `foreground` still reaches
      // a closed controller, which must then ignore it by its own state.
      onForeground: (l) => {
        foreground = l;
        return () => undefined;
      },
      orderStatus: (id) => {
        asked.push(id);
        return answer();
      },
      ...deps,
    },
  );
}

async function pastGrace(): Promise<void> {
  // The async form also lets promises settle between timers, so the server's reply has been
  // handled and shown when this returns. It runs to 1510 ms against a grace period of 1500.
  await jest.advanceTimersByTimeAsync(SDK_ANSWER_GRACE_MS + 10);
}

describe('the page back in front with no answer from the SDK', () => {
  // Only `paid` closes the page, but every row ends the open payment: even `pending` counts as the
  // server's word, and the record is removed.
  it.each([
    ['paid', '订单支付成功', [true]],
    ['pending', '支付未完成', []],
    ['closed', '订单已关闭', []],
    ['refunded', '订单已退款', []],
  ])('the server says %s: %s, page closed %j', async (state, text, expected) => {
    answer = async () => stateIs(state);
    const controller = page();
    await controller.wechatPay();
    expect(CStorage().getJSON(OPEN_PAYMENT_KEY)).toMatchObject({ order_id: 42, method: 'wechat' });

    foreground();
    await pastGrace();
    expect(asked).toEqual([42]);
    expect(notices).toEqual([text]);
    expect(closed).toEqual(expected);
    expect(CStorage().getJSON(OPEN_PAYMENT_KEY)).toBeUndefined();
    controller.onClose();
  });

  it('the mask of the preparation does not outlive the hand-over', async () => {
    // Parameters whose answer left the loading notice up (no client closes it here).
    const controller = page();
    await controller.wechatPay();
    expect(Notice.current).toBeNull();
    // Put up again with the controller's exact text, because it closes only a loading notice that
    // carries its own status. The check follows at once, with no timer run, as the mask must not
    // wait for the grace period.
    Notice.showLoading({ status: '正在准备支付', mask: 'black' });
    foreground();
    expect(Notice.current).toBeNull();
    controller.onClose();
  });

  // The texts tell the sources apart: '支付成功' comes from the WeChat outcome, '订单支付成功' would have
  // come from the server. The answer also cancels the running grace timer.
  it('an SDK answer within the grace period is the outcome; the server is not asked', async () => {
    const controller = page();
    await controller.wechatPay();
    foreground();
    for (const l of listeners) l({ kind: 'pay', errCode: 0, errStr: '', extraData: undefined });
    await pastGrace();
    expect(asked).toEqual([]);
    expect(notices).toEqual(['支付成功']);
    expect(closed).toEqual([true]);
    controller.onClose();
  });

  it('an Alipay result that never comes: the server says, and a late result adds no second closing', async () => {
    let finish: (r: AlipayResult) => void = () => undefined;
    const alipay = { pay: () => new Promise<AlipayResult>((resolve) => (finish = resolve)) };
    setHttpUtilForTests({
      post: async () => ({ code: 1, message: 'ok', data: 'app_id=1' }),
    } as unknown as HttpPoster);
    answer = async () => stateIs('paid');
    const controller = page({ alipay });
    // Not awaited yet, since it stays pending until `finish` is called.
    const paying = controller.aliPay();
    // Lets the parameters arrive and the hand-over finish. Without it `foreground` would find
    // nothing handed over, and `finish` would still be the empty placeholder.
    await jest.advanceTimersByTimeAsync(0);
    foreground();
    await pastGrace();
    expect(closed).toEqual([true]);
    // The late 9000 still reaches `show`, which stops because the page has already closed as paid.
    finish({ resultStatus: '9000', result: '', memo: '' } as AlipayResult);
    await paying;
    expect(closed).toEqual([true]);
    expect(notices).toEqual(['订单支付成功']);
    controller.onClose();
  });

  // A failed question leaves the payment marked as handed over, so the second return starts a new
  // grace period and asks about 42 again.
  it('a server it cannot reach says nothing; the next return to the front asks again', async () => {
    answer = async () => {
      throw new Error('offline');
    };
    const controller = page();
    await controller.wechatPay();
    foreground();
    await pastGrace();
    expect(notices).toEqual([]);
    answer = async () => stateIs('paid');
    foreground();
    await pastGrace();
    expect(asked).toEqual([42, 42]);
    expect(closed).toEqual([true]);
    controller.onClose();
  });

  // The first return comes before any payment, the second after onClose has dropped the hand-over
  // and its record; neither starts a timer.
  it('nothing is asked when nothing was handed over, nor after the page closed', async () => {
    const controller = page();
    foreground();
    await pastGrace();
    await controller.wechatPay();
    controller.onClose();
    foreground();
    await pastGrace();
    expect(asked).toEqual([]);
    expect(CStorage().getJSON(OPEN_PAYMENT_KEY)).toBeUndefined();
  });
});

describe('the next start after the app was ended mid-payment', () => {
  let shown: string[];
  let refreshed: number;
  function deps(over: Partial<ResumeDeps> = {}): ResumeDeps {
    return {
      orderStatus: async (id) => {
        asked.push(id);
        return answer();
      },
      signedIn: () => true,
      // A fixed clock makes the age of a record exact.
      now: () => 1_000_000_000,
      show: (o) => void shown.push(o.text),
      paid: () => void refreshed++,
      unclaimedAlipay: async () => undefined,
      ...over,
    };
  }
  beforeEach(() => {
    shown = [];
    refreshed = 0;
  });
  // One minute old unless told otherwise, well within the two hours allowed.
  const open = (at = 1_000_000_000 - 60_000) =>
    CStorage().setJSON(OPEN_PAYMENT_KEY, { order_id: 42, method: 'alipay', at });

  // The second call stands for another start: the first has removed the record, so it returns
  // before asking.
  it('asks about the open order, tells the user once and refreshes the credits when it was paid', async () => {
    await open();
    answer = async () => stateIs('paid');
    await resumeOpenPayment(deps());
    await resumeOpenPayment(deps());
    expect(asked).toEqual([42]);
    expect(shown).toEqual(['订单支付成功']);
    expect(refreshed).toBe(1);
  });

  // With 9000 kept, a pending order is told as unknown, not as unpaid, but `paid` is forced to
  // false, so no credits are refreshed. 6001 was not paid, so the server's pending stands.
  it.each([
    ['9000', '抱歉,支付结果未知\n，请前往订单列表确认'],
    ['6001', '支付未完成'],
  ])('an Alipay result %s kept from the ended run, the server still pending: %j', async (status, text) => {
    await open();
    await resumeOpenPayment(
      deps({ unclaimedAlipay: async () => ({ resultStatus: status, result: '', memo: '' }) as AlipayResult }),
    );
    expect(shown).toEqual([text]);
    expect(refreshed).toBe(0);
  });

  // A thrown request returns before the record is cleared; a reply with a code other than 1 would
  // clear it.
  it('keeps the open order when the server cannot be reached, for the start after', async () => {
    await open();
    answer = async () => {
      throw new Error('offline');
    };
    await resumeOpenPayment(deps());
    expect(shown).toEqual([]);
    expect(CStorage().getJSON(OPEN_PAYMENT_KEY)).toMatchObject({ order_id: 42 });
  });

  // The first record is 7,200,001 ms old, one past the limit; at exactly 7,200,000 it would still
  // be asked about. The second is recent, so only the missing sign-in drops it.
  it.each([
    ['too old', () => open(1_000_000_000 - OPEN_PAYMENT_MAX_AGE_MS - 1), {}],
    ['nobody signed in', () => open(), { signedIn: () => false }],
  ])('drops it unasked when %s', async (_label, store, over) => {
    await store();
    await resumeOpenPayment(deps(over));
    expect(asked).toEqual([]);
    expect(CStorage().getJSON(OPEN_PAYMENT_KEY)).toBeUndefined();
  });
});
