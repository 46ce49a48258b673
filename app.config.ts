import type { ConfigContext, ExpoConfig } from 'expo/config';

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
  });
  if (problems.length > 0) throw new Error(`production build: ${problems.join('; ')}`);
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '途知卡友',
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
          CFBundleURLSchemes: [process.env.EXPO_PUBLIC_WECHAT_APP_ID || 'wx5c3a1e9d7b2f4a60'],
        },
        { CFBundleURLName: 'alipay', CFBundleURLSchemes: ['tuzhikayoualipay'] },
      ],
    },
  },
  android: { package: 'com.haulix.kayou', versionCode: 1 },
  web: {
    bundler: 'metro',
    output: 'single',
    name: '途知卡友',
    lang: 'zh',
    favicon: './assets/images/logo/android-logo.png',
  },
  extra: { buildNumber: '1' },
  plugins: [
    'expo-secure-store',
    'expo-screen-orientation',
    [
      'expo-camera',
      {
        cameraPermission: '允许$(PRODUCT_NAME)使用相机，以拍摄题目进行搜题',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    'expo-native-wechat',
    'expo-iap',
  ],
});
