/*
 * Registers a lazily built practice controller in a route's scope, under its own class and under
 * PracticeSession. The two routes differ only in the kind they pass.
 */
import type { RouteBinding } from '@/routes/router';
import type { Scope } from '@/lib/registry';
import { PracticeSession } from '@/pages/do_exercises/session';

import { LocalPracticeController, localPracticeDeps, type LocalPracticeKind } from './controller';
import { RoundEnd } from './widgets/round_end';

function register(scope: Scope, kind: LocalPracticeKind): void {
  // The second factory looks the controller up instead of building another, so both keys give one
  // instance and one round.
  scope.lazyPut(
    LocalPracticeController,
    () => new LocalPracticeController({ ...localPracticeDeps(kind), endPage: RoundEnd }),
  );
  // The practice's widgets find it by what they use of it.
  scope.lazyPut(PracticeSession, () => scope.lookup(LocalPracticeController)!);
}

export const RandomPracticeBinding: RouteBinding<'/randomPractice'> = (scope) => register(scope, 'random');

export const FavoritesPracticeBinding: RouteBinding<'/favoritesPractice'> = (scope) =>
  register(scope, 'favorites');
