import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { SafeAreaContract } from './index';

// The native module reports the window's metrics among its constants, before anything renders.
export function initialSafeAreaMetrics(): ReturnType<SafeAreaContract['initialSafeAreaMetrics']> {
  return initialWindowMetrics;
}
