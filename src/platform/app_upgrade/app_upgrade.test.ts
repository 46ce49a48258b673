/*
 * Runs the Android download and installer code against mocked native modules and checks how each
 * installer answer is reported. A helper drives a download to its finished event, which is when
 * the module stores the file under its id; install then looks that id up and passes the file's
 * content address to the mocked activity start. The module keeps its listeners and finished files
 * between tests.
 */
import type { IntentLauncherResult } from 'expo-intent-launcher';
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

import { download, install, onProgress } from './app_upgrade.native';

jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: jest.fn().mockImplementation((_dir: string, name: string) => ({
    uri: `file:///cache/${name}`,
    contentUri: `content://app/cache/${name}`,
  })),
  DownloadTask: jest.fn().mockImplementation((_url: string, file: unknown) => ({
    // Resolves with the very file object the task was given, so install later reads its
    // contentUri.
    downloadAsync: async () => file,
  })),
}));
// The native module: IntentLauncherModule.kt:38 starts the activity, :138 answers with its result code.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: jest.fn() },
}));
const startActivity = jest.mocked(
  ExpoIntentLauncher.startActivity as (...args: unknown[]) => Promise<unknown>,
);

/** A download that has finished: its id. */
async function finishedDownload(): Promise<string> {
  // Subscribed before the download starts, because events reach current listeners only and are not
  // replayed. A failed download (status 4) would leave this promise pending.
  const done = new Promise<void>((resolve) => {
    const stop = onProgress((event) => {
      if (event.status === 3) {
        stop();
        resolve();
      }
    });
  });
  const id = await download('https://dl.example.com/app.apk', 'release-1.apk');
  await done;
  return id!;
}

// Android's installer answers RESULT_OK, RESULT_CANCELED (also when the user refused "install unknown
// apps" in its prompt) or RESULT_FIRST_USER when asked to return a result.
test.each([
  [-1, 'installed'],
  [0, 'cancelled'],
  [1, 'failed'],
])('the installer answering %p counts as %p', async (resultCode, expected) => {
  startActivity.mockResolvedValueOnce({ resultCode } as IntentLauncherResult);
  const id = await finishedDownload();
  await expect(install(id)).resolves.toBe(expected);
  expect(startActivity).toHaveBeenLastCalledWith('android.intent.action.INSTALL_PACKAGE', {
    data: 'content://app/cache/release-1.apk',
    flags: 1,
    type: 'application/vnd.android.package-archive',
    extra: { 'android.intent.extra.RETURN_RESULT': true },
  });
});

test('an installer that cannot be started, or an unknown download, fails', async () => {
  startActivity.mockRejectedValueOnce(new Error('no activity'));
  const id = await finishedDownload();
  await expect(install(id)).resolves.toBe('failed');
  // No finished file has this id, so install returns before it reaches startActivity.
  await expect(install('unknown')).resolves.toBe('failed');
});
