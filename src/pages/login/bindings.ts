/*
 * Registers the login page's controller lazily, built with its own route entry.
 */
import type { RouteBinding } from '@/routes/router';

import { LoginController } from './controller';

export const LoginBinding: RouteBinding<'/login'> = (scope, entry) => {
  scope.lazyPut(LoginController, () => new LoginController(entry));
};
