import { UserService } from '@/services/user';
import { Registry } from '@/utils/registry';

import type { RouteMiddleware } from './router';

/**
 * The sign-in guard of a route: a signed-out user gets "/login" with its hint instead, and whoever waits
 * for the guarded route receives the sign-in page's result.
 */
export class RouteAuthMiddleware implements RouteMiddleware {
  // Found at each opening: the table is built before start-up registers the session service.
  constructor(private readonly userService: () => UserService = () => Registry.find(UserService)) {}

  redirect(_name: string): { name: string; arguments: unknown } | null {
    if (this.userService().appUserToken !== '') return null;
    return { name: '/login', arguments: { showTips: true } };
  }
}
