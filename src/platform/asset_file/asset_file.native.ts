import { Asset } from 'expo-asset';

import type { AssetFileContract } from './contract';

// expo-asset copies the picture into the cache: from the development server in debug builds, from the
// APK's resources (or the iOS bundle) in release builds.
export async function localUri(source: number): Promise<string | undefined> {
  try {
    const asset = await Asset.fromModule(source).downloadAsync();
    return asset.localUri?.startsWith('file://') ? asset.localUri : undefined;
  } catch {
    return undefined;
  }
}

localUri satisfies AssetFileContract['localUri'];
