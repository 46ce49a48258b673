import { userSession } from '@/services/user';

import type { RouteMiddleware, RouteRequest } from '../routes/router';

/**
 * The sign-in guard of a route: a signed-out user gets "/login" with its hint instead, and whoever waits
 * for the guarded route receives the sign-in page's result.
 */
export class RouteAuthMiddleware implements RouteMiddleware {
  // The session is found at each opening: the table is built before start-up registers it.
  redirect(_name: string): RouteRequest | null {
    if (userSession().appUserToken !== '') return null;
    return { name: '/login', arguments: { showTips: true } };
  }
}
