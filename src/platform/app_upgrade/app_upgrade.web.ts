import type { AppUpgradeContract, DownloadEvent, InstallResult, PermissionGate } from './contract';

// A browser installs nothing: the storage permission is never granted, so the upgrade hands the address
// to the browser, which opens it in a new tab.
export function onProgress(_listener: (event: DownloadEvent) => void): () => void {
  return () => undefined;
}

export async function download(): Promise<string | undefined> {
  return undefined;
}

export async function install(): Promise<InstallResult> {
  return 'failed';
}

export async function upgradeFromUrl(url: string): Promise<void> {
  const tab = window.open(url, '_blank');
  if (tab) tab.opener = null;
}

export async function openAppStore(appStoreId: string, chinaStorefront: boolean): Promise<boolean> {
  const store = chinaStorefront ? 'cn/' : '';
  const tab = window.open(`https://apps.apple.com/${store}app/id${encodeURIComponent(appStoreId)}`, '_blank');
  if (tab) tab.opener = null;
  return tab !== null;
}

export const storagePermission: PermissionGate = {
  isGranted: async () => false,
  request: async () => false,
};

onProgress satisfies AppUpgradeContract['onProgress'];
download satisfies AppUpgradeContract['download'];
install satisfies AppUpgradeContract['install'];
upgradeFromUrl satisfies AppUpgradeContract['upgradeFromUrl'];
openAppStore satisfies AppUpgradeContract['openAppStore'];
