import * as upgrade from './app_upgrade';
import type { AppUpgradeContract } from './contract';

export {
  DownloadStatus,
  type AppUpgradeContract,
  type DownloadEvent,
  type InstallResult,
  type PermissionGate,
} from './contract';

/** APK download and installation on Android, the App Store page on iOS, a new tab on the web. */
export const AppUpgradeKit: AppUpgradeContract = upgrade;
