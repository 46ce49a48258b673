import type { ReactNode } from 'react';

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

/**
 * Shows a crop view where the app hosts its screens (in the browser, where the phones use the library's
 * own screen) and resolves with what the view handed to `done`; undefined when the app closed it (back).
 */
export type CropHost = (
  view: (done: (path: string | null) => void) => ReactNode,
) => Promise<string | null | undefined>;

export type CropperContract = {
  /** Where the browser's crop view is shown; phones need none. Start-up sets it. */
  setCropHost(host: CropHost): void;
  /**
   * Shows the cropping UI over the app for the picture at `path`; the cropped JPEG's local path, or null
   * when the user cancelled. Fails when the picture cannot be read.
   */
  cropImage(path: string, settings: CropSettings, events?: CropEvents): Promise<string | null>;
};

export type CropEvents = {
  /**
   * The user confirmed the crop; the cropped file is still being made. Lets the caller show its wait at
   * once (the browser's crop view first loads the code that cuts the picture).
   */
  onConfirm?: () => void;
};

// The browser's crop view is code the first screen does not need: the variant is loaded when a picture
// is first cropped (the web build makes it a chunk of its own; phones hold it in their bundle anyway).
let host: CropHost | undefined;
let variant: Promise<CropperContract> | undefined;

function loadVariant(): Promise<CropperContract> {
  variant ??= import('./cropper').then(
    (loaded) => {
      if (host) loaded.setCropHost(host);
      return loaded;
    },
    (error: unknown) => {
      variant = undefined; // the next crop tries again
      throw error;
    },
  );
  return variant;
}

export const Cropper: CropperContract = {
  setCropHost(value) {
    host = value;
    if (variant) void variant.then((loaded) => loaded.setCropHost(value)).catch(() => undefined);
  },
  async cropImage(path, settings, events) {
    return (await loadVariant()).cropImage(path, settings, events);
  },
};
