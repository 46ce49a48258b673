import type { AppLifecycleState } from './index';

/** React Native's app state (or the page's visibility on the web) as the app's lifecycle state. */
export function lifecycleOf(appState: string, os: 'android' | 'ios' | 'web'): AppLifecycleState | undefined {
  switch (appState) {
    case 'active':
    case 'visible':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return os === 'ios' ? 'paused' : 'inactive';
    case 'hidden':
      return 'inactive';
    default:
      return undefined; // "unknown", "extension": nothing to act on
  }
}
