// Phones: react-native-image-crop-picker (uCrop on Android, TOCropViewController on iOS).
import ImageCropPicker, { type Image } from 'react-native-image-crop-picker';

import type { CropEvents, CropHost, CropperContract, CropSettings } from './index';

type CropperOptions = Parameters<typeof ImageCropPicker.openCropper>[0];

/**
 * The library's options for the settings. It sizes the frame from width and height (so 720 x 720 gives
 * the initial 1 : 1 and the output limit) and compresses to the quality and the largest size given.
 * uCrop's free-style crop is the Android ratio left unlocked; on iOS the library hides the ratio picker
 * and offers reset itself, and shows rotation unless told not to.
 */
export function cropperOptions(path: string, settings: CropSettings): CropperOptions {
  const [ratioWidth, ratioHeight] =
    settings.initialAspectRatio === 'original' ? [1, 1] : settings.initialAspectRatio;
  const width = settings.maxWidth;
  const height = Math.round((settings.maxWidth * ratioHeight) / ratioWidth);
  return {
    path,
    mediaType: 'photo',
    cropping: true,
    width,
    height: Math.min(height, settings.maxHeight),
    freeStyleCropEnabled: !settings.android.lockAspectRatio,
    hideBottomControls: settings.android.hideBottomControls,
    cropperRotateButtonsHidden: settings.ios.rotateButtonsHidden,
    cropperChooseText: settings.ios.doneButtonTitle,
    cropperCancelText: settings.ios.cancelButtonTitle,
    compressImageMaxWidth: settings.maxWidth,
    compressImageMaxHeight: settings.maxHeight,
    compressImageQuality: settings.jpegQuality / 100,
    forceJpg: true,
    includeBase64: false,
    includeExif: false,
  };
}

function isCancel(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'E_PICKER_CANCELLED';
}

export async function cropImage(
  path: string,
  settings: CropSettings,
  events: CropEvents = {},
): Promise<string | null> {
  let image: Image;
  try {
    image = await ImageCropPicker.openCropper(cropperOptions(path, settings));
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
  // The library tells only once the file is made (on the phone, without waiting on the network).
  events.onConfirm?.();
  return image.path.startsWith('file://') || image.path.includes('://') ? image.path : `file://${image.path}`;
}

/** The library brings its own screen. */
export function setCropHost(_host: CropHost): void {}

({ cropImage, setCropHost }) satisfies CropperContract;
