import type { FontScaleContract } from './index';

export function extraTextScale(): number {
  return 1;
}

extraTextScale satisfies FontScaleContract['extraTextScale'];
