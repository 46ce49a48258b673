import { Platform } from 'react-native';
import {
  ErrorCode,
  fetchProducts,
  finishTransaction,
  getPendingTransactionsIOS,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
  type Purchase,
} from 'expo-iap';

import type { StorePurchase, StorePurchaseContract } from './index';

// StoreKit through expo-iap (an Expo module, new architecture). Credits are consumables: a package can
// be bought again once its transaction is finished.
let connection: Promise<unknown> | undefined;
const connect = () =>
  (connection ??= initConnection().catch((error: unknown) => {
    connection = undefined;
    throw error;
  }));

function fromPurchase(purchase: Purchase): StorePurchase {
  const transactionId = (purchase as { transactionId?: string | null }).transactionId ?? purchase.id;
  return {
    productID: purchase.productId,
    purchaseID: transactionId ?? '',
    status: purchase.purchaseState === 'pending' ? 'pending' : 'purchased',
    verificationData: purchase.purchaseToken ?? '',
    pendingCompletePurchase: purchase.purchaseState !== 'pending',
    native: purchase,
  };
}

// Ask to Buy: StoreKit answers the purchase as deferred; the approved one comes later as an update.
const AWAITING_APPROVAL: string[] = [ErrorCode.DeferredPayment, ErrorCode.Pending];

function fromError(error: { code?: string; message: string; productId?: string | null }): StorePurchase {
  const code = String(error.code);
  return {
    productID: error.productId ?? '',
    purchaseID: '',
    status:
      code === ErrorCode.UserCancelled ? 'canceled' : AWAITING_APPROVAL.includes(code) ? 'pending' : 'error',
    verificationData: '',
    error: { code: String(error.code), message: error.message },
    pendingCompletePurchase: false,
  };
}

export const StorePurchasesImpl = {
  listenPurchaseUpdates(listener, onError) {
    const updated = purchaseUpdatedListener((purchase) => listener([fromPurchase(purchase)]));
    const failed = purchaseErrorListener((error) => listener([fromError(error)]));
    // Transactions left unfinished by an earlier run (paid, never confirmed by the server) come again.
    connect()
      .then(() => (Platform.OS === 'ios' ? getPendingTransactionsIOS() : []))
      .then((pending) => {
        if (pending && pending.length > 0) listener(pending.map((p) => fromPurchase(p as Purchase)));
      })
      .catch((error: unknown) => onError?.(error));
    return () => {
      updated.remove();
      failed.remove();
    };
  },

  async queryProducts(ids) {
    try {
      await connect();
      const products = (await fetchProducts({ skus: ids, type: 'in-app' })) ?? [];
      return {
        products: products.map((p) => ({ id: p.id, title: p.title, displayPrice: p.displayPrice })),
      };
    } catch (error) {
      return { products: [], error: error instanceof Error ? error.message : String(error) };
    }
  },

  async buyConsumable(productId) {
    try {
      await connect();
      await requestPurchase({
        request: { apple: { sku: productId }, google: { skus: [productId] } },
        type: 'in-app',
      });
      return true;
    } catch {
      return false;
    }
  },

  async completePurchase(purchase) {
    if (!purchase.native) return;
    await finishTransaction({ purchase: purchase.native as Purchase, isConsumable: true });
  },
} satisfies StorePurchaseContract;
