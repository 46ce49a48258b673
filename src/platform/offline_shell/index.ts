import { startOfflineShell } from './offline_shell';

export type OfflineShellContract = {
  /**
   * Browsers: registers the service worker that keeps the app shell and its chunks, so that a start with
   * no connection still opens the app. Phones hold their code already: nothing to do. Never throws; a
   * browser without service workers (or a refusal) leaves the app working online as before.
   */
  startOfflineShell(): Promise<void>;
};

export const OfflineShell: OfflineShellContract = { startOfflineShell };
