import type { RouteBinding } from '@/routes/router';

import { ProfileController } from './controller';

export const ProfileBinding: RouteBinding<'/profile'> = (scope, entry) => {
  scope.lazyPut(ProfileController, () => new ProfileController(entry));
};
