import { requireOptionalNativeModule } from 'expo';

import type { CameraDescription, CameraListContract } from './index';

export async function availableCameras(): Promise<CameraDescription[]> {
  // Without the native module (an emulator image without a camera HAL reports it this way, as do
  // builds without the module) nothing can be opened.
  if (!requireOptionalNativeModule('ExpoCamera')) return [];
  return [{ id: 'back', facing: 'back' }];
}

availableCameras satisfies CameraListContract['availableCameras'];
