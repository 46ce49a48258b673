import { Linking } from 'react-native';

import type { PermissionGate } from './contract';

// What both phones do alike: the Android-only download and installer stay in ./app_upgrade.native.ts.

export async function upgradeFromUrl(url: string): Promise<void> {
  await Linking.openURL(url).catch(() => undefined);
}

export async function openAppStore(appStoreId: string, chinaStorefront: boolean): Promise<boolean> {
  const store = chinaStorefront ? 'cn/' : '';
  try {
    await Linking.openURL(`itms-apps://apps.apple.com/${store}app/id${encodeURIComponent(appStoreId)}`);
    return true;
  } catch {
    return false;
  }
}

// The APK goes to the app's own cache folder, which needs no storage permission on any supported Android;
// iOS never downloads.
export const storagePermission: PermissionGate = {
  isGranted: async () => true,
  request: async () => true,
};
