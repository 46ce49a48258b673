import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';

import { userServiceSettings } from '@/root/global';
import { UserInfo } from '@/records/user';
import { MyPage } from '@/pages/my/view';
import { MyController } from '@/pages/my/controller';
import { UserService } from '@/services/user';
import { setHttpUtilForTests, type HttpPoster } from '@/http';
import { Registry } from '@/lib/registry';
import { CStorage, resetCStorageForTests } from '@/lib/storage';
import type { CQiniu } from '@/shared/qiniu';

import { ProfileController } from './controller';
import { ProfilePage } from './view';

let user: UserService;

beforeAll(async () => {
  resetCStorageForTests();
  await CStorage().init();
});

beforeEach(() => {
  Registry.reset();
  setHttpUtilForTests({ post: async () => ({ code: 1, message: 'ok', data: null }) } as HttpPoster);
  user = Registry.put(UserService, new UserService(userServiceSettings()));
  user.appUserProfile = UserInfo.fromJson({ id: '1', name: '', phone: '13800000001', token: 'tk' });
});

afterEach(() => setHttpUtilForTests(undefined));

test('the code row shows only while the typed phone differs from the signed-in one', () => {
  Registry.put(ProfileController, new ProfileController(undefined, { token: 't' } as CQiniu));
  render(<ProfilePage />);
  expect(screen.getByText('个人设置')).toBeTruthy();
  expect(screen.getByTestId('network-image-placeholder')).toBeTruthy();
  const phone = screen.getByPlaceholderText('请输入您的手机号');
  expect(screen.queryByText('验证码')).toBeNull();
  fireEvent.changeText(phone, '13900000002');
  expect(screen.getByText('验证码')).toBeTruthy();
  expect(screen.getByText('获取验证码')).toBeTruthy();
  fireEvent.changeText(phone, '13800000001');
  expect(screen.queryByText('验证码')).toBeNull();
});

test('the My header greets by phone, then by the nickname a save puts into the session', () => {
  Registry.put(MyController, new MyController());
  render(<MyPage shown />);
  expect(screen.getByText('欢迎您 13800000001')).toBeTruthy();
  act(() => {
    user.updateProfile = { name: '老李' };
  });
  expect(screen.getByText('欢迎您 老李')).toBeTruthy();
  act(() => user.appUserLogout());
  expect(screen.getByText('Hi,您还未登录')).toBeTruthy();
});

test('the My tab sets the light status bar only while the shell says it shows', () => {
  Registry.put(MyController, new MyController());
  const view = render(<MyPage shown={false} />);
  expect(view.UNSAFE_queryByType(StatusBar)).toBeNull();
  view.rerender(<MyPage shown />);
  expect(view.UNSAFE_getByType(StatusBar).props.style).toBe('light');
});
