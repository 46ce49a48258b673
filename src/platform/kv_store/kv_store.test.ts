import AsyncStorage from '@react-native-async-storage/async-storage';
import { CodedError } from 'expo-modules-core';
// The native module as the library's JavaScript holds it (jest-expo hands out a fresh mock per lookup).
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

import { CLog } from '@/lib/logger';
import { CStorage, resetCStorageForTests } from '@/lib/storage';

// Through expo-secure-store's own JavaScript: only its native module is stood in for.
jest.mock('expo-secure-store', () => jest.requireActual('expo-secure-store'));

const native = ExpoSecureStore as {
  getValueWithKeyAsync: (key: string, options: object) => Promise<unknown>;
};

beforeEach(async () => {
  await AsyncStorage.clear();
  resetCStorageForTests();
});

afterEach(() => jest.restoreAllMocks());

describe('the phone store when the key store cannot read the profile', () => {
  it('starts signed out, keeps the other entries and logs which key failed', async () => {
    await AsyncStorage.setItem('user_is_accept', 'true');
    // What SecureStoreModule.kt:169-174 throws when the Keystore refuses to decrypt (DecryptException).
    jest
      .spyOn(native, 'getValueWithKeyAsync')
      .mockRejectedValue(
        new CodedError(
          'ERR_DECRYPT',
          "Could not decrypt the value for key 'user_profile' under keychain 'key_v1'",
        ),
      );
    const logged = jest.spyOn(CLog, 'wtf').mockImplementation(() => undefined);

    await expect(CStorage().init()).resolves.toBeUndefined();

    expect(CStorage().getJSON('user_profile')).toBeUndefined();
    expect(CStorage().getBool('user_is_accept')).toBe(true);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0][0])).toContain('user_profile');
  });

  it('still reads a profile the key store hands back', async () => {
    jest.spyOn(native, 'getValueWithKeyAsync').mockResolvedValue('{"token":"t1"}');
    await CStorage().init();
    expect(CStorage().getJSON('user_profile')).toEqual({ token: 't1' });
  });
});
