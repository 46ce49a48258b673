import { facingOfLabel } from '../camera/facing';
import type { CameraDescription, CameraListContract } from './index';

export async function availableCameras(): Promise<CameraDescription[]> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.enumerateDevices) return [];
  const inputs = (await devices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
  // Before the permission is granted browsers hide ids and labels; the entries still count.
  return inputs.map((device, index) => ({
    id: device.deviceId || `camera-${index}`,
    facing: facingOfLabel(device.label),
  }));
}

availableCameras satisfies CameraListContract['availableCameras'];
