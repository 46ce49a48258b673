import { createElement, type ReactNode } from 'react';
import { runInAction } from 'mobx';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { SoutiAPI } from '@/api/souti';
import { RecordError } from '@/records/read';
import type { SoutiResultEntity } from '@/records/souti';
import { Cameras, type CameraController, type CameraDescription } from '@/platform/camera';
import { CameraPermission, type CameraPermissionContract } from '@/platform/camera_permission';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import { Cropper, type CropperContract, type CropSettings } from '@/platform/cropper';
import { ImagePickers, PickerPermissionError, type ImagePickerContract } from '@/platform/image_picker';
import { RechargeController } from '@/pages/recharge/controller';
import { Router } from '@/routes/router';
import { userSession, type UserService } from '@/services/user';
import type { Closable } from '@/lib/registry';
import { CLog } from '@/lib/logger';
import { CQiniu } from '@/shared/qiniu';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { cModal } from '@/kit/widgets/modal';
import { Notice } from '@/kit/widgets/notice/notice';
import { cModalBottomSheet } from '@/kit/widgets/sheet';

import { SoutiState } from './state';
import { ResultWidget } from './widgets/result';

/** The cropper as the search wants it: a question cut out, small enough to upload fast. */
export const SOUTI_CROP_SETTINGS: CropSettings = {
  maxWidth: 720,
  maxHeight: 720,
  jpegQuality: 90,
  initialAspectRatio: [1, 1],
  aspectRatios: ['original', [1, 1], [3, 2], [4, 3], [16, 9]],
  android: { lockAspectRatio: false, hideBottomControls: true },
  ios: {
    aspectRatioPickerButtonHidden: true,
    resetAspectRatioEnabled: true,
    aspectRatioLockEnabled: false,
    rotateButtonsHidden: false,
    resetButtonHidden: false,
    showCancelConfirmationDialog: false,
    doneButtonTitle: '完成',
    cancelButtonTitle: '重拍',
  },
};

type Uploader = Pick<CQiniu, 'upload'>;

export type SoutiDeps = {
  user: () => UserService;
  /** The start-up camera list, once the camera service has answered. */
  cameras: () => Promise<CameraDescription[]>;
  createCameraController: typeof Cameras.createCameraController;
  permission: CameraPermissionContract;
  cropper: Pick<CropperContract, 'cropImage'>;
  picker: () => ImagePickerContract;
  uploader: () => Uploader;
  api: Pick<typeof SoutiAPI, 'searchByPicture' | 'reportTopic'>;
  openRecharge: () => void;
  modal: typeof cModal;
  /** Opens the result sheet; resolves when it has closed, however. */
  openSheet: (content: ReactNode, height: number, color: string) => Promise<unknown>;
  closeSheet: () => void;
  /** The sheet's content. */
  resultView: (controller: SoutiController) => ReactNode;
};

function defaultDeps(): SoutiDeps {
  return {
    user: userSession,
    // Start-up hands the camera list in through the binding.
    cameras: async () => [],
    createCameraController: Cameras.createCameraController,
    permission: CameraPermission,
    cropper: Cropper,
    picker: () => ImagePickers,
    uploader: () => new CQiniu(),
    api: SoutiAPI,
    openRecharge: () => RechargeController.open(),
    modal: cModal,
    openSheet: (content, height, color) =>
      cModalBottomSheet(content, height, { isDismissible: false, color }),
    closeSheet: () => Router.back(),
    resultView: (controller) => createElement(ResultWidget, { controller }),
  };
}

/** The full screen height less the safe-area insets, in design units. */
function sheetHeight(): number {
  const insets = initialWindowMetrics?.insets ?? { top: 0, bottom: 0 };
  return Screen.height / Screen.w(1) - (insets.top + insets.bottom) / Screen.w(1);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The photo search: owns the camera while its screen is open, checks the credits before each search,
 * takes or picks a picture, crops, uploads and searches it, and opens the result sheet.
 */
export class SoutiController implements Closable {
  readonly state: SoutiState;
  readonly uploader: Uploader;
  cameraController: CameraController | undefined;
  isCropping = false;
  /** The answer of the last search; none when it failed. */
  result: SoutiResultEntity | undefined;
  private pickerValue: ImagePickerContract | undefined;
  private cameraList: CameraDescription[] = [];
  private closed = false;
  private readonly deps: SoutiDeps;
  /** Set-up: resolves once the permission is known. */
  readonly ready: Promise<void>;

  constructor(deps: Partial<SoutiDeps> = {}, state?: SoutiState) {
    this.deps = { ...defaultDeps(), ...deps };
    this.state = state ?? new SoutiState();
    this.uploader = this.deps.uploader();
    this.ready = this.setUp();
  }

  get picker(): ImagePickerContract {
    if (!this.pickerValue) throw new Error('SoutiController: picker used before set-up');
    return this.pickerValue;
  }

  set picker(picker: ImagePickerContract) {
    if (this.pickerValue) throw new Error('SoutiController: picker is set once');
    this.pickerValue = picker;
  }

  private get user(): UserService {
    return this.deps.user();
  }

  private async setUp(): Promise<void> {
    // The credit counter is read from the profile: bring it up to date.
    void this.user.getLastUserProfile().catch(() => undefined); // the HTTP client has shown its notice
    this.picker = this.deps.picker();
    this.cameraList = await this.deps.cameras();
    if (this.cameraList.length === 0 || this.closed) return;
    try {
      if ((await this.deps.permission.getCameraPermission()) === 'granted') {
        void this.initCamerasController();
      } else {
        const status = await this.deps.permission.requestCameraPermission();
        runInAction(() => (this.state.hasCameraPermission = status === 'granted'));
        // The camera starts with the next lifecycle change (the system dialog's return).
        if (status === 'granted' && !this.cameraController) void this.initCamerasController();
      }
    } catch (error) {
      CLog.d(`camera permission: ${describe(error)}`);
      runInAction(() => (this.state.hasCameraPermission = false));
    }
  }

  /** The screen is shown: the credits at once, then whether there is a camera at all. */
  async onShown(): Promise<void> {
    this.check();
    const cameras = await this.deps.cameras();
    if (cameras.length === 0 && !this.closed) {
      await this.deps.modal({
        content: '您的相机功能无法使用\n',
        showCancelButton: false,
        confirmText: '关闭',
      });
    }
  }

  /** False (and the credits dialog) when no credit is left: exactly "0". Any other text lets the server judge. */
  check(): boolean {
    if (this.user.appUserProfile.number !== '0') return true;
    void this.deps.modal({
      content: '您的搜题次数不足',
      showCancelButton: false,
      confirmText: '获取次数',
      confirm: () => this.deps.openRecharge(),
    });
    return false;
  }

  async initCamerasController(): Promise<void> {
    CLog.d('initCamerasController');
    let granted = false;
    try {
      granted = (await this.deps.permission.getCameraPermission()) === 'granted';
    } catch (error) {
      CLog.d(`camera permission: ${describe(error)}`);
    }
    runInAction(() => (this.state.hasCameraPermission = granted));
    CLog.d(`hasCameraPermission: ${granted}`);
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
      if (this.closed || this.cameraController !== controller) {
        // Closed or replaced while the camera was opening.
        await controller.dispose();
        return;
      }
      runInAction(() => (this.state.isCameraReady = true));
    } catch (error) {
      CLog.d(`camera: ${describe(error)}`);
      if (!controller || this.cameraController === controller) {
        runInAction(() => (this.state.isCameraReady = false));
      }
    }
  }

  async didChangeAppLifecycleState(lifecycle: AppLifecycleState): Promise<void> {
    const granted = await this.isPermissionGranted();
    if (!granted || this.isCropping || this.closed) return;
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

  async takePicture(): Promise<void> {
    if (!this.check()) return;
    Notice.showLoading({ status: '请稍候', mask: 'black' });
    let path: string;
    try {
      const controller = this.cameraController;
      if (!controller) throw new Error('no camera controller');
      path = await controller.takePicture();
    } catch (error) {
      CLog.d(`takePicture: ${describe(error)}`);
      Notice.showError('拍摄失败');
      return;
    }
    Notice.dismiss();
    await this.cropImage(path);
  }

  async imagePicker(): Promise<void> {
    if (!this.check()) return;
    Notice.showLoading({ status: '请稍候' });
    let path: string | null = null;
    let refused = false;
    try {
      path = await this.picker.pickPicture('gallery');
    } catch (error) {
      refused = error instanceof PickerPermissionError;
      CLog.d(`imagePicker: ${describe(error)}`);
    }
    Notice.dismiss();
    if (refused) Notice.showInfo();
    if (path) await this.cropImage(path);
  }

  async cropImage(path: string): Promise<void> {
    this.isCropping = true;
    let cropped: string | null;
    try {
      cropped = await this.deps.cropper.cropImage(path, SOUTI_CROP_SETTINGS);
    } catch (error) {
      // A picture the cropper cannot read.
      CLog.d(`cropImage: ${describe(error)}`);
      Notice.showError('图片识别出错');
      return;
    } finally {
      this.isCropping = false;
    }
    if (!cropped || this.closed) return;
    runInAction(() => (this.state.imagePath = cropped));
    // The mask from here on: the upload is the first half of the wait.
    Notice.showLoading({ status: '识别中', mask: 'black' });
    let key: string;
    try {
      const answer = await this.uploader.upload(cropped);
      const raw = answer.rawData.key;
      if (typeof raw !== 'string' || raw === '') throw new Error('upload answer without a key');
      key = raw;
    } catch (error) {
      CLog.d(`upload: ${describe(error)}`);
      Notice.showError('图片识别出错');
      return;
    }
    await this.searchByPicture(key);
  }

  async searchByPicture(key: string): Promise<void> {
    Notice.showLoading({ status: '识别中', mask: 'black' });
    this.result = undefined;
    try {
      const envelope = await this.deps.api.searchByPicture({ img: key, facility: this.user.userDeviceInfo });
      if (envelope.code === 1) {
        this.result = envelope.data;
        Notice.dismiss();
      }
    } catch (error) {
      // A transport failure has had its notice from the HTTP client; an unreadable answer has not.
      CLog.d(`searchByPicture: ${describe(error)}`);
      if (error instanceof RecordError) Notice.showError('图片识别出错');
      return;
    }
    await this.openResultModal();
  }

  async openResultModal(): Promise<void> {
    const result = this.result;
    if (result) {
      this.user.updateProfile = { number: result.user.number, cumul_number: result.user.cumul_number };
    }
    const empty = !result || result.lists.length === 0;
    try {
      await this.deps.openSheet(
        this.deps.resultView(this),
        sheetHeight(),
        empty ? CColors.white : CColors.pageBackground,
      );
    } finally {
      runInAction(() => (this.state.imagePath = ''));
      this.state.fontPanel.hide();
    }
  }

  feedback(): void {
    Notice.showSuccess('感谢您的反馈\n请您重新拍题');
    const result = this.result;
    if (result) {
      this.user.reportDeviceInfo();
      void this.deps.api.reportTopic({ id: result.id }).catch(() => undefined);
    }
    this.deps.closeSheet();
  }

  /** "充值次数" and "获取次数". */
  openRecharge(): void {
    this.deps.openRecharge();
  }

  /** The font-size panel's pending hide (the reading-size panel's timer). */
  get fontPanelTimer(): ReturnType<typeof setTimeout> | undefined {
    return this.state.fontPanel.timer;
  }

  toggleFontSlider(): void {
    this.state.fontPanel.toggle();
  }

  /** A slider move: stores the size and hides the panel 3 s after the last move. */
  changeFontSize(multiple: number): void {
    this.state.fontSizeMultiple = multiple;
    this.state.fontPanel.changed();
  }

  onClose(): void {
    this.closed = true;
    this.state.fontPanel.hide();
    const controller = this.cameraController;
    this.cameraController = undefined;
    if (controller) void controller.dispose().catch(() => undefined);
  }

  private async isPermissionGranted(): Promise<boolean> {
    try {
      return (await this.deps.permission.getCameraPermission()) === 'granted';
    } catch {
      return false;
    }
  }
}
