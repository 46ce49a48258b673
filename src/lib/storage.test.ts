import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { CStorage, resetCStorageForTests, StorageTypeError } from './storage';

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

beforeEach(async () => {
  await AsyncStorage.clear();
  resetCStorageForTests();
});

async function freshStore() {
  resetCStorageForTests();
  await CStorage().init();
  return CStorage();
}

describe('CStorage', () => {
  it('reads none for keys never written (first run)', async () => {
    const store = await freshStore();
    expect(store.getBool('user_is_accept')).toBeUndefined();
    expect(store.getJSON('user_profile')).toBeUndefined();
  });

  it('gives back a profile at once, before the write has been persisted', async () => {
    const store = await freshStore();
    const profile = { token: 'abc', nickname: '老王', number: '3' };
    const write = store.setJSON('user_profile', profile);
    expect(store.getJSON('user_profile')).toEqual(profile);
    await write;
  });

  it('keeps the profile in the secure store and the rest in the preferences, across restarts', async () => {
    const store = await freshStore();
    await store.setJSON('user_profile', { token: 't1' });
    await store.setBool('user_is_accept', true);
    await store.setDouble('souti_font_size_multiple', 1.5);
    await store.setString('CAppIgnoreVersion', '12');

    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('user_profile', '{"token":"t1"}');
    expect(await AsyncStorage.getItem('user_profile')).toBeNull();

    const again = await freshStore();
    expect(again.getJSON('user_profile')).toEqual({ token: 't1' });
    expect(again.getBool('user_is_accept')).toBe(true);
    expect(again.getDouble('souti_font_size_multiple')).toBe(1.5);
    expect(again.getString('CAppIgnoreVersion')).toBe('12');
  });

  it('forgets a removed key, also after a restart', async () => {
    const store = await freshStore();
    await store.setString('CAppIgnoreVersion', '12');
    await store.remove('CAppIgnoreVersion');
    expect(store.getString('CAppIgnoreVersion')).toBeUndefined();
    expect((await freshStore()).getString('CAppIgnoreVersion')).toBeUndefined();
  });

  it.each([
    [
      'a text read as a flag',
      (s: ReturnType<typeof CStorage>) => s.setString('user_is_accept', 'true'),
      'getBool',
    ],
    [
      'a flag read as a number',
      (s: ReturnType<typeof CStorage>) => s.setBool('souti_font_size_multiple', true),
      'getDouble',
    ],
  ] as const)('fails on %s', async (_name, write, read) => {
    const store = await freshStore();
    await write(store);
    const key = read === 'getBool' ? 'user_is_accept' : 'souti_font_size_multiple';
    expect(() => store[read](key)).toThrow(StorageTypeError);
  });

  it('fails to read a profile that is not JSON', async () => {
    const store = await freshStore();
    await store.setString('user_profile', 'not json {');
    expect(() => store.getJSON('user_profile')).toThrow(SyntaxError);
  });

  it('refuses to be used before init', () => {
    expect(() => CStorage().getBool('user_is_accept')).toThrow('before init');
  });
});
