/*
 * Gives the route's scope a factory for the favourites controller.
 */
import type { Binding } from '@/routes/router';

import { FavoritesController } from './controller';

export const FavoritesBinding: Binding = (scope) => {
  scope.lazyPut(FavoritesController, () => new FavoritesController());
};
