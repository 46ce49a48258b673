import { purchaseErrorListener, purchaseUpdatedListener } from 'expo-iap';

import type { StorePurchase } from './index';
import { StorePurchasesImpl } from './store_purchase.native';

/** The updates a listener gets for one error (or purchase) that expo-iap reports. */
function listen(): { batches: StorePurchase[][]; error: (e: object) => void; update: (p: object) => void } {
  const batches: StorePurchase[][] = [];
  StorePurchasesImpl.listenPurchaseUpdates(
    (batch) => batches.push(batch),
    () => undefined,
  );
  const error = jest.mocked(purchaseErrorListener).mock.lastCall![0] as (e: object) => void;
  const update = jest.mocked(purchaseUpdatedListener).mock.lastCall![0] as (p: object) => void;
  return { batches, error, update };
}

test.each([
  ['deferred-payment', 'pending'],
  ['pending', 'pending'],
  ['user-cancelled', 'canceled'],
  ['network-error', 'error'],
])('a purchase error %p is reported as %p, never to be completed', (code, status) => {
  const { batches, error } = listen();
  error({ code, message: 'StoreKit', productId: 'credits.30' });
  expect(batches).toEqual([
    [expect.objectContaining({ status, productID: 'credits.30', pendingCompletePurchase: false })],
  ]);
});

test('a purchase awaiting approval is pending and not completed; a paid one is', () => {
  const { batches, update } = listen();
  update({ productId: 'credits.30', id: 'tx-1', purchaseState: 'pending', purchaseToken: 'jws' });
  update({ productId: 'credits.30', id: 'tx-2', purchaseState: 'purchased', purchaseToken: 'jws' });
  expect(batches.flat().map((p) => [p.purchaseID, p.status, p.pendingCompletePurchase])).toEqual([
    ['tx-1', 'pending', false],
    ['tx-2', 'purchased', true],
  ]);
});
