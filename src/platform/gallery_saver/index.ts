import * as saver from './gallery_saver';
import type { GallerySaverContract } from './contract';

export type { GallerySaverContract, GalleryPermission } from './contract';

/** The phone's picture gallery; on the web a file download stands in for it. */
export const GallerySaver: GallerySaverContract = saver;
