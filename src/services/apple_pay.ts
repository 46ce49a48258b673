import type { StoreProduct, StorePurchase, StorePurchaseContract } from '@/platform/store_purchase';
import { EventBus } from '@/lib/event_bus';
import type { FormFields, HttpEnvelope } from '@/http';
import { Registry } from '@/lib/registry';
import { CLog } from '@/lib/logger';
import { Notice } from '@/kit/widgets/notice/notice';

/** A purchase waiting for approval (Ask to Buy). */
export const DEFERRED_TEXT = '购买正在等待批准，批准后次数将自动到账';

/**
 * A bought product, announced to the payment page. The page has the server verify it against its order
 * and then calls `answered`: true when the server gave a definite answer (code 1, verified or refused),
 * false when it did not (another code, a transport failure). Only a definite answer completes the store
 * transaction; otherwise it stays with the store and is delivered again at the next start.
 */
export class ApplePayEvent {
  private settle: (answered: boolean) => void = () => {};
  /** Resolves with the first answer given. */
  readonly settled = new Promise<boolean>((resolve) => (this.settle = resolve));

  constructor(readonly data: StorePurchase) {}

  answered(answered: boolean): void {
    this.settle(answered);
  }
}

export type ApplePayServiceDeps = {
  store: StorePurchaseContract;
  /** Reloads the app configuration from the server. */
  reloadConfig: () => Promise<void>;
  /** The App Store products the configuration names (`iosGoodsId`). */
  productIds: () => string[];
  /** The receipt check ("/Pay/iosPay"). */
  verify: (fields: FormFields) => Promise<HttpEnvelope>;
  /** Default: the app-wide bus. */
  bus?: EventBus<ApplePayEvent>;
};

/** The form fields every report of a purchase carries besides the order or the product. */
export function purchaseFields(purchase: StorePurchase): FormFields {
  return {
    status: purchase.status,
    'receipt-data': purchase.verificationData,
    identifier: purchase.purchaseID,
  };
}

/**
 * App Store purchases (iOS only). Money rule: a store transaction is completed only after the server has
 * answered for it. A purchase that no payment page hears (none open, or delivered again after a restart)
 * is reported to the server by its product and completed after that answer.
 */
export class ApplePayService {
  private static bus: EventBus<ApplePayEvent> | undefined;

  /** The app-wide bus of purchase events, created on first use. */
  static get eventBus(): EventBus<ApplePayEvent> {
    ApplePayService.bus ??= new EventBus<ApplePayEvent>();
    return ApplePayService.bus;
  }

  /** The registered instance. */
  static get controller(): ApplePayService {
    return Registry.find(ApplePayService);
  }

  private subscription: (() => void) | undefined;
  private identifiers: Set<string> | undefined;
  private details: Map<string, StoreProduct> | undefined;
  private productsLoaded: Promise<void> = Promise.resolve();
  /** Transactions being delivered, or delivered and completed, in this run. */
  private readonly delivering = new Set<string>();

  private readonly store: StorePurchaseContract;
  private readonly bus: EventBus<ApplePayEvent>;

  constructor(private readonly deps: ApplePayServiceDeps) {
    this.store = deps.store;
    this.bus = deps.bus ?? ApplePayService.eventBus;
  }

  get _identifiers(): Set<string> {
    if (!this.identifiers) throw new Error('ApplePayService: the product identifiers are not loaded yet');
    return this.identifiers;
  }

  set _identifiers(identifiers: Set<string>) {
    if (this.identifiers) throw new Error('ApplePayService: the product identifiers are set only once');
    this.identifiers = identifiers;
  }

  get productDetails(): Map<string, StoreProduct> {
    if (!this.details) throw new Error('ApplePayService: the product details are not loaded');
    return this.details;
  }

  /** Once: loads the products and follows the purchase updates for the rest of the app's life. */
  initListener(): void {
    if (this.subscription) return;
    this.productsLoaded = this.getProducts().catch((error: unknown) => CLog.i(String(error)));
    this.subscription = this.store.listenPurchaseUpdates(
      (batch) => void this._listenToPurchaseUpdated(batch),
      () => undefined, // stream errors are ignored
    );
  }

  async getProducts(): Promise<void> {
    await this.deps.reloadConfig();
    this._identifiers = new Set(this.deps.productIds());
    const answer = await this.store.queryProducts([...this._identifiers]);
    if (answer.error === undefined) {
      this.details = new Map(answer.products.map((product) => [product.id, product]));
    }
  }

  async request(goodsId: string): Promise<void> {
    CLog.d(this.details ? [...this.details.keys()] : 'no product details');
    // Also when the product query failed or has not answered yet.
    if (!this.details?.has(goodsId)) {
      Notice.showError('验证错误');
      return;
    }
    Notice.showLoading({ status: '正在支付', mask: 'black' });
    let accepted = false;
    try {
      accepted = await this.store.buyConsumable(goodsId);
    } catch {
      accepted = false;
    }
    if (!accepted) Notice.dismiss();
  }

  async _listenToPurchaseUpdated(list: StorePurchase[]): Promise<void> {
    for (const purchase of list) {
      CLog.i(`App Store purchase: ${purchase.status}`);
      switch (purchase.status) {
        case 'pending':
          // Waiting for approval (Ask to Buy): it may take days, so no mask waits for it; the approved
          // purchase arrives later as a purchased update and is reported then.
          Notice.showToast(DEFERRED_TEXT);
          continue;
        case 'purchased':
          // Completed by `deliverProduct` once the server has answered.
          void this.deliverOnce(purchase);
          continue;
        case 'restored':
          void this.resumePurchase(purchase);
          continue;
        case 'error':
          Notice.showError(purchase.error?.message ?? '支付失败');
          break;
        case 'canceled':
          Notice.dismiss();
          break;
      }
      // A failed or cancelled transaction has nothing to verify; the store wants it finished.
      if (purchase.pendingCompletePurchase) await this.complete(purchase);
    }
  }

  /**
   * The store may hand one unfinished transaction over twice at start (from its pending list and from
   * the update stream): each transaction is delivered once while it is being handled or after it was
   * completed. One left unanswered may come again.
   */
  private async deliverOnce(purchase: StorePurchase): Promise<void> {
    const id = purchase.purchaseID;
    if (id !== '' && this.delivering.has(id)) return;
    if (id !== '') this.delivering.add(id);
    const completed = await this.deliverProduct(purchase);
    if (!completed) this.delivering.delete(id);
  }

  /** Announces a bought product to the payment page, or reports it itself when no page hears it. */
  async deliverProduct(purchase: StorePurchase): Promise<boolean> {
    if (!(await this.isKnownProduct(purchase))) return false;
    const event = new ApplePayEvent(purchase);
    const heard = await this.bus.fire(event);
    const answered = heard > 0 ? await event.settled : await this.report(purchase);
    if (answered) await this.complete(purchase);
    return answered;
  }

  /** A restored purchase: reported to the server by its product, completed after the answer. */
  async resumePurchase(purchase: StorePurchase): Promise<void> {
    Notice.dismiss();
    if (!(await this.isKnownProduct(purchase))) return;
    if (await this.report(purchase)) await this.complete(purchase);
  }

  /**
   * Whether the product is one the app sells. A product the configuration does not name (or a
   * configuration that never loaded) fires nothing and is left with the store: it is not completed
   * without the server, and comes again at the next start.
   */
  private async isKnownProduct(purchase: StorePurchase): Promise<boolean> {
    await this.productsLoaded;
    return this.identifiers?.has(purchase.productID) ?? false;
  }

  /** The unfinished-purchase form; true when the server answered with code 1. */
  private async report(purchase: StorePurchase): Promise<boolean> {
    try {
      const envelope = await this.deps.verify({ goodsId: purchase.productID, ...purchaseFields(purchase) });
      return envelope.code === 1;
    } catch {
      return false; // the HTTP client has shown the failure; the store keeps the transaction
    }
  }

  private async complete(purchase: StorePurchase): Promise<void> {
    try {
      await this.store.completePurchase(purchase);
    } catch (error) {
      CLog.i(String(error)); // still unfinished: the store delivers it again
    }
  }
}
