import type { Binding } from '@/routes/router';

import { DoMockExamController } from './controller';

/** The exam's controller, created as the route opens; the result route, opened over it, reads it there. */
export const DoMockExamBinding: Binding = (scope) => {
  scope.put(DoMockExamController, new DoMockExamController());
};
