/*
 * Reads and requests the phone's camera permission through expo-camera, reducing each response to
 * one status word.
 */
import { Linking } from 'react-native';
import { Camera, type PermissionResponse } from 'expo-camera';

import type { CameraPermissionContract, PermissionStatus } from './index';

function statusOf(response: PermissionResponse): PermissionStatus {
  if (response.granted) return 'granted';
  if (response.status === 'undetermined') return 'undetermined';
  // Reached only after a refusal: "denied" means the system may still show its prompt, while
  // "permanentlyDenied" means asking again has no effect.
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

export async function getCameraPermission(): Promise<PermissionStatus> {
  return statusOf(await Camera.getCameraPermissionsAsync());
}

export async function requestCameraPermission(): Promise<PermissionStatus> {
  return statusOf(await Camera.requestCameraPermissionsAsync());
}

export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}

({ getCameraPermission, requestCameraPermission, openAppSettings }) satisfies CameraPermissionContract;
