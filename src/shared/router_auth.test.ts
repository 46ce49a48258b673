import { userServiceSettings } from '@/root/global';
import { UserInfo } from '@/records/user';
import { UserService } from '@/services/user';
import { Registry } from '@/lib/registry';

import { RouteAuthMiddleware } from './router_auth';

jest.mock('@/lib/storage', () => ({
  CStorage: () => ({ setJSON: async () => undefined }),
}));

function serviceWithToken(token: string): UserService {
  const service = Registry.put(UserService, new UserService(userServiceSettings()));
  service.appUserProfile = UserInfo.fromJson({ token, phone: '13800000001' });
  return service;
}

afterEach(() => Registry.reset());

describe('RouteAuthMiddleware', () => {
  it('lets a signed-in user open the route', () => {
    serviceWithToken('tok');
    const guard = new RouteAuthMiddleware();
    expect(guard.redirect('/profile')).toBeNull();
  });

  it('sends a signed-out user to the sign-in page with its hint', () => {
    serviceWithToken('');
    const guard = new RouteAuthMiddleware();
    expect(guard.redirect('/souti')).toEqual({ name: '/login', arguments: { showTips: true } });
  });

  it('follows the session as it changes after the table was built', () => {
    const service = serviceWithToken('');
    const guard = new RouteAuthMiddleware();
    expect(guard.redirect('/profile')).not.toBeNull();
    service.appUserProfile = UserInfo.fromJson({ token: 'tok' });
    expect(guard.redirect('/profile')).toBeNull();
    service.appUserLogout();
    expect(guard.redirect('/profile')).not.toBeNull();
  });
});
