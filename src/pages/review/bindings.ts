import type { Binding } from '@/routes/router';

import { ReviewController } from './controller';

export const ReviewBinding: Binding = (scope) => {
  scope.lazyPut(ReviewController, () => new ReviewController());
};
