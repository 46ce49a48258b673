import { makeAutoObservable } from 'mobx';

import { CStorage } from '@/lib/storage';

export const FONT_SIZE_MULTIPLE_KEY = 'souti_font_size_multiple';
export const FONT_SIZE_MULTIPLE_MAX = 0.6;

/** What the photo-search screens show. */
export class SoutiState {
  isCameraReady = false;
  /** False shows the permission notice instead of the camera. */
  hasCameraPermission = true;
  /** The cropped picture being searched; while set it covers the live image. */
  imagePath = '';
  showFontSlider = false;
  private multiple = 0;

  constructor(private readonly storage = CStorage()) {
    makeAutoObservable<SoutiState, 'storage'>(this, { storage: false });
  }

  /** Enlargement of the result text, 0 to 0.6; stored at once. */
  get fontSizeMultiple(): number {
    return this.multiple;
  }

  set fontSizeMultiple(value: number) {
    const multiple = Number.isFinite(value) ? Math.min(FONT_SIZE_MULTIPLE_MAX, Math.max(0, value)) : 0;
    this.multiple = multiple;
    this.storage.setDouble(FONT_SIZE_MULTIPLE_KEY, multiple).catch(() => undefined); // the store logged it
  }

  /** Design units: 14 at 0, 22.4 at 0.6. */
  get fontSize(): number {
    return Math.round((14 + 14 * this.multiple) * 100) / 100;
  }
}
