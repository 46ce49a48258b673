/** One event of the APK download: 2 = downloading, 3 = finished, 4 = failed; other numbers need no reaction. */
export type DownloadEvent = { id: string | undefined; status: number; percent: number };

/** How the system installer ended: the APK installed, the user cancelled (or refused installing from this app), or it failed. */
export type InstallResult = 'installed' | 'cancelled' | 'failed';

/** An Android permission: ask whether it is held, and ask the user for it. */
export type PermissionGate = {
  isGranted(): Promise<boolean>;
  request(): Promise<boolean>;
};

export type AppUpgradeContract = {
  /** Subscribes to the download events; returns the unsubscribe. */
  onProgress(listener: (event: DownloadEvent) => void): () => void;
  /** Starts downloading the APK at `url` into a file named `fileName`; the download id, or undefined when it did not start. */
  download(url: string, fileName: string): Promise<string | undefined>;
  /**
   * Hands a finished download to the system installer and waits for its answer. Android asks the user
   * itself whether this app may install packages ("install unknown apps") when it may not yet; a refusal
   * there ends as cancelled. "failed" also when the installer could not be started.
   */
  install(id: string): Promise<InstallResult>;
  /** Leaves the download to the system (the browser), outside the app. */
  upgradeFromUrl(url: string): Promise<void>;
  /** Opens the app's App Store page; false when it could not be opened. */
  openAppStore(appStoreId: string, chinaStorefront: boolean): Promise<boolean>;
  /** External storage, asked before downloading. */
  storagePermission: PermissionGate;
};

export const DownloadStatus = { downloading: 2, finished: 3, failed: 4 } as const;
