import type { Binding } from '@/routes/router';

import { SoutiController } from './controller';
import { RECHARGE, registerRechargeIfMissing } from './recharge';

export const SoutiBinding: Binding = (scope) => {
  scope.lazyPut(SoutiController, () => new SoutiController());
  // Normally the shell's recharge controller is there already and is the one this page uses.
  registerRechargeIfMissing(scope, RECHARGE);
};
