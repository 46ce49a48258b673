import type { Binding } from '@/routes/router';

import { DoExercisesController } from './controller';

/** The practice controller, created when the page first asks for it, with the route's parameters. */
export const DoExercisesBinding: Binding = (scope, entry) => {
  scope.lazyPut(DoExercisesController, () => new DoExercisesController(entry.parameters));
};
