import type { CameraPermissionContract, PermissionStatus } from './index';

// The Permissions API knows "camera" in Chromium and Firefox; where it does not, the status is unknown
// until getUserMedia is tried.
export async function getCameraPermission(): Promise<PermissionStatus> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (status.state === 'granted') return 'granted';
    if (status.state === 'denied') return 'permanentlyDenied';
    return 'undetermined';
  } catch {
    return 'undetermined';
  }
}

export async function requestCameraPermission(): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return 'permanentlyDenied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = (error as { name?: string } | null)?.name;
    // A refusal stays until the user changes it in the browser's own site settings.
    if (name === 'NotAllowedError' || name === 'SecurityError') return 'permanentlyDenied';
    return getCameraPermission();
  }
}

export async function openAppSettings(): Promise<void> {
  // Browsers offer no way into their site settings.
}

({ getCameraPermission, requestCameraPermission, openAppSettings }) satisfies CameraPermissionContract;
