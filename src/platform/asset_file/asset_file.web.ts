import { Image } from 'react-native';

import type { AssetFileContract } from './contract';

// A browser has no files of its own: the address the picture is served from.
export async function localUri(source: number): Promise<string | undefined> {
  return Image.resolveAssetSource(source)?.uri;
}

localUri satisfies AssetFileContract['localUri'];
