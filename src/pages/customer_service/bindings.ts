/*
 * Registers a factory for the customer-service controller with the scope it is given.
 */
import type { Binding } from '@/routes/router';

import { CustomerServiceController } from './controller';

export const CustomerServiceBinding: Binding = (scope) => {
  scope.lazyPut(CustomerServiceController, () => new CustomerServiceController());
};
