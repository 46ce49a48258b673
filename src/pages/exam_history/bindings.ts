import type { Binding } from '@/routes/router';

import { ExamHistoryController } from './controller';

export const ExamHistoryBinding: Binding = (scope) => {
  scope.lazyPut(ExamHistoryController, () => new ExamHistoryController());
};
