import { UserInfo } from '@/configs/entities/user';
import { UserService } from '@/services/user';

import { RouteAuthMiddleware } from './router_auth';

jest.mock('@/zoui/utils/storage', () => ({
  CStorage: () => ({ setJSON: async () => undefined }),
}));

function serviceWithToken(token: string): UserService {
  const service = new UserService();
  service.appUserProfile = UserInfo.fromJson({ token, phone: '13800000001' });
  return service;
}

describe('RouteAuthMiddleware', () => {
  it('lets a signed-in user open the route', () => {
    const guard = new RouteAuthMiddleware(() => serviceWithToken('tok'));
    expect(guard.redirect('/profile')).toBeNull();
  });

  it('sends a signed-out user to the sign-in page with its hint', () => {
    const guard = new RouteAuthMiddleware(() => serviceWithToken(''));
    expect(guard.redirect('/souti')).toEqual({ name: '/login', arguments: { showTips: true } });
  });

  it('follows the session as it changes after the table was built', () => {
    const service = serviceWithToken('');
    const guard = new RouteAuthMiddleware(() => service);
    expect(guard.redirect('/profile')).not.toBeNull();
    service.appUserProfile = UserInfo.fromJson({ token: 'tok' });
    expect(guard.redirect('/profile')).toBeNull();
    service.appUserLogout();
    expect(guard.redirect('/profile')).not.toBeNull();
  });
});
