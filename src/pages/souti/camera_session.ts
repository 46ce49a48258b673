import { runInAction } from 'mobx';

import {
  CameraRefusedError,
  type CameraController,
  type CameraDescription,
  type CameraContract,
} from '@/platform/camera';
import type { CameraPermissionContract, PermissionStatus } from '@/platform/camera_permission';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import { CLog } from '@/lib/logger';

import type { SoutiState } from './state';

export type CameraSessionDeps = {
  /** The start-up camera list, once the camera service has answered. */
  cameras: () => Promise<CameraDescription[]>;
  createCameraController: CameraContract['createCameraController'];
  permission: CameraPermissionContract;
  /** While the cropper is on screen the camera is left alone. */
  isCropping: () => boolean;
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const refused = (status: PermissionStatus) => status === 'denied' || status === 'permanentlyDenied';

/**
 * The photo search's camera while its screen is open: the permission, the camera controller, and its
 * release and return with the app's lifecycle. It writes `isCameraReady` and `hasCameraPermission`.
 *
 * A camera runs only while the page is open, the app is in front and the camera area shows it: one that
 * finishes opening after the app went inactive (or the page closed) is released at once. A permission
 * the platform cannot report ("undetermined": browsers without the camera permission query) is decided
 * by opening the camera, so the notice shows only when the camera really cannot be used.
 */
export class SoutiCameraSession {
  cameraController: CameraController | undefined;
  private cameraList: CameraDescription[] = [];
  private closed = false;
  /** The app's last lifecycle state was "resumed" (it is when the page opens). */
  private inFront = true;

  constructor(
    private readonly state: SoutiState,
    private readonly deps: CameraSessionDeps,
  ) {}

  /** Set-up: the camera list, then the permission (asked for when not granted) and the camera. */
  async start(): Promise<void> {
    this.cameraList = await this.deps.cameras();
    if (this.cameraList.length === 0 || this.closed) return;
    try {
      if ((await this.deps.permission.getCameraPermission()) === 'granted') {
        void this.initCamerasController();
      } else {
        const status = await this.deps.permission.requestCameraPermission();
        runInAction(() => (this.state.hasCameraPermission = !refused(status)));
        // Granted, or still unknown (opening the camera tells); otherwise the camera starts with the next
        // lifecycle change once the permission is granted in the settings.
        if (!refused(status) && !this.cameraController) void this.initCamerasController();
      }
    } catch (error) {
      CLog.d(`camera permission: ${describe(error)}`);
      runInAction(() => (this.state.hasCameraPermission = false));
    }
  }

  async initCamerasController(): Promise<void> {
    CLog.d('initCamerasController');
    const status = await this.permissionStatus();
    CLog.d(`camera permission: ${status}`);
    if (refused(status)) {
      runInAction(() => {
        this.state.hasCameraPermission = false;
        this.state.isCameraReady = false;
      });
      this.release();
      return;
    }
    if (status === 'granted') runInAction(() => (this.state.hasCameraPermission = true));
    let controller: CameraController | undefined;
    try {
      const camera = this.cameraList[0];
      if (!camera) throw new Error('no camera');
      controller = this.deps.createCameraController(camera, { preset: 'high', enableAudio: false });
      const previous = this.cameraController;
      this.cameraController = controller;
      // The camera service holds one camera at a time: the replaced controller lets go of it.
      if (previous && previous !== controller) await previous.dispose();
      await controller.initialize();
      if (this.closed || this.cameraController !== controller || !this.inFront) {
        // Closed, replaced or sent to the background while the camera was opening.
        await controller.dispose();
        return;
      }
      runInAction(() => {
        this.state.hasCameraPermission = true;
        this.state.isCameraReady = true;
      });
    } catch (error) {
      CLog.d(`camera: ${describe(error)}`);
      if (!controller || this.cameraController === controller) {
        runInAction(() => {
          this.state.isCameraReady = false;
          if (error instanceof CameraRefusedError) this.state.hasCameraPermission = false;
        });
      }
    }
  }

  async didChangeAppLifecycleState(lifecycle: AppLifecycleState): Promise<void> {
    this.inFront = lifecycle === 'resumed';
    const status = await this.permissionStatus();
    if (refused(status) || this.deps.isCropping() || this.closed) return;
    CLog.d(`didChangeAppLifecycleState is: ${lifecycle}`);
    const controller = this.cameraController;
    if (!controller || !controller.isInitialized) {
      // How the camera starts after the permission was granted in the system dialog or settings: on the
      // way back. A camera released as the app went inactive stays released while it goes on to pause.
      if (this.cameraList.length > 0 && lifecycle === 'resumed') await this.initCamerasController();
      return;
    }
    if (lifecycle === 'inactive') {
      runInAction(() => (this.state.isCameraReady = false));
      await controller.dispose();
    } else if (lifecycle === 'resumed') {
      await this.initCamerasController();
    }
  }

  async getPermissions(): Promise<void> {
    const status = await this.deps.permission.getCameraPermission();
    if (status === 'denied' || status === 'permanentlyDenied') {
      await this.deps.permission.openAppSettings();
      return;
    }
    const now = await this.deps.permission.requestCameraPermission();
    if (now === 'granted') await this.initCamerasController();
  }

  /** The route has closed: the camera is released for good. */
  close(): void {
    this.closed = true;
    this.release();
  }

  private release(): void {
    const controller = this.cameraController;
    this.cameraController = undefined;
    if (controller) void controller.dispose().catch(() => undefined);
  }

  /** A failing question counts as "undetermined": opening the camera tells. */
  private async permissionStatus(): Promise<PermissionStatus> {
    try {
      return await this.deps.permission.getCameraPermission();
    } catch (error) {
      CLog.d(`camera permission: ${describe(error)}`);
      return 'undetermined';
    }
  }
}
