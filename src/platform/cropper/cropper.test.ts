/*
 * Checks the native cropper against a mocked picker, and the frame arithmetic with plain numbers.
 * The cropper tests queue one answer or error in the mock, then look at the options it received
 * and at how the result is translated. The frame tests need no mock, as those functions only
 * compute.
 */
import ImageCropPicker from 'react-native-image-crop-picker';

import { SOUTI_CROP_SETTINGS } from '@/pages/souti/controller';

import { fitWithin, frameForRatio, resizeFrame } from './crop_frame';
import { cropImage } from './cropper.native';

/**
 * This only gives the import the mock's types; the picker must already be a Jest mock for the
 * queued answers below to work.
 */
const openCropper = jest.mocked(ImageCropPicker.openCropper);

describe('native cropper', () => {
  it('is asked for a 720 x 720 JPEG at 90, square at first, ratio free, bottom controls hidden', async () => {
    openCropper.mockResolvedValueOnce({ path: '/tmp/crop.jpg' } as never);
    await expect(cropImage('file:///shot.jpg', SOUTI_CROP_SETTINGS)).resolves.toBe('file:///tmp/crop.jpg');
    expect(openCropper).toHaveBeenCalledWith({
      path: 'file:///shot.jpg',
      mediaType: 'photo',
      cropping: true,
      width: 720,
      height: 720,
      freeStyleCropEnabled: true,
      hideBottomControls: true,
      cropperRotateButtonsHidden: false,
      cropperChooseText: '完成',
      cropperCancelText: '重拍',
      compressImageMaxWidth: 720,
      compressImageMaxHeight: 720,
      compressImageQuality: 0.9,
      forceJpg: true,
      includeBase64: false,
      includeExif: false,
    });
  });

  // The cancel is a plain object, not an Error, which shows that only its code is looked at.
  it.each([
    [{ code: 'E_PICKER_CANCELLED' }, null],
    [Object.assign(new Error('cannot read'), { code: 'E_CROPPER_IMAGE_NOT_FOUND' }), 'cannot read'],
  ])('%o: a cancel is no picture, anything else fails', async (error, outcome) => {
    openCropper.mockRejectedValueOnce(error);
    const cropped = cropImage('file:///shot.jpg', SOUTI_CROP_SETTINGS);
    if (outcome === null) await expect(cropped).resolves.toBeNull();
    else await expect(cropped).rejects.toThrow(outcome);
  });
});

describe('crop frame', () => {
  // In the second row 720 / (16 / 9) gives a height of 405, and the 437.5 left above it rounds up
  // to 438.
  it.each([
    [{ width: 1280, height: 720 }, 1, { x: 280, y: 0, width: 720, height: 720 }],
    [{ width: 720, height: 1280 }, 16 / 9, { x: 0, y: 438, width: 720, height: 405 }],
    [{ width: 900, height: 900 }, 1, { x: 0, y: 0, width: 900, height: 900 }],
  ])('the largest centred frame in %o at ratio %d', (picture, ratio, frame) => {
    expect(frameForRatio(picture, ratio)).toEqual(frame);
  });

  // For 1600 x 900 the scale is min(1, 0.45, 0.8) = 0.45, giving 720 x 405; the last row is
  // already small enough and stays as it is.
  it.each([
    [
      { width: 1440, height: 1440 },
      { width: 720, height: 720 },
    ],
    [
      { width: 1600, height: 900 },
      { width: 720, height: 405 },
    ],
    [
      { width: 500, height: 300 },
      { width: 500, height: 300 },
    ],
  ])('output of a %o crop fits 720 x 720: %o', (frame, out) => {
    expect(fitWithin(frame, 720, 720)).toEqual(out);
  });

  it('resizing keeps the ratio and stops at the picture edge', () => {
    const picture = { width: 1000, height: 800 };
    const frame = { x: 100, y: 100, width: 400, height: 400 };
    // From x = y = 100 there is room for 900 x 700. The width stops at 900, the ratio asks for a
    // height of 900, and the 700 limit brings both to 700.
    expect(resizeFrame(frame, 1000, 10, picture, 1)).toEqual({ ...frame, width: 700, height: 700 });
    expect(resizeFrame(frame, -1000, 0, picture, 1)).toEqual({ ...frame, width: 32, height: 32 });
  });
});
