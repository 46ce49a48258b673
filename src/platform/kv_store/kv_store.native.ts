import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { decodeStored, encodeStored, type StoredValue } from './codec';
import type { KvStoreContract, PlatformStore } from './index';

export async function openPlatformStore(secureKeys: readonly string[]): Promise<PlatformStore> {
  const secure = new Set(secureKeys);
  return {
    async readAll(onUnreadable) {
      const entries = new Map<string, StoredValue>();
      const keys = (await AsyncStorage.getAllKeys()).filter((key) => !secure.has(key));
      for (const [key, text] of await AsyncStorage.multiGet(keys)) {
        if (text == null) continue;
        const value = decodeStored(text);
        if (value !== undefined) entries.set(key, value);
      }
      for (const key of secure) {
        // Secure entries hold the text itself (the profile's JSON), not a JSON-quoted copy. A key store
        // that cannot read one (expo-secure-store rejects on some Keystore and Keychain errors) must not
        // stop every start: the entry counts as absent (for the profile: signed out) and is reported.
        let text: string | null;
        try {
          text = await SecureStore.getItemAsync(key);
        } catch (error) {
          onUnreadable?.(key, error);
          continue;
        }
        if (text != null) entries.set(key, text);
      }
      return entries;
    },
    async write(key, value) {
      if (secure.has(key)) {
        await SecureStore.setItemAsync(key, String(value));
      } else {
        await AsyncStorage.setItem(key, encodeStored(value));
      }
    },
    async remove(key) {
      if (secure.has(key)) await SecureStore.deleteItemAsync(key);
      else await AsyncStorage.removeItem(key);
    },
  };
}

openPlatformStore satisfies KvStoreContract['openPlatformStore'];
