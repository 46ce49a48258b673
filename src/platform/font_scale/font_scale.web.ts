import type { FontScaleContract } from './index';

let scale: number | undefined;

export function extraTextScale(): number {
  if (scale === undefined) {
    const root = typeof document === 'undefined' ? undefined : document.documentElement;
    const px = root ? Number.parseFloat(window.getComputedStyle(root).fontSize) : NaN;
    // Read once: a change of the browser's font size takes effect on the next load.
    scale = Number.isFinite(px) && px > 0 ? px / 16 : 1;
  }
  return scale;
}

export function systemTextScale(): number {
  return 1;
}

extraTextScale satisfies FontScaleContract['extraTextScale'];
systemTextScale satisfies FontScaleContract['systemTextScale'];
