import type { Binding } from '@/routes/router';

import { LoginController } from './controller';

export const LoginBinding: Binding = (scope, entry) => {
  scope.lazyPut(LoginController, () => new LoginController(entry));
};
