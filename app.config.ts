import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings live in EXPO_PUBLIC_* variables (see README, "Configuration"); this file holds the
// app's identity. A production build refuses addresses that are not https.
const production = process.env.APP_ENV === 'production';
const addressSettings: Record<string, string | undefined> = {
  EXPO_PUBLIC_API_ROOT: process.env.EXPO_PUBLIC_API_ROOT,
  EXPO_PUBLIC_UPGRADE_ROOT: process.env.EXPO_PUBLIC_UPGRADE_ROOT,
  EXPO_PUBLIC_STATIC_ROOT: process.env.EXPO_PUBLIC_STATIC_ROOT,
  EXPO_PUBLIC_IMAGE_BASE_URL: process.env.EXPO_PUBLIC_IMAGE_BASE_URL,
  EXPO_PUBLIC_DISTRIBUTION_ROOT: process.env.EXPO_PUBLIC_DISTRIBUTION_ROOT,
};
if (production) {
  for (const [name, value] of Object.entries(addressSettings)) {
    if (!value || !value.startsWith('https://')) {
      throw new Error(`${name} must be an https address in a production build (got "${value ?? ''}")`);
    }
  }
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '途知卡友',
  slug: 'tuzhi-kayou',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/logo/android-logo.png',
  ios: { bundleIdentifier: 'com.haulix.kayou', buildNumber: '1', supportsTablet: false },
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
  ],
});
