/*
 * Reports the native build's operating system; anything other than iOS counts as Android.
 */
import { Platform } from 'react-native';

import type { AppPlatformContract } from './index';

export function resolveAppPlatform(): AppPlatformContract {
  return { os: Platform.OS === 'ios' ? 'ios' : 'android', isWeb: false } satisfies AppPlatformContract;
}
