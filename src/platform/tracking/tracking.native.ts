import { Platform } from 'react-native';
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

import type { TrackingContract } from './index';

export async function requestTrackingAuthorization(): Promise<'granted' | 'denied' | 'unavailable'> {
  if (Platform.OS !== 'ios') return 'unavailable';
  try {
    const { granted } = await requestTrackingPermissionsAsync();
    return granted ? 'granted' : 'denied';
  } catch {
    return 'unavailable';
  }
}

requestTrackingAuthorization satisfies TrackingContract['requestTrackingAuthorization'];
