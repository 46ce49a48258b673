import type { Binding } from '@/routes/router';

import { ProfileController } from './controller';

export const ProfileBinding: Binding = (scope, entry) => {
  scope.lazyPut(ProfileController, () => new ProfileController(entry));
};
