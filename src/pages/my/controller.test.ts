import { UserInfo } from '@/records/user';
import { Router } from '@/routes/router';
import { UserService } from '@/services/user';
import { Registry } from '@/lib/registry';

import { MyController } from './controller';

// The controller reaches the session through the registry: each case registers its own stand-in.
function signIn(fields: Record<string, string>): void {
  const profile = UserInfo.fromJson(fields);
  Registry.put(UserService, { appUserProfile: profile, appUserToken: profile.token } as UserService);
}

afterEach(() => Registry.reset());

test.each([
  ['signed out', {}, 'Hi,您还未登录', ''],
  ['signed out with leftovers', { name: '老李', headimgurl: 'haulix/mb/1' }, 'Hi,您还未登录', ''],
  [
    'with a nickname',
    { token: 't', name: '老李', phone: '13800000001', headimgurl: 'haulix/mb/1' },
    '欢迎您 老李',
    'haulix/mb/1',
  ],
  ['without a nickname', { token: 't', name: '', phone: '13800000001' }, '欢迎您 13800000001', ''],
])('%s: greets "%s"', (_label, fields, greeting, avatar) => {
  signIn(fields);
  const controller = new MyController();
  expect(controller.greeting).toBe(greeting);
  expect(controller.avatar).toBe(avatar);
});

test('the header and "设置" open "/profile" (the guard decides about sign-in)', () => {
  const toNamed = jest.spyOn(Router, 'toNamed').mockResolvedValue(undefined);
  signIn({});
  new MyController().openProfile();
  expect(toNamed).toHaveBeenCalledWith('/profile');
});
