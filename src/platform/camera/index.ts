import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { availableCameras, CameraPreview, createCameraController } from './camera';

export { CameraRefusedError } from './errors';

/** A camera as the camera service describes it. */
export type CameraDescription = { id: string; facing: 'back' | 'front' | 'external' };

export type CameraOptions = {
  /** "high": 720p-class pictures, enough for printed text without large uploads. */
  preset: 'high';
  enableAudio: boolean;
};

/** One camera, owned by one screen: initialised, previewed, photographed, disposed. */
export interface CameraController {
  readonly description: CameraDescription;
  /** True between a successful `initialize` and `dispose`. */
  readonly isInitialized: boolean;
  /**
   * Opens the camera; fails (permission refused, camera busy or missing) without leaving it open. A
   * refusal fails with `CameraRefusedError`.
   */
  initialize(): Promise<void>;
  /** A still picture as a local path (file:// on phones, blob: on the web). */
  takePicture(): Promise<string>;
  /**
   * Frees a picture `takePicture` gave once it has been used (the browser's object address; phones keep
   * their files in the cache, which the system clears).
   */
  releasePicture(path: string): void;
  /** Releases the camera; safe to call more than once. */
  dispose(): Promise<void>;
}

export type CameraPreviewProps = { controller: CameraController; style?: StyleProp<ViewStyle> };

export type CameraContract = {
  /** Phones: one back camera when the camera module is there. Web: the browser's video inputs. */
  availableCameras(): Promise<CameraDescription[]>;
  createCameraController(camera: CameraDescription, options: CameraOptions): CameraController;
  /** The live image of an initialised controller, filling its box (cropped, not letter-boxed). */
  CameraPreview: ComponentType<CameraPreviewProps>;
};

export const Cameras: CameraContract = { availableCameras, createCameraController, CameraPreview };
