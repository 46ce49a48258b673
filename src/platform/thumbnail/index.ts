import { makeThumbnail } from './thumbnail';

export type ThumbnailContract = {
  /**
   * A small JPEG of the picture at `path` (its longer side at most `maxSide` pixels) as a data: address,
   * to keep on the phone beside a record; fails when the picture cannot be read.
   */
  makeThumbnail(path: string, maxSide: number): Promise<string>;
};

export const Thumbnails: ThumbnailContract = { makeThumbnail };
