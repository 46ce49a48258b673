import { keepPictures } from './picture_cache';

export type PictureCacheContract = {
  /**
   * Keeps the pictures at these full addresses on the device, so that they show with no connection.
   * Resolves with how many were kept; a picture that cannot be fetched is left out, never a failure.
   */
  keepPictures(urls: string[]): Promise<number>;
};

export const PictureCache: PictureCacheContract = { keepPictures };
