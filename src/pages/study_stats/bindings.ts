import type { RouteBinding } from '@/routes/router';

import { StudyStatsController } from './controller';

/** The screen's controller, created when the page first asks for it, with the route's entry. */
export const StudyStatsBinding: RouteBinding<'/studyStats'> = (scope, entry) => {
  scope.lazyPut(StudyStatsController, () => new StudyStatsController(entry));
};
