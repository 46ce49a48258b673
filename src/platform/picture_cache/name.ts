/** The browser's Cache Storage name for the bank's pictures; the service worker reads the same cache. */
export const PICTURE_CACHE_NAME = 'bank-pictures';
