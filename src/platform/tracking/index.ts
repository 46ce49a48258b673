import { requestTrackingAuthorization } from './tracking';

export type TrackingContract = {
  /** Asks for App Tracking Transparency authorisation; resolves with the answer, never rejects. */
  requestTrackingAuthorization(): Promise<'granted' | 'denied' | 'unavailable'>;
};

export const Tracking: TrackingContract = { requestTrackingAuthorization };
