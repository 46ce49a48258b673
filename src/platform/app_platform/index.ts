import { resolveAppPlatform } from './app_platform';

/** The side of every Android/iOS split: native apps report their own OS; the web build presents as one. */
export type AppOS = 'android' | 'ios';

export type AppPlatformContract = {
  /** Which side the app takes. */
  os: AppOS;
  /** True only when running in a browser. */
  isWeb: boolean;
};

export const AppPlatform: AppPlatformContract = resolveAppPlatform();
export const isIOS = (): boolean => AppPlatform.os === 'ios';
