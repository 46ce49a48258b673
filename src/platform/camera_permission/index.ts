import { getCameraPermission, openAppSettings, requestCameraPermission } from './camera_permission';

/** permanentlyDenied: the system no longer asks; only its settings page can grant it. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'undetermined';

export type CameraPermissionContract = {
  getCameraPermission(): Promise<PermissionStatus>;
  /** Asks the user (where the system still asks) and answers the status afterwards. */
  requestCameraPermission(): Promise<PermissionStatus>;
  /** This app's page in the system settings; the browser has none, so there it does nothing. */
  openAppSettings(): Promise<void>;
};

export const CameraPermission: CameraPermissionContract = {
  getCameraPermission,
  requestCameraPermission,
  openAppSettings,
};
