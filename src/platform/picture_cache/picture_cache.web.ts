// Browsers: the Cache Storage the service worker answers pictures from (its cache of the same name).
import type { PictureCacheContract } from './index';
import { PICTURE_CACHE_NAME } from './name';

export async function keepPictures(urls: string[]): Promise<number> {
  if (urls.length === 0 || typeof caches === 'undefined') return 0;
  const cache = await caches.open(PICTURE_CACHE_NAME);
  let kept = 0;
  for (const url of urls) {
    try {
      if (await cache.match(url)) {
        kept += 1;
        continue;
      }
      // The image host may be another origin: an opaque answer still draws in an <img>.
      const response = await fetch(url, { mode: 'no-cors', credentials: 'omit' });
      if (response.type !== 'opaque' && !response.ok) continue;
      await cache.put(url, response);
      kept += 1;
    } catch {
      // Unreachable or refused: the picture loads from the network when shown.
    }
  }
  return kept;
}

keepPictures satisfies PictureCacheContract['keepPictures'];
