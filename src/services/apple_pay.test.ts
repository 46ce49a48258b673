import type {
  StoreProduct,
  StorePurchase,
  StorePurchaseContract,
  StorePurchaseStatus,
} from '@/platform/store_purchase';
import { EventBus } from '@/lib/event_bus';
import type { FormFields, HttpEnvelope } from '@/http';
import { Notice } from '@/kit/widgets/notice/notice';

import { ApplePayEvent, ApplePayService, DEFERRED_TEXT } from './apple_pay';

const PRODUCTS = ['credits.10', 'credits.30'];

/** A store that records completions and delivers whatever batches the test pushes. */
class FakeStore implements StorePurchaseContract {
  listener: ((batch: StorePurchase[]) => void) | undefined;
  completed: string[] = [];
  accept = true;
  queryError: string | undefined;
  /** Delivered as soon as someone listens, as the store does with unfinished transactions. */
  unfinished: StorePurchase[] = [];

  listenPurchaseUpdates(listener: (batch: StorePurchase[]) => void) {
    this.listener = listener;
    if (this.unfinished.length > 0) listener(this.unfinished);
    return () => (this.listener = undefined);
  }

  async queryProducts(ids: string[]) {
    if (this.queryError) return { products: [], error: this.queryError };
    return { products: ids.map((id): StoreProduct => ({ id, title: id, displayPrice: '¥6' })) };
  }

  async buyConsumable() {
    return this.accept;
  }

  async completePurchase(purchase: StorePurchase) {
    this.completed.push(purchase.purchaseID);
  }

  push(...batch: StorePurchase[]) {
    this.listener!(batch);
  }
}

function purchase(status: StorePurchaseStatus, id = 'tx-1', productID = 'credits.30'): StorePurchase {
  return {
    productID,
    purchaseID: id,
    status,
    verificationData: `receipt-of-${id}`,
    pendingCompletePurchase: status !== 'pending',
    error: status === 'error' ? { code: 'E', message: '无法连接到 App Store' } : undefined,
  };
}

const ok = (verify: boolean): HttpEnvelope => ({ code: 1, message: 'ok', data: { verify } });

let store: FakeStore;
let bus: EventBus<ApplePayEvent>;
let verify: jest.Mock<Promise<HttpEnvelope>, [FormFields]>;
let configReloads: number;

function service(): ApplePayService {
  configReloads = 0;
  return new ApplePayService({
    store,
    reloadConfig: async () => {
      configReloads++;
    },
    productIds: () => PRODUCTS,
    verify,
    bus,
  });
}

/** Lets timers and promise chains run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Settles until `done` holds (at most a second): a loaded machine may need more than one turn. */
async function settleUntil(done: () => boolean): Promise<void> {
  for (let waited = 0; !done() && waited < 1000; waited += 5) await settle();
}

beforeEach(() => {
  store = new FakeStore();
  bus = new EventBus<ApplePayEvent>();
  verify = jest.fn(async (_fields: FormFields) => ok(true));
  Notice.dismiss();
});

describe('products and requests', () => {
  it('loads the identifiers once, after the configuration reload', async () => {
    const s = service();
    s.initListener();
    s.initListener();
    await settle();
    expect(configReloads).toBe(1);
    expect([...s._identifiers]).toEqual(PRODUCTS);
    expect(() => (s._identifiers = new Set())).toThrow(/only once/);
  });

  it.each([
    ['a product the store did not confirm', undefined, 'credits.999'],
    ['product details that never loaded', 'offline', 'credits.30'],
  ])('answers "验证错误" for %s', async (_label, queryError, goodsId) => {
    store.queryError = queryError;
    const s = service();
    s.initListener();
    await settle();
    await s.request(goodsId);
    expect(Notice.current).toMatchObject({ kind: 'error', text: '验证错误' });
  });

  it('shows "正在支付" while the store runs, and closes it when the store refuses to start', async () => {
    const s = service();
    s.initListener();
    await settle();
    const asked = s.request('credits.30');
    expect(Notice.current).toMatchObject({ kind: 'loading', status: '正在支付', mask: 'black' });
    await asked;
    expect(Notice.current).toMatchObject({ status: '正在支付' });
    store.accept = false;
    await s.request('credits.30');
    expect(Notice.current).toBeNull();
  });
});

describe('purchase updates', () => {
  let s: ApplePayService;
  beforeEach(async () => {
    s = service();
    s.initListener();
    await settle();
  });

  it('a pending and a purchased update: the waiting notice, one event, only the purchased one completed after its answer', async () => {
    const heard: ApplePayEvent[] = [];
    bus.on((event) => heard.push(event));
    store.push(purchase('pending', 'tx-p'), purchase('purchased', 'tx-1'));
    expect(Notice.current).toMatchObject({ kind: 'toast', text: DEFERRED_TEXT });
    await settleUntil(() => heard.length > 0);
    expect(heard.map((e) => e.data.purchaseID)).toEqual(['tx-1']);
    expect(store.completed).toEqual([]); // not before the page's verification has answered
    heard[0]!.answered(true);
    await settleUntil(() => store.completed.length > 0);
    expect(store.completed).toEqual(['tx-1']);
    expect(verify).not.toHaveBeenCalled();
  });

  // Ask to Buy: the purchase waits for a parent, maybe for days.
  it('a purchase waiting for approval closes the "正在支付" mask and says it is waiting', async () => {
    await s.request('credits.30');
    expect(Notice.current).toMatchObject({ kind: 'loading', mask: 'black' });
    store.push(purchase('pending', ''));
    expect(Notice.current).toMatchObject({ kind: 'toast', text: '购买正在等待批准，批准后次数将自动到账' });
    await settle();
    expect(store.completed).toEqual([]);
  });

  it('one transaction delivered twice (pending list and update stream) is reported and finished once', async () => {
    let answer: (envelope: HttpEnvelope) => void = () => {};
    verify.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    store.push(purchase('purchased', 'tx-5'));
    store.push(purchase('purchased', 'tx-5'));
    await settleUntil(() => verify.mock.calls.length > 0);
    answer(ok(true));
    await settle();
    store.push(purchase('purchased', 'tx-5'));
    await settle();
    expect(verify).toHaveBeenCalledTimes(1);
    expect(store.completed).toEqual(['tx-5']);
  });

  it('a transaction left unanswered is reported again when it comes again', async () => {
    verify.mockResolvedValueOnce({ code: 0, message: '服务器忙', data: null });
    store.push(purchase('purchased', 'tx-6'));
    await settleUntil(() => verify.mock.calls.length > 0);
    await settle();
    store.push(purchase('purchased', 'tx-6'));
    await settleUntil(() => verify.mock.calls.length > 1);
    await settle();
    expect(verify).toHaveBeenCalledTimes(2);
    expect(store.completed).toEqual(['tx-6']);
  });

  it('leaves the transaction with the store when the page got no answer', async () => {
    bus.on((event) => event.answered(false));
    store.push(purchase('purchased'));
    await settle();
    expect(store.completed).toEqual([]);
  });

  it('a cancel closes the notice silently; an error shows the store’s message', async () => {
    Notice.showLoading({ status: '正在支付', mask: 'black' });
    store.push(purchase('canceled', ''));
    expect(Notice.current).toBeNull();
    store.push(purchase('error', ''));
    expect(Notice.current).toMatchObject({ kind: 'error', text: '无法连接到 App Store' });
  });

  it('fires nothing and completes nothing for a product the app does not sell', async () => {
    const heard: ApplePayEvent[] = [];
    bus.on((event) => heard.push(event));
    store.push(purchase('purchased', 'tx-x', 'other.product'));
    await settle();
    expect(heard).toEqual([]);
    expect(verify).not.toHaveBeenCalled();
    expect(store.completed).toEqual([]);
  });

  it('reports a purchase nobody hears by its product, and completes it only once the server answered', async () => {
    let answer: (envelope: HttpEnvelope) => void = () => {};
    verify.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    store.push(purchase('purchased', 'tx-9'));
    await settleUntil(() => verify.mock.calls.length > 0);
    expect(verify).toHaveBeenCalledWith({
      goodsId: 'credits.30',
      status: 'purchased',
      'receipt-data': 'receipt-of-tx-9',
      identifier: 'tx-9',
    });
    expect(store.completed).toEqual([]);
    answer(ok(true));
    await settleUntil(() => store.completed.length > 0);
    expect(store.completed).toEqual(['tx-9']);
  });

  it.each([
    ['verified', true, async () => ok(true)],
    ['refused (code 1, verify false)', true, async () => ok(false)],
    ['another code', false, async () => ({ code: 0, message: '服务器忙', data: null })],
    ['signed out (405)', false, async () => ({ code: 405, message: '请先登录', data: null })],
    [
      'a transport failure',
      false,
      async (): Promise<HttpEnvelope> => {
        throw new Error('network');
      },
    ],
  ])('an unheard purchase answered %s: completed %s', async (_label, completed, answer) => {
    verify.mockImplementation(answer);
    store.push(purchase('purchased', 'tx-5'));
    await settle();
    expect(store.completed).toEqual(completed ? ['tx-5'] : []);
  });

  it('reports a restored purchase by its product and completes it after the answer', async () => {
    store.push(purchase('restored', 'tx-r'));
    await settle();
    expect(verify.mock.calls[0]![0]).toMatchObject({ goodsId: 'credits.30', status: 'restored' });
    expect(verify.mock.calls[0]![0]).not.toHaveProperty('order_id');
    expect(store.completed).toEqual(['tx-r']);
  });
});

it('a restart with an unfinished transaction reports it once the products are known, then completes it', async () => {
  store.unfinished = [purchase('purchased', 'tx-old')];
  const s = service();
  s.initListener(); // the store delivers at once, before the product identifiers have loaded
  await settle();
  expect(verify).toHaveBeenCalledTimes(1);
  expect(verify.mock.calls[0]![0]).toMatchObject({ goodsId: 'credits.30', identifier: 'tx-old' });
  expect(store.completed).toEqual(['tx-old']);
});
