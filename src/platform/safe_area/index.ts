import type { Metrics } from 'react-native-safe-area-context';

import { initialSafeAreaMetrics } from './safe_area';

export type SafeAreaContract = {
  /**
   * The window's frame and safe-area insets as the app starts, for the safe-area provider's first
   * render: without them the provider draws nothing until it has measured them itself, a render (and
   * on the web a frame) later. Null where they cannot be known yet.
   */
  initialSafeAreaMetrics(): Metrics | null;
};

export const SafeArea: SafeAreaContract = { initialSafeAreaMetrics };
export { initialSafeAreaMetrics };
