import { availableCameras } from './camera_list';

/** A camera as the camera service describes it. */
export type CameraDescription = { id: string; facing: 'back' | 'front' | 'external' };

/**
 * Which cameras there are, as start-up asks at once; opening one is `@/platform/camera`'s, which only the
 * photo search loads.
 */
export type CameraListContract = {
  /** Phones: one back camera when the camera module is there. Web: the browser's video inputs. */
  availableCameras(): Promise<CameraDescription[]>;
};

export const CameraList: CameraListContract = { availableCameras };
