import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Build-time settings live in EXPO_PUBLIC_* variables (see README, "Configuration"); this file holds the
// app's identity. A production build refuses every address that is not https (the upload host may also
// be "none"), so that a release never falls back to the local server's defaults.

/** Settings holding an address the app talks to. */
const ADDRESS_SETTINGS = [
  'EXPO_PUBLIC_API_ROOT',
  'EXPO_PUBLIC_UPGRADE_ROOT',
  'EXPO_PUBLIC_STATIC_ROOT',
  'EXPO_PUBLIC_IMAGE_BASE_URL',
  'EXPO_PUBLIC_DISTRIBUTION_ROOT',
] as const;

/** What is wrong with the build settings for a production build; empty when nothing. */
/** The WeChat open-platform app id of development builds (the local server's simulated WeChat Pay). */
export const DEVELOPMENT_WECHAT_APP_ID = 'wx5c3a1e9d7b2f4a60';

export function productionSettingProblems(env: Record<string, string | undefined>): string[] {
  const isHttps = (value: string | undefined) => value !== undefined && /^https:\/\/[^\s/?#]+/.test(value);
  const problems: string[] = [];
  for (const name of ADDRESS_SETTINGS) {
    const value = env[name];
    if (!isHttps(value)) problems.push(`${name} must be an https address (got "${value ?? ''}")`);
  }
  // "none": the object-storage provider's own region lookup picks the upload host.
  const upload = env.EXPO_PUBLIC_UPLOAD_HOST;
  if (upload !== 'none' && !isHttps(upload)) {
    problems.push(`EXPO_PUBLIC_UPLOAD_HOST must be an https address or none (got "${upload ?? ''}")`);
  }
  // WeChat registers the app by its id and returns to it through the universal link's host.
  const wechat = env.EXPO_PUBLIC_WECHAT_APP_ID;
  if (!wechat || wechat === DEVELOPMENT_WECHAT_APP_ID) {
    problems.push(`EXPO_PUBLIC_WECHAT_APP_ID must be the app's own WeChat app id (got "${wechat ?? ''}")`);
  }
  const ulink = env.EXPO_PUBLIC_ULINK_HOST;
  if (!ulink || !/^[a-z0-9.-]+\.[a-z]{2,}$/i.test(ulink) || /^localhost$/i.test(ulink)) {
    problems.push(`EXPO_PUBLIC_ULINK_HOST must be the universal link's public host (got "${ulink ?? ''}")`);
  }
  return problems;
}

if (process.env.APP_ENV === 'production') {
  const problems = productionSettingProblems({
    EXPO_PUBLIC_API_ROOT: process.env.EXPO_PUBLIC_API_ROOT,
    EXPO_PUBLIC_UPGRADE_ROOT: process.env.EXPO_PUBLIC_UPGRADE_ROOT,
    EXPO_PUBLIC_STATIC_ROOT: process.env.EXPO_PUBLIC_STATIC_ROOT,
    EXPO_PUBLIC_IMAGE_BASE_URL: process.env.EXPO_PUBLIC_IMAGE_BASE_URL,
    EXPO_PUBLIC_DISTRIBUTION_ROOT: process.env.EXPO_PUBLIC_DISTRIBUTION_ROOT,
    EXPO_PUBLIC_UPLOAD_HOST: process.env.EXPO_PUBLIC_UPLOAD_HOST,
    EXPO_PUBLIC_WECHAT_APP_ID: process.env.EXPO_PUBLIC_WECHAT_APP_ID,
    EXPO_PUBLIC_ULINK_HOST: process.env.EXPO_PUBLIC_ULINK_HOST,
  });
  if (problems.length > 0) throw new Error(`production build: ${problems.join('; ')}`);
}

const wechatAppId = process.env.EXPO_PUBLIC_WECHAT_APP_ID || DEVELOPMENT_WECHAT_APP_ID;
const universalLinkHost = process.env.EXPO_PUBLIC_ULINK_HOST || 'localhost';

const APP_NAME = '途知卡友';
// The app's name itself: $(PRODUCT_NAME) would be the generated Xcode target's name ("app").
const CAMERA_USE = `允许${APP_NAME}使用相机，以拍摄题目进行搜题`;
const PHOTOS_USE = `允许${APP_NAME}访问相册，以选择题目照片进行搜题`;
const SAVE_PHOTOS_USE = `允许${APP_NAME}保存图片到相册，以保存客服二维码`;

/**
 * Configuration changes the main activity takes in place, on top of the template's. A font-size, display
 * size or language change would otherwise recreate the activity, and with it stop the reading aloud.
 */
export const EXTRA_CONFIG_CHANGES = ['fontScale', 'density', 'locale', 'layoutDirection'] as const;

const withConfigChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modded) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modded.modResults);
    const current = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    activity.$['android:configChanges'] = [...new Set([...current, ...EXTRA_CONFIG_CHANGES])].join('|');
    return modded;
  });

/** The app's privacy manifest (ios/<app>/PrivacyInfo.xcprivacy); `npm run check:native` checks it. */
export const IOS_PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    // Preferences: React Native, expo-constants.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    // File dates: React Native, AsyncStorage, expo-application (C617.1); expo-file-system, expo-media-library
    // (0A2A.1); expo-file-system, the cropper (3B52.1).
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    // Time since boot: React Native's timing, expo-device.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    // Free disk space: expo-file-system (the upgrade's and the gallery's files).
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
};

// `npm run check:native` generates the native projects from this file and checks the permissions, the
// usage descriptions, the WeChat and Alipay entries and the entitlements against what the app uses.
const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: APP_NAME,
  slug: 'tuzhi-kayou',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/logo/android-logo.png',
  ios: {
    bundleIdentifier: 'com.haulix.kayou',
    buildNumber: '1',
    supportsTablet: false,
    infoPlist: {
      // WeChat and Alipay are asked whether they are installed and opened for payments and shares.
      LSApplicationQueriesSchemes: ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay', 'alipays'],
      // Where WeChat (the open-platform app id) and Alipay (the app's Alipay scheme) send the user back.
      CFBundleURLTypes: [
        {
          CFBundleURLName: 'weixin',
          CFBundleURLSchemes: [wechatAppId],
        },
        { CFBundleURLName: 'alipay', CFBundleURLSchemes: ['tuzhikayoualipay'] },
      ],
    },
    // The WeChat SDK's universal link (https://<host>/ulink/) returns payments and shares to the app.
    associatedDomains: [`applinks:${universalLinkHost}`],
    // App Store Connect refuses a build that uses a required-reason API without saying why. The reasons
    // are those the libraries' own PrivacyInfo.xcprivacy files give (React Native, AsyncStorage,
    // expo-application, -constants, -device, -file-system, -media-library, the image cropper); the app
    // tracks nobody, whatever the tracking prompt is answered.
    privacyManifests: IOS_PRIVACY_MANIFEST,
  },
  android: {
    package: 'com.haulix.kayou',
    versionCode: 1,
    // Android 8 and later refuse the upgrade's APK without it.
    permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
    // Asked for by the template (overlay, vibration) and expo-iap (Play billing: payments on Android go
    // through WeChat Pay and Alipay); nothing in the app uses them.
    blockedPermissions: [
      // expo-network's: the connection's state (ACCESS_NETWORK_STATE) is all the app reads.
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'com.android.vending.BILLING',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: '途知卡友',
    lang: 'zh',
    favicon: './assets/images/logo/android-logo.png',
  },
  extra: { buildNumber: '1' },
  plugins: [
    // The profile is kept without biometrics: no Face ID prompt, no usage description.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-screen-orientation',
    ['expo-camera', { cameraPermission: CAMERA_USE, microphonePermission: false, recordAudioAndroid: false }],
    [
      'expo-image-picker',
      { cameraPermission: CAMERA_USE, photosPermission: PHOTOS_USE, microphonePermission: false },
    ],
    // Only saving pictures: photo access, not audio or video.
    [
      'expo-media-library',
      {
        photosPermission: PHOTOS_USE,
        savePhotosPermission: SAVE_PHOTOS_USE,
        granularPermissions: ['photo'],
        isAccessMediaLocationEnabled: false,
      },
    ],
    'expo-native-wechat',
    'expo-iap',
  ],
});

export default (context: ConfigContext): ExpoConfig => withConfigChanges(appConfig(context));
