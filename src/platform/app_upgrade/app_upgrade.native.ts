import { Linking } from 'react-native';
import { DownloadTask, File, Paths } from 'expo-file-system';
import { getContentUriAsync } from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';

import type { AppUpgradeContract, DownloadEvent, PermissionGate } from './contract';
import { DownloadStatus } from './contract';

// Android only in practice: iOS goes to the App Store page and never downloads.
const listeners = new Set<(event: DownloadEvent) => void>();
const finished = new Map<string, File>();
let seq = 0;

const emit = (event: DownloadEvent) => listeners.forEach((listener) => listener(event));

export function onProgress(listener: (event: DownloadEvent) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export async function download(url: string, fileName: string): Promise<string | undefined> {
  const id = String(++seq);
  let task: DownloadTask;
  try {
    task = new DownloadTask(url, new File(Paths.cache, fileName), {
      onProgress: ({ bytesWritten, totalBytes }) => {
        if (totalBytes <= 0) return;
        const percent = Math.round((bytesWritten / totalBytes) * 1000) / 10;
        emit({ id, status: DownloadStatus.downloading, percent });
      },
    });
  } catch {
    return undefined;
  }
  task.downloadAsync().then(
    (file) => {
      if (!file) return emit({ id, status: DownloadStatus.failed, percent: 0 });
      finished.set(id, file);
      emit({ id, status: DownloadStatus.finished, percent: 100 });
    },
    () => emit({ id, status: DownloadStatus.failed, percent: 0 }),
  );
  return id;
}

export async function install(id: string): Promise<boolean> {
  const file = finished.get(id);
  if (!file) return false;
  try {
    const data = await getContentUriAsync(file.uri);
    // FLAG_GRANT_READ_URI_PERMISSION, so the installer may read the app's file.
    await IntentLauncher.startActivityAsync('android.intent.action.INSTALL_PACKAGE', {
      data,
      flags: 1,
      type: 'application/vnd.android.package-archive',
    });
    return true;
  } catch {
    return false;
  }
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

// The APK goes to the app's own cache folder, which needs no storage permission on any supported Android.
export const storagePermission: PermissionGate = {
  isGranted: async () => true,
  request: async () => true,
};

// Android asks for "install unknown apps" itself when the installer starts; the settings page is the
// way back when the user refused it there.
export const installPermission: PermissionGate = {
  isGranted: async () => true,
  request: async () => {
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.MANAGE_UNKNOWN_APP_SOURCES).catch(
      () => undefined,
    );
    return true;
  },
};

onProgress satisfies AppUpgradeContract['onProgress'];
download satisfies AppUpgradeContract['download'];
install satisfies AppUpgradeContract['install'];
upgradeFromUrl satisfies AppUpgradeContract['upgradeFromUrl'];
openAppStore satisfies AppUpgradeContract['openAppStore'];
