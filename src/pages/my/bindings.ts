import type { Binding } from '@/routes/router';

import { MyController } from './controller';

/** Run in the root route's scope when the tab is first drawn: the controller lives as long as the app. */
export const MyBinding: Binding = (scope) => {
  scope.lazyPut(MyController, () => new MyController());
};
