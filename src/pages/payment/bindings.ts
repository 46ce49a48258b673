import type { RouteBinding } from '@/routes/router';

import { PaymentController } from './controller';

/** What start-up knows that the payment page needs. */
export type PaymentSettings = {
  /** Whether WeChat was found installed at start-up; undefined until the check has answered. */
  isWeChatInstalled: () => boolean | undefined;
};

/** The route's set-up, given start-up's settings. */
export function PaymentBinding(settings: PaymentSettings): RouteBinding<'/payment'> {
  return (scope, entry) => {
    scope.put(
      PaymentController,
      new PaymentController(entry, { isWeChatInstalled: settings.isWeChatInstalled }),
    );
  };
}
