// Phones: expo-image's disk cache, the one its pictures are drawn from.
import { Image } from 'expo-image';

import type { PictureCacheContract } from './index';

export async function keepPictures(urls: string[]): Promise<number> {
  if (urls.length === 0) return 0;
  const all = await Image.prefetch(urls, { cachePolicy: 'disk' }).catch(() => false);
  return all ? urls.length : 0;
}

keepPictures satisfies PictureCacheContract['keepPictures'];
