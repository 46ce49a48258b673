import type { Binding } from '@/routes/router';

import { ExamHistoryController } from './controller';

export const ExamHistoryBinding: Binding = (scope) => {
  // Made with the route, at the tap: the store is read while the page is drawn and slides in.
  scope.put(ExamHistoryController, new ExamHistoryController());
};
