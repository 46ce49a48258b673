// Phones: expo-camera. Its camera is a view, so the controller holds the mounted view's handle and the
// picture is taken through it once the view reports that the camera is running.
import { useCallback } from 'react';
import { requireOptionalNativeModule } from 'expo';
import { Camera, CameraView } from 'expo-camera';

import type {
  CameraContract,
  CameraController,
  CameraDescription,
  CameraOptions,
  CameraPreviewProps,
} from './index';
import { CameraRefusedError } from './errors';

const READY_TIMEOUT_MS = 5000;

export async function availableCameras(): Promise<CameraDescription[]> {
  // Without the native module (an emulator image without a camera HAL reports it this way, as do
  // builds without the module) nothing can be opened.
  if (!requireOptionalNativeModule('ExpoCamera')) return [];
  return [{ id: 'back', facing: 'back' }];
}

class NativeCameraController implements CameraController {
  isInitialized = false;
  private view: CameraView | null = null;
  private ready = false;
  private readyWaiters: (() => void)[] = [];

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraOptions,
  ) {}

  async initialize(): Promise<void> {
    const permission = await Camera.getCameraPermissionsAsync();
    if (!permission.granted) throw new CameraRefusedError('camera permission not granted');
    this.isInitialized = true;
  }

  attach(view: CameraView | null): void {
    this.view = view;
    if (!view) this.ready = false;
  }

  cameraReady(): void {
    this.ready = true;
    for (const wake of this.readyWaiters.splice(0)) wake();
  }

  async takePicture(): Promise<string> {
    if (!this.isInitialized) throw new Error('camera not initialised');
    if (!this.ready) await this.waitReady();
    const view = this.view;
    if (!view) throw new Error('camera preview not mounted');
    const picture = await view.takePictureAsync({ quality: 1, skipProcessing: false, shutterSound: false });
    if (!picture?.uri) throw new Error('camera gave no picture');
    return picture.uri;
  }

  releasePicture(_path: string): void {
    // expo-camera writes into the app's cache folder, which the system clears.
  }

  async dispose(): Promise<void> {
    this.isInitialized = false;
    this.ready = false;
  }

  private waitReady(): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('camera not ready')), READY_TIMEOUT_MS);
      this.readyWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

export function createCameraController(camera: CameraDescription, options: CameraOptions): CameraController {
  return new NativeCameraController(camera, options);
}

export function CameraPreview({ controller, style }: CameraPreviewProps) {
  const native = controller as NativeCameraController;
  const attach = useCallback((view: CameraView | null) => native.attach(view), [native]);
  return (
    <CameraView
      ref={attach}
      style={style}
      facing={controller.description.facing === 'front' ? 'front' : 'back'}
      mode="picture"
      mute={!native.options.enableAudio}
      animateShutter={false}
      active={controller.isInitialized}
      onCameraReady={() => native.cameraReady()}
    />
  );
}

({ availableCameras, createCameraController, CameraPreview }) satisfies CameraContract;
