import type { RouteBinding } from '@/routes/router';

import { DoExercisesController } from './controller';
import { PracticeSession } from './session';

/** The practice controller, created when the page first asks for it, with the route's parameters. */
export const DoExercisesBinding: RouteBinding<'/doExercises'> = (scope, entry) => {
  scope.lazyPut(DoExercisesController, () => new DoExercisesController(entry.parameters));
  // The screen's widgets find the practice by what they use of it.
  scope.lazyPut(PracticeSession, () => scope.lookup(DoExercisesController)!);
};
