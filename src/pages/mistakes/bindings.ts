import type { RouteBinding } from '@/routes/router';

import { MistakesController } from './controller';

/** Each entry of "/mistakes" gets its own controller, created when the page first asks for it. */
export const MistakesBinding: RouteBinding<'/mistakes'> = (scope, entry) => {
  scope.lazyPut(MistakesController, () => new MistakesController(entry.parameters));
};
