import type { Binding } from '@/routes/router';

import { AboutController } from './controller';

export const AboutBinding: Binding = (scope) => {
  scope.put(AboutController, new AboutController());
};
