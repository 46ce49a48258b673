import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import type { SafeAreaContract } from './index';

// The native module reports the window's metrics among its constants, before anything renders.
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}

initialSafeAreaMetrics satisfies SafeAreaContract['initialSafeAreaMetrics'];
