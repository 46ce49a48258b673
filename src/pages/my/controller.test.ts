import { UserInfo } from '@/configs/entities/user';
import { Router } from '@/routes/router';
import type { UserService } from '@/services/user';

import { MyController } from './controller';

function session(fields: Record<string, string>): UserService {
  const profile = UserInfo.fromJson(fields);
  return { appUserProfile: profile, appUserToken: profile.token } as UserService;
}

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
  const controller = new MyController(() => session(fields));
  expect(controller.greeting).toBe(greeting);
  expect(controller.avatar).toBe(avatar);
});

test('the header and "设置" open "/profile" (the guard decides about sign-in)', () => {
  const toNamed = jest.spyOn(Router, 'toNamed').mockResolvedValue(undefined);
  new MyController(() => session({})).openProfile();
  expect(toNamed).toHaveBeenCalledWith('/profile');
});
