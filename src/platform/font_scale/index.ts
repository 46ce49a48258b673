import { extraTextScale } from './font_scale';

export type FontScaleContract = {
  /**
   * The reader's own text scale that the platform does not already apply to `Text`. On Android and iOS
   * React Native scales every text by the system font size itself, so this is 1. In a browser the
   * reader's default font size (browser settings) is not applied to pixel sizes: this is that size over
   * the usual 16 px.
   */
  extraTextScale(): number;
};

export const FontScale: FontScaleContract = { extraTextScale };
