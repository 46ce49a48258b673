import type { AppLifecycleContract, AppLifecycleState } from './index';
import { lifecycleOf } from './lifecycle_of';

export function subscribeAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const changed = () => {
    const state = lifecycleOf(document.visibilityState, 'web');
    if (state) listener(state);
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}

subscribeAppLifecycle satisfies AppLifecycleContract['subscribeAppLifecycle'];
