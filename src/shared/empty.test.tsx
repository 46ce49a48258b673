import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { userServiceSettings } from '@/root/global';
import { UserInfo } from '@/records/user';
import { Router } from '@/routes/router';
import { UserService } from '@/services/user';
import { Registry } from '@/lib/registry';
import { CStorage, resetCStorageForTests } from '@/lib/storage';

import { cEmpty } from './empty';

let user: UserService;

beforeAll(async () => {
  resetCStorageForTests();
  await CStorage().init();
});

beforeEach(() => {
  Registry.reset();
  user = Registry.put(UserService, new UserService(userServiceSettings()));
});

afterEach(() => jest.restoreAllMocks());

function signIn() {
  act(() => {
    user.appUserProfile = UserInfo.fromJson({ id: '1', phone: '13800000000', token: 'tk' });
  });
}

test('signed out: the sign-in prompt in place of the picture and tips; a tap opens "/login"', () => {
  const toNamed = jest.spyOn(Router, 'toNamed').mockResolvedValue(undefined);
  render(cEmpty('assets/images/default/content.png', { tips: '暂无错题' }));
  expect(screen.queryByText('暂无错题')).toBeNull();
  fireEvent.press(screen.getByText('您未登录，请登录后重试'));
  expect(toNamed).toHaveBeenCalledWith('/login');
});

test('switches to its own tips as soon as the session signs in, and back on sign-out', () => {
  const toNamed = jest.spyOn(Router, 'toNamed').mockResolvedValue(undefined);
  render(cEmpty('assets/images/default/content.png', { tips: '暂无错题' }));
  signIn();
  expect(screen.getByText('暂无错题')).toBeTruthy();
  fireEvent.press(screen.getByText('暂无错题'));
  expect(toNamed).not.toHaveBeenCalled();
  act(() => user.appUserLogout());
  expect(screen.getByText('您未登录，请登录后重试')).toBeTruthy();
});

test('the tips default to "暂无内容"', () => {
  signIn();
  render(cEmpty('assets/images/default/content.png'));
  expect(screen.getByText('暂无内容')).toBeTruthy();
});
