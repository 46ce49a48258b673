import type { StorePurchase, StorePurchaseContract } from './index';

// The simulated payment sheet arrives with the first payment, not with the first screen.
const simulator = () => import('@/platform/pay_simulator/sheet');

// The browser build presenting as iOS (EXPO_PUBLIC_WEB_PLATFORM=ios) gets a simulated App Store: a
// labelled purchase sheet, receipts signed by the local server (development mode), and unfinished
// transactions kept in this browser so that a reload delivers them again, as StoreKit does at a restart.
const presentsAsIOS = process.env.EXPO_PUBLIC_WEB_PLATFORM === 'ios';
const UNFINISHED_KEY = '__simulated_store_unfinished';

type Receipt = { transactionId: string; productId: string; receipt: string };

const listeners = new Set<(batch: StorePurchase[]) => void>();
const emit = (batch: StorePurchase[]) => {
  for (const listener of [...listeners]) listener(batch);
};

function unfinished(): Receipt[] {
  try {
    const value = JSON.parse(window.localStorage.getItem(UNFINISHED_KEY) ?? '[]') as unknown;
    return Array.isArray(value) ? (value as Receipt[]) : [];
  } catch {
    return [];
  }
}

function keepUnfinished(list: Receipt[]): void {
  window.localStorage.setItem(UNFINISHED_KEY, JSON.stringify(list));
}

const purchased = (r: Receipt): StorePurchase => ({
  productID: r.productId,
  purchaseID: r.transactionId,
  status: 'purchased',
  verificationData: r.receipt,
  pendingCompletePurchase: true,
});

export const StorePurchasesImpl = {
  listenPurchaseUpdates(listener) {
    listeners.add(listener);
    const left = unfinished();
    if (left.length > 0) setTimeout(() => listener(left.map(purchased)), 0);
    return () => listeners.delete(listener);
  },

  async queryProducts(ids) {
    if (!presentsAsIOS) return { products: [], error: 'App Store 仅在 iOS 上可用' };
    return { products: ids.map((id) => ({ id, title: id, displayPrice: '' })) };
  },

  async buyConsumable(productId) {
    if (!presentsAsIOS) return false;
    void (async () => {
      const bought = await (
        await simulator()
      ).showSimulatedSheet({
        title: '模拟 App Store 购买',
        lines: [productId],
        confirmText: '购买',
        cancelText: '取消',
        color: '#000000',
      });
      if (!bought) {
        emit([
          {
            productID: productId,
            purchaseID: '',
            status: 'canceled',
            verificationData: '',
            pendingCompletePurchase: false,
          },
        ]);
        return;
      }
      try {
        const receipt = await (
          await simulator()
        ).simulatorRequest<Receipt>('/__dev/store/purchase', { productId });
        keepUnfinished([...unfinished(), receipt]);
        emit([purchased(receipt)]);
      } catch {
        emit([
          {
            productID: productId,
            purchaseID: '',
            status: 'error',
            verificationData: '',
            error: { code: 'network', message: '无法连接 App Store' },
            pendingCompletePurchase: false,
          },
        ]);
      }
    })();
    return true;
  },

  async completePurchase(purchase) {
    keepUnfinished(unfinished().filter((r) => r.transactionId !== purchase.purchaseID));
  },
} satisfies StorePurchaseContract;
