import { extraTextScale, systemTextScale } from './font_scale';

export type FontScaleContract = {
  /**
   * The reader's own text scale that the platform does not already apply to `Text`. On Android and iOS
   * React Native scales every text by the system font size itself, so this is 1. In a browser the
   * reader's default font size (browser settings) is not applied to pixel sizes: this is that size over
   * the usual 16 px.
   */
  extraTextScale(): number;
  /**
   * The scale the platform applies to every `Text` by itself (the system font size on Android and iOS;
   * 1 in a browser). Boxes sized to hold a line of text (icons beside it) multiply by it.
   */
  systemTextScale(): number;
};

export const FontScale: FontScaleContract = { extraTextScale, systemTextScale };
