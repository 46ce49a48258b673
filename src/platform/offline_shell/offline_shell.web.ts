import type { OfflineShellContract } from './index';

// Written beside index.html by the web export (scripts/lib/service_worker.mjs).
const WORKER_URL = '/sw.js';

export async function startOfflineShell(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // A development server has no worker file; only the exported app is served with one.
  if (process.env.NODE_ENV !== 'production') return;
  try {
    await navigator.serviceWorker.register(WORKER_URL, { scope: '/' });
  } catch {
    // Private windows and some embedded browsers refuse workers: the app stays online-only there.
  }
}

startOfflineShell satisfies OfflineShellContract['startOfflineShell'];
