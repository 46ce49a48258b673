import { StorePurchasesImpl } from './store_purchase';

/** Status of a purchase update, as the App Store purchase service reports it. */
export type StorePurchaseStatus = 'pending' | 'purchased' | 'restored' | 'error' | 'canceled';

/** One purchase update. */
export type StorePurchase = {
  productID: string;
  /** The store's transaction identifier; empty for updates without a transaction (cancel, error). */
  purchaseID: string;
  status: StorePurchaseStatus;
  /** What the server checks: the App Store receipt (or the transaction's signed form) as text. */
  verificationData: string;
  error?: { code: string; message: string };
  /** The transaction stays with the store, and comes again at the next start, until it is completed. */
  pendingCompletePurchase: boolean;
  /** The store's own record of it, handed back on completion. */
  native?: unknown;
};

export type StoreProduct = { id: string; title: string; displayPrice: string };

export type StorePurchaseContract = {
  /**
   * Purchase updates in batches from now on, including unfinished transactions the store delivers
   * again after a restart. Returns the unsubscribe.
   */
  listenPurchaseUpdates(
    listener: (batch: StorePurchase[]) => void,
    onError?: (error: unknown) => void,
  ): () => void;
  /** The products the store confirms among `ids`; `error` set when the query failed. */
  queryProducts(ids: string[]): Promise<{ products: StoreProduct[]; error?: string }>;
  /** Starts the purchase of a consumable product; resolves with whether the store accepted the request. */
  buyConsumable(productId: string): Promise<boolean>;
  /** Finishes the store transaction (for a consumable: it may be bought again). */
  completePurchase(purchase: StorePurchase): Promise<void>;
};

export const StorePurchases: StorePurchaseContract = StorePurchasesImpl;
