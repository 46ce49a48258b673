/*
 * Asks PixelRatio at each call instead of keeping the value, while the extra factor is fixed at 1.
 */
import { PixelRatio } from 'react-native';

import type { FontScaleContract } from './index';

export function extraTextScale(): number {
  return 1;
}

export function systemTextScale(): number {
  return PixelRatio.getFontScale();
}

extraTextScale satisfies FontScaleContract['extraTextScale'];
systemTextScale satisfies FontScaleContract['systemTextScale'];
