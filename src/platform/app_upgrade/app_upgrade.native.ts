import { DownloadTask, File, Paths } from 'expo-file-system';
// expo-intent-launcher's native module alone: the package's index also holds a table of some two hundred
// settings actions that the app never starts (its start function does no more than this call).
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';

import type { AppUpgradeContract, DownloadEvent, InstallResult } from './contract';
import { DownloadStatus } from './contract';
import { openAppStore, storagePermission, upgradeFromUrl } from './phones';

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
/** Activity.RESULT_OK and RESULT_CANCELED (expo-intent-launcher's ResultCode). */
const INSTALL_RESULTS: Partial<Record<number, InstallResult>> = { [-1]: 'installed', [0]: 'cancelled' };

const startActivity = ExpoIntentLauncher.startActivity as (
  action: string,
  params: IntentLauncherParams,
) => Promise<IntentLauncherResult>;

export async function install(id: string): Promise<InstallResult> {
  const file = finished.get(id);
  if (!file) return 'failed';
  try {
    // The file's address through expo-file-system's FileSystemFileProvider (FileSystemFile.kt:152).
    const data = file.contentUri;
    // FLAG_GRANT_READ_URI_PERMISSION, so the installer may read the app's file.
    const { resultCode } = await startActivity('android.intent.action.INSTALL_PACKAGE', {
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

export { openAppStore, storagePermission, upgradeFromUrl };

onProgress satisfies AppUpgradeContract['onProgress'];
download satisfies AppUpgradeContract['download'];
install satisfies AppUpgradeContract['install'];
upgradeFromUrl satisfies AppUpgradeContract['upgradeFromUrl'];
openAppStore satisfies AppUpgradeContract['openAppStore'];
