/*
 * Registers a factory for the history controller, whose constructor starts the load.
 */
import type { Binding } from '@/routes/router';

import { SoutiHistoryController } from './controller';

export const SoutiHistoryBinding: Binding = (scope) => {
  scope.lazyPut(SoutiHistoryController, () => new SoutiHistoryController());
};
