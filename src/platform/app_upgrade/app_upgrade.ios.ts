import type { AppUpgradeContract, DownloadEvent, InstallResult } from './contract';
import { openAppStore, storagePermission, upgradeFromUrl } from './phones';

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

export { openAppStore, storagePermission, upgradeFromUrl };

onProgress satisfies AppUpgradeContract['onProgress'];
download satisfies AppUpgradeContract['download'];
install satisfies AppUpgradeContract['install'];
upgradeFromUrl satisfies AppUpgradeContract['upgradeFromUrl'];
openAppStore satisfies AppUpgradeContract['openAppStore'];
