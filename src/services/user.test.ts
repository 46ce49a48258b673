import AsyncStorage from '@react-native-async-storage/async-storage';

import { UserInfo } from '@/records/user';
import { userServiceSettings, Global } from '@/root/global';
import { Router } from '@/routes/router';
import { setHttpUtilForTests, type FormFields, type HttpEnvelope, type HttpPoster } from '@/http';
import { CLog } from '@/lib/logger';
import { CStorage, resetCStorageForTests } from '@/lib/storage';

import { UserService } from './user';

const mockSecure = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockSecure.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockSecure.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => void mockSecure.delete(key)),
}));

type Sent = { path: string; fields?: FormFields };
let sent: Sent[];
let answers: Record<string, HttpEnvelope>;

const fakeHttp: HttpPoster = {
  post: async (path: string, fields?: FormFields) => {
    sent.push({ path, fields });
    return answers[path] ?? { code: 1, message: '', data: null };
  },
} as HttpPoster;

const signedIn = {
  id: '12',
  name: '老王',
  headimgurl: 'avatar/1.png',
  phone: '13800000001',
  token: 'tok-abc',
  number: '3',
  cumul_number: '9',
};

async function startWith(stored: string | undefined): Promise<UserService> {
  mockSecure.clear();
  if (stored !== undefined) mockSecure.set('user_profile', stored);
  resetCStorageForTests();
  await CStorage().init();
  return new UserService(userServiceSettings());
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
  sent = [];
  answers = {};
  Global.token = '';
  setHttpUtilForTests(fakeHttp);
  jest.spyOn(CLog, 'wtf').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  setHttpUtilForTests(undefined);
  jest.restoreAllMocks();
});

describe('UserService.preInit', () => {
  it('restores a stored sign-in and its token without the server', async () => {
    const service = await startWith(JSON.stringify(signedIn));
    service.preInit();
    expect(service.appUserToken).toBe('tok-abc');
    expect(Global.token).toBe('tok-abc');
    expect(service.appUserProfile.name).toBe('老王');
    expect(sent).toEqual([]);
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty object', '{}'],
    ['a JSON list', '[1]'],
  ])('stays signed out with %s', async (_label, stored) => {
    const service = await startWith(stored);
    service.preInit();
    expect(service.appUserToken).toBe('');
    expect(Global.token).toBe('');
  });

  it('treats an unreadable stored profile as signed out and replaces it with the empty profile', async () => {
    const service = await startWith('{"token":"tok-abc"'); // cut off mid-write
    expect(() => service.preInit()).not.toThrow();
    expect(service.appUserToken).toBe('');
    expect(CStorage().getJSON('user_profile')).toEqual(UserInfo.empty().toJson());
    await flush();
    expect(JSON.parse(mockSecure.get('user_profile')!)).toEqual(UserInfo.empty().toJson());
  });
});

describe('UserService sign-in and sign-out', () => {
  it('signs in: mirrors and stores the profile, then refreshes it and reports the device', async () => {
    const service = await startWith(undefined);
    answers['/user/info'] = {
      code: 1,
      message: '',
      data: { ...signedIn, id: 'server-id', token: 'server-token', name: '王师傅', number: '5' },
    };
    await service.appUserLogin(UserInfo.fromJson(signedIn));
    expect(Global.token).toBe('tok-abc');
    expect(CStorage().getJSON('user_profile')).toMatchObject({ token: 'tok-abc' });
    await flush();
    // The refresh replaces the five profile fields but keeps id and token.
    expect(service.appUserProfile.toJson()).toEqual({ ...signedIn, name: '王师傅', number: '5' });
    expect(sent.map((s) => s.path)).toEqual(['/user/info', '/user/facility']);
    expect(JSON.parse(String(sent[1]!.fields!.facility))).toMatchObject({ appDebug: 'false' });
  });

  it('keeps the profile when the refresh is refused', async () => {
    const service = await startWith(undefined);
    answers['/user/info'] = { code: 405, message: '', data: null };
    await service.appUserLogin(UserInfo.fromJson(signedIn));
    await flush();
    expect(service.appUserProfile.toJson()).toEqual(signedIn);
  });

  it('signs out: token gone from memory, Global and storage', async () => {
    const service = await startWith(JSON.stringify(signedIn));
    service.preInit();
    service.appUserLogout();
    expect(service.appUserToken).toBe('');
    expect(Global.token).toBe('');
    await flush();
    expect(JSON.parse(mockSecure.get('user_profile')!)).toEqual(UserInfo.empty().toJson());
  });

  it.each([
    ['nothing stored: no request at all', undefined, []],
    [
      'the empty profile of a sign-out: refresh and report still sent',
      '{"token":""}',
      ['/user/info', '/user/facility'],
    ],
  ])('init with %s', async (_label, stored, paths) => {
    const service = await startWith(stored);
    service.preInit();
    await service.init();
    await flush();
    expect(sent.map((s) => s.path)).toEqual(paths);
    expect(sent[0]?.fields).toBeUndefined();
  });
});

describe('UserService.updateProfile', () => {
  it('changes only the given fields and ignores id, token and other keys', async () => {
    const service = await startWith(JSON.stringify(signedIn));
    service.preInit();
    service.updateProfile = { number: '2', cumul_number: '10', token: 'forged', id: 'x', extra: 'y' };
    expect(service.appUserProfile.toJson()).toEqual({ ...signedIn, number: '2', cumul_number: '10' });
  });

  it('fails on a non-text value and leaves the profile unchanged', async () => {
    const service = await startWith(JSON.stringify(signedIn));
    service.preInit();
    expect(() => (service.updateProfile = { name: '新名', number: 3 as unknown as string })).toThrow(
      TypeError,
    );
    expect(service.appUserProfile.toJson()).toEqual(signedIn);
  });
});

describe('UserService derived values and guard', () => {
  it('describes the device with the app version and build number', async () => {
    const service = await startWith(undefined);
    Global.packageInfo = { appName: '', packageName: '', version: '2.0.1', buildNumber: '7' };
    Global.deviceInfo = {
      brand: 'Xiaomi',
      manufacturer: 'Xiaomi',
      modelName: 'M2',
      osName: 'Android',
      osVersion: '14',
      sdkInt: 34,
      isPhysicalDevice: true,
    };
    const info = JSON.parse(service.userDeviceInfo) as Record<string, unknown>;
    expect(info).toMatchObject({ brand: 'Xiaomi', appVersion: '2.0.1 (7)' });
    expect(Object.keys(info).slice(-3)).toEqual(['appDebug', 'appChannel', 'appVersion']);
    expect(service.userDriverType.keyString).toBe('B');
  });

  it('authGrard lets a signed-in user through without opening anything', async () => {
    const service = await startWith(JSON.stringify(signedIn));
    service.preInit();
    const open = jest.spyOn(Router, 'toNamed');
    await expect(service.authGrard()).resolves.toBe(true);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [undefined, false],
  ])('authGrard signed out: sign-in page closing with %s gives %s', async (pageResult, expected) => {
    const service = await startWith(undefined);
    const open = jest.spyOn(Router, 'toNamed').mockResolvedValue(pageResult);
    await expect(service.authGrard()).resolves.toBe(expected);
    expect(open).toHaveBeenCalledWith('/login', { arguments: { showTips: true } });
  });
});
