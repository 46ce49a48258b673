import type { Metrics } from 'react-native-safe-area-context';

import type { SafeAreaContract } from './index';

// Measured the way the safe-area provider measures after it mounts (a hidden fixed element padded by
// the env() insets, the document element's size for the frame), so that its own measurement finds the
// same values and draws nothing again. `constant()` is older iOS Safari's spelling of `env()`.
function inset(side: 'top' | 'bottom' | 'left' | 'right'): string {
  const css = globalThis.CSS;
  const fn = css?.supports?.('top: constant(safe-area-inset-top)') ? 'constant' : 'env';
  return `${fn}(safe-area-inset-${side})`;
}

function pixels(value: string): number {
  return value ? parseInt(value, 10) || 0 : 0;
}

export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  const { style } = probe;
  style.position = 'fixed';
  style.left = '0';
  style.top = '0';
  style.width = '0';
  style.height = '0';
  style.overflow = 'hidden';
  style.visibility = 'hidden';
  style.paddingTop = inset('top');
  style.paddingBottom = inset('bottom');
  style.paddingLeft = inset('left');
  style.paddingRight = inset('right');
  document.body.appendChild(probe);
  try {
    const measured = window.getComputedStyle(probe);
    return {
      insets: {
        top: pixels(measured.paddingTop),
        bottom: pixels(measured.paddingBottom),
        left: pixels(measured.paddingLeft),
        right: pixels(measured.paddingRight),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    document.body.removeChild(probe);
  }
}

initialSafeAreaMetrics satisfies SafeAreaContract['initialSafeAreaMetrics'];
