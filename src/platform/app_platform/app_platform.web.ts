import type { AppPlatformContract } from './index';

// EXPO_PUBLIC_WEB_PLATFORM=ios makes the browser build present as the iOS app (App Store paths and labels).
export function resolveAppPlatform(): AppPlatformContract {
  const os = process.env.EXPO_PUBLIC_WEB_PLATFORM === 'ios' ? 'ios' : 'android';
  return { os, isWeb: true } satisfies AppPlatformContract;
}
