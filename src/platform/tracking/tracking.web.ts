import type { TrackingContract } from './index';

// Browsers have no tracking-authorisation prompt.
export async function requestTrackingAuthorization(): Promise<'granted' | 'denied' | 'unavailable'> {
  return 'unavailable';
}

requestTrackingAuthorization satisfies TrackingContract['requestTrackingAuthorization'];
