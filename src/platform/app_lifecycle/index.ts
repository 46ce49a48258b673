import { subscribeAppLifecycle } from './app_lifecycle';

export { lifecycleOf } from './lifecycle_of';

/**
 * resumed: in front and taking input. inactive: still visible or about to leave, the moment to let go
 * of the camera. paused: in the background. Android has no inactive state of its own: its background
 * counts as inactive, so the camera is released there too. Browsers follow the page's visibility.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export type AppLifecycleContract = {
  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribeAppLifecycle(listener: (state: AppLifecycleState) => void): () => void;
};

export const AppLifecycle: AppLifecycleContract = { subscribeAppLifecycle };
