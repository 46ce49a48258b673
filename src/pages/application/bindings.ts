import { HomeController } from '@/pages/home/controller';
import { HomeState } from '@/pages/home/state';
import { RechargeController } from '@/pages/recharge/controller';
import type { Binding } from '@/routes/router';

import { ApplicationController } from './controller';

// The root route is never removed: what it registers lives as long as the app (the My tab's controller
// too, registered by the tab's own binding when it is first drawn). The recharge controller is
// created at once, so its packages are loaded before the sheet first opens.
export const ApplicationBinding: Binding = (scope) => {
  scope.lazyPut(ApplicationController, () => new ApplicationController());
  scope.lazyPut(HomeController, () => new HomeController(new HomeState()));
  scope.put(RechargeController, new RechargeController());
};
