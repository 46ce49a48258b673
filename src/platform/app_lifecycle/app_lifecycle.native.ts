import { AppState, Platform } from 'react-native';

import type { AppLifecycleContract, AppLifecycleState } from './index';
import { lifecycleOf } from './lifecycle_of';

export function subscribeAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  const os = Platform.OS === 'ios' ? 'ios' : 'android';
  const subscription = AppState.addEventListener('change', (appState) => {
    const state = lifecycleOf(appState, os);
    if (state) listener(state);
  });
  return () => subscription.remove();
}

subscribeAppLifecycle satisfies AppLifecycleContract['subscribeAppLifecycle'];
