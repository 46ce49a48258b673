/*
 * Reads navigator.onLine on demand and turns the window's online and offline events into one
 * boolean callback, keeping no state between calls.
 */
import type { ConnectivityContract } from './index';

// The browser's own report: false only when it knows it has no network.
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export function watchConnectivity(listener: (offline: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const online = () => listener(false);
  const offline = () => listener(true);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  // Removal needs the very function objects that were added, hence the two named handlers made per
  // subscription.
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

isOffline satisfies ConnectivityContract['isOffline'];
watchConnectivity satisfies ConnectivityContract['watchConnectivity'];
