import { isOffline, watchConnectivity } from './connectivity';

export type ConnectivityContract = {
  /**
   * True only while the phone reports no connection at all (airplane mode, no network); an unknown state
   * counts as online, so nothing is refused on a guess.
   */
  isOffline(): boolean;
  /** Calls `listener` with each change of `isOffline()`; returns the unsubscribe. */
  watchConnectivity(listener: (offline: boolean) => void): () => void;
};

export const Connectivity: ConnectivityContract = { isOffline, watchConnectivity };
