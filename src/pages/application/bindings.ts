import { MyController } from '@/pages/my/controller';
import type { Binding } from '@/routes/router';

import { ApplicationController } from './controller';

// The root route is never removed: what it registers lives as long as the app. The home, my-tab and
// recharge controllers join here with their screens.
export const ApplicationBinding: Binding = (scope) => {
  scope.lazyPut(ApplicationController, () => new ApplicationController());
  scope.lazyPut(MyController, () => new MyController());
};
