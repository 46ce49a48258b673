import { pickPicture } from './image_picker';

export { needsJpegConversion, PickerPermissionError } from './convert';

export type PickSource = 'camera' | 'gallery';

export type ImagePickerContract = {
  /**
   * The rear camera or the gallery, as the picker delivers the picture (no size or quality asked for),
   * then made JPEG or PNG; null when the user backed out.
   */
  pickPicture(source: PickSource): Promise<string | null>;
};

export const ImagePickers: ImagePickerContract = { pickPicture };
