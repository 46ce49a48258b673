import type { Binding } from '@/routes/router';

import { DoMockExamController } from './controller';

/**
 * The exam's controller, created as the route opens; the result route reads this same one. Every back
 * on the exam screen goes to the controller first, which asks before an exam under way is left.
 */
export const DoMockExamBinding: Binding = (scope, entry) => {
  const controller = new DoMockExamController();
  scope.put(DoMockExamController, controller);
  entry.backGuard = () => controller.onBack();
};
