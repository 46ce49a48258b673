/*
 * Keeps one offline flag for the whole app, fed by both expo-network's first answer and its later
 * events, and tells listeners only when the flag flips. The system is first asked when either
 * exported function is called.
 */
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { ConnectivityContract } from './index';

let offline = false;
const listeners = new Set<(offline: boolean) => void>();
let watching = false;

function apply(state: NetworkState): void {
  const next = state.isConnected === false;
  if (next === offline) return;
  offline = next;
  for (const listener of listeners) listener(offline);
}

// The system's state is asked for once, then followed; until it answers the phone counts as online.
function start(): void {
  if (watching) return;
  watching = true;
  // Following starts before the query, so a change during the wait is not lost; a failed query
  // leaves the flag as it is.
  addNetworkStateListener(apply);
  getNetworkStateAsync().then(apply, () => undefined);
}

export function isOffline(): boolean {
  start();
  return offline;
}

export function watchConnectivity(listener: (offline: boolean) => void): () => void {
  start();
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

isOffline satisfies ConnectivityContract['isOffline'];
watchConnectivity satisfies ConnectivityContract['watchConnectivity'];
