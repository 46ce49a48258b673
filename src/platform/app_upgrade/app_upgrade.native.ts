import { Linking } from 'react-native';
import { DownloadTask, File, Paths } from 'expo-file-system';
import { getContentUriAsync } from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';

import type { AppUpgradeContract, DownloadEvent, InstallResult, PermissionGate } from './contract';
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

// Asked for with EXTRA_RETURN_RESULT, the installer answers RESULT_OK when the package was installed,
// RESULT_CANCELED when the user backed out (also from Android's own "install unknown apps" prompt, which
// it shows first while this app may not install packages) and RESULT_FIRST_USER when it failed. An update
// of this app itself usually ends the process before any answer arrives.
const INSTALL_RESULTS: Partial<Record<number, InstallResult>> = {
  [IntentLauncher.ResultCode.Success]: 'installed',
  [IntentLauncher.ResultCode.Canceled]: 'cancelled',
};

export async function install(id: string): Promise<InstallResult> {
  const file = finished.get(id);
  if (!file) return 'failed';
  try {
    const data = await getContentUriAsync(file.uri);
    // FLAG_GRANT_READ_URI_PERMISSION, so the installer may read the app's file.
    const { resultCode } = await IntentLauncher.startActivityAsync('android.intent.action.INSTALL_PACKAGE', {
      data,
      flags: 1,
      type: 'application/vnd.android.package-archive',
      extra: { 'android.intent.extra.RETURN_RESULT': true },
    });
    return INSTALL_RESULTS[resultCode] ?? 'failed';
  } catch {
    return 'failed';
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

onProgress satisfies AppUpgradeContract['onProgress'];
download satisfies AppUpgradeContract['download'];
install satisfies AppUpgradeContract['install'];
upgradeFromUrl satisfies AppUpgradeContract['upgradeFromUrl'];
openAppStore satisfies AppUpgradeContract['openAppStore'];
