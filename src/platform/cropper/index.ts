import { cropImage } from './cropper';

export { fitWithin, frameForRatio, moveFrame, resizeFrame, type CropFrame } from './crop_frame';

/** width : height; "original" is the picture's own. */
export type AspectRatio = 'original' | readonly [number, number];

export type CropSettings = {
  /** The output fits inside maxWidth x maxHeight, keeping the cropped shape. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  jpegQuality: number;
  initialAspectRatio: AspectRatio;
  aspectRatios: readonly AspectRatio[];
  android: { lockAspectRatio: boolean; hideBottomControls: boolean };
  ios: {
    aspectRatioPickerButtonHidden: boolean;
    resetAspectRatioEnabled: boolean;
    aspectRatioLockEnabled: boolean;
    rotateButtonsHidden: boolean;
    resetButtonHidden: boolean;
    showCancelConfirmationDialog: boolean;
    doneButtonTitle: string;
    cancelButtonTitle: string;
  };
};

export type CropperContract = {
  /**
   * Shows the cropping UI over the app for the picture at `path`; the cropped JPEG's local path, or null
   * when the user cancelled. Fails when the picture cannot be read.
   */
  cropImage(path: string, settings: CropSettings): Promise<string | null>;
};

export const Cropper: CropperContract = { cropImage };
