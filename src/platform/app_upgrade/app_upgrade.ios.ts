import { Linking } from 'react-native';

import type { AppUpgradeContract, DownloadEvent, InstallResult, PermissionGate } from './contract';

// iOS upgrades through the App Store page: the APK download and the installer (expo-intent-launcher) are
// Android's (./app_upgrade.native.ts) and stay out of the iOS bundle.

export function onProgress(_listener: (event: DownloadEvent) => void): () => void {
  return () => undefined;
}

export async function download(_url: string, _fileName: string): Promise<string | undefined> {
  return undefined;
}

export async function install(_id: string): Promise<InstallResult> {
  return 'failed';
}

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

export const storagePermission: PermissionGate = {
  isGranted: async () => true,
  request: async () => true,
};

onProgress satisfies AppUpgradeContract['onProgress'];
download satisfies AppUpgradeContract['download'];
install satisfies AppUpgradeContract['install'];
upgradeFromUrl satisfies AppUpgradeContract['upgradeFromUrl'];
openAppStore satisfies AppUpgradeContract['openAppStore'];
