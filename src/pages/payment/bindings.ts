import type { Binding } from '@/routes/router';

import { PaymentController } from './controller';

export const PaymentBinding: Binding = (scope, entry) => {
  scope.put(PaymentController, new PaymentController(entry));
};
