import type { ReactNode } from 'react';
import { runInAction } from 'mobx';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { SoutiAPI } from '@/api/souti';
import { NETWORK_UNAVAILABLE_TEXT } from '@/http';
import { RecordError } from '@/records/read';
import type { SoutiResultEntity } from '@/records/souti';
import { Cameras, type CameraController, type CameraDescription } from '@/platform/camera';
import { CameraPermission, type CameraPermissionContract } from '@/platform/camera_permission';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import { Connectivity } from '@/platform/connectivity';
import { Cropper, type CropperContract, type CropSettings } from '@/platform/cropper';
import { ImagePickers, PickerPermissionError, type ImagePickerContract } from '@/platform/image_picker';
import { RechargeController } from '@/pages/recharge/controller';
import { Router } from '@/routes/router';
import { userSession, type UserService } from '@/services/user';
import { soutiHistory, type SoutiHistory } from '@/services/souti_history';
import type { Closable } from '@/lib/registry';
import { CLog } from '@/lib/logger';
import { CQiniu, QiniuTransportError } from '@/shared/qiniu';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';
import { cModal } from '@/kit/widgets/modal';
import { Notice, NOTICE_DURATION_MS } from '@/kit/widgets/notice/notice';
import { cModalBottomSheet } from '@/kit/widgets/sheet';

import { SoutiCameraSession } from './camera_session';
import { searchAnswerTimeoutMs } from './search_time';
import { SoutiState } from './state';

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

export const SEARCH_STATUS = '识别中';
export const UPLOAD_TRANSPORT_FAILED = '网络异常，图片上传失败，请检查网络后重试';
export const SAVED_TO_HISTORY = '搜题结果已保存到搜题记录';
export const NO_CAMERA_TEXT = '您的相机功能无法使用\n您可以点击“相册”选择题目照片';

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
  /** The sheet's content; the binding gives the result view. */
  resultView: (controller: SoutiController) => ReactNode;
  /** The 搜题记录 on the phone. */
  history: Pick<SoutiHistory, 'save'>;
  /** Reads the profile again from the server, once the notice on screen has been read. */
  refreshCreditsLater: () => void;
  now: () => number;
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
    resultView: () => null,
    history: soutiHistory(),
    refreshCreditsLater: () => {
      // Any answer closes the notice on screen: the failure's notice is read first, and a wait shown
      // meanwhile (another search) is left alone; that search's answer brings the figure then.
      setTimeout(() => {
        if (Notice.current?.kind === 'loading') return;
        void userSession()
          .getLastUserProfile()
          .catch(() => undefined);
      }, NOTICE_DURATION_MS);
    },
    now: () => Date.now(),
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
 * The photo search: checks the credits before each search, takes or picks a picture, crops, uploads and
 * searches it, and opens the result sheet. The camera itself is its `camera` session's.
 */
export class SoutiController implements Closable {
  readonly state: SoutiState;
  readonly uploader: Uploader;
  readonly camera: SoutiCameraSession;
  isCropping = false;
  /** The answer of the last search; none when it failed. */
  result: SoutiResultEntity | undefined;
  private feedbackSent = false;
  private pickerValue: ImagePickerContract | undefined;
  private closed = false;
  private readonly deps: SoutiDeps;
  /** Set-up: resolves once the permission and the stored font size are known. */
  readonly ready: Promise<void>;

  constructor(deps: Partial<SoutiDeps> = {}, state?: SoutiState) {
    this.deps = { ...defaultDeps(), ...deps };
    this.state = state ?? new SoutiState();
    this.uploader = this.deps.uploader();
    this.camera = new SoutiCameraSession(this.state, {
      cameras: this.deps.cameras,
      createCameraController: this.deps.createCameraController,
      permission: this.deps.permission,
      isCropping: () => this.isCropping,
    });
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

  /** The camera session's live controller. */
  get cameraController(): CameraController | undefined {
    return this.camera.cameraController;
  }

  /** The signed-in profile's remaining searches ("剩余次数"). */
  get remainingCredits(): string {
    return this.user.appUserProfile.number;
  }

  private get user(): UserService {
    return this.deps.user();
  }

  private async setUp(): Promise<void> {
    // The credit counter is read from the profile: bring it up to date.
    void this.user.getLastUserProfile().catch(() => undefined); // the HTTP client has shown its notice
    this.picker = this.deps.picker();
    await this.camera.start();
  }

  /** The screen is shown: the credits at once, then whether there is a camera at all. */
  async onShown(): Promise<void> {
    this.check();
    const cameras = await this.deps.cameras();
    if (cameras.length === 0 && !this.closed) {
      await this.deps.modal({
        content: NO_CAMERA_TEXT,
        showCancelButton: false,
        confirmText: '关闭',
      });
    }
  }

  /** False (and the credits dialog) when no credit is left: exactly "0". Any other text lets the server judge. */
  check(): boolean {
    // A search needs the server: said before a picture is taken, not after its upload failed.
    if (Connectivity.isOffline()) {
      Notice.showError(NETWORK_UNAVAILABLE_TEXT);
      return false;
    }
    if (this.user.appUserProfile.number !== '0') return true;
    void this.deps.modal({
      content: '您的搜题次数不足',
      showCancelButton: false,
      confirmText: '获取次数',
      confirm: () => this.deps.openRecharge(),
    });
    return false;
  }

  initCamerasController(): Promise<void> {
    return this.camera.initCamerasController();
  }

  didChangeAppLifecycleState(lifecycle: AppLifecycleState): Promise<void> {
    return this.camera.didChangeAppLifecycleState(lifecycle);
  }

  getPermissions(): Promise<void> {
    return this.camera.getPermissions();
  }

  async takePicture(): Promise<void> {
    if (!this.check()) return;
    Notice.showLoading({ status: '请稍候', mask: 'black' });
    let path: string;
    const controller = this.cameraController;
    try {
      if (!controller) throw new Error('no camera controller');
      path = await controller.takePicture();
    } catch (error) {
      CLog.d(`takePicture: ${describe(error)}`);
      Notice.showError('拍摄失败');
      return;
    }
    Notice.dismiss();
    // The shot is only the cropper's input.
    await this.cropImage(path, () => controller.releasePicture(path));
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

  /** `release`: frees the picture at `path` once the cropper is done with it. */
  async cropImage(path: string, release?: () => void): Promise<void> {
    this.isCropping = true;
    let cropped: string | null;
    try {
      cropped = await this.deps.cropper.cropImage(path, SOUTI_CROP_SETTINGS, {
        // The mask at once on "完成": the crop view must not look frozen while the file is made.
        onConfirm: () => {
          if (!this.closed) Notice.showLoading({ status: SEARCH_STATUS, mask: 'black' });
        },
      });
    } catch (error) {
      // A picture the cropper cannot read.
      CLog.d(`cropImage: ${describe(error)}`);
      Notice.showError('图片识别出错');
      return;
    } finally {
      this.isCropping = false;
      release?.();
    }
    if (!cropped || this.closed) {
      if (this.searchMaskShowing()) Notice.dismiss();
      return;
    }
    runInAction(() => (this.state.imagePath = cropped));
    // The mask from here on: the upload is the first half of the wait.
    Notice.showLoading({ status: SEARCH_STATUS, mask: 'black' });
    const started = this.deps.now();
    let key: string;
    try {
      const answer = await this.uploader.upload(cropped);
      const raw = answer.rawData.key;
      if (typeof raw !== 'string' || raw === '') throw new Error('upload answer without a key');
      key = raw;
    } catch (error) {
      CLog.d(`upload: ${describe(error)}`);
      // Lost on the way: the photo was fine, the link was not.
      Notice.showError(error instanceof QiniuTransportError ? UPLOAD_TRANSPORT_FAILED : '图片识别出错');
      return;
    }
    await this.searchByPicture(key, { picture: cropped, uploadMs: this.deps.now() - started });
  }

  /**
   * `upload`: the searched picture (for the 搜题记录's thumbnail) and how long its upload took, which sets
   * how long the answer is waited for. The answer counts even when the page has closed meanwhile: its
   * credits go into the profile and a paid answer into the 搜题记录, but no sheet opens.
   */
  async searchByPicture(key: string, upload: { picture?: string; uploadMs?: number } = {}): Promise<void> {
    Notice.showLoading({ status: SEARCH_STATUS, mask: 'black' });
    this.result = undefined;
    // The user the search was paid by, should the session change while it runs.
    const userId = this.user.appUserProfile.id;
    try {
      const envelope = await this.deps.api.searchByPicture(
        { img: key, facility: this.user.userDeviceInfo },
        { receiveTimeoutMs: searchAnswerTimeoutMs(upload.uploadMs ?? 0) },
      );
      if (envelope.code === 1) {
        this.result = envelope.data;
        if (!this.closed) Notice.dismiss();
      }
    } catch (error) {
      // A transport failure has had its notice from the HTTP client; an unreadable answer has not.
      CLog.d(`searchByPicture: ${describe(error)}`);
      if (error instanceof RecordError) Notice.showError('图片识别出错');
      else this.deps.refreshCreditsLater(); // whether the server counted the search is not known here
      return;
    }
    const result = this.result;
    const saved = result && result.lists.length > 0 ? this.keep(userId, result, upload.picture) : undefined;
    if (this.closed) {
      if (result) this.updateCredits(result);
      if (saved) {
        void saved.then((done) => {
          // Not over another search's "识别中", whose mask must stay.
          if (done && Notice.current?.kind !== 'loading') Notice.showSuccess(SAVED_TO_HISTORY);
        });
      }
      return;
    }
    await this.openResultModal();
  }

  /** True once the answer is in the 搜题记录; a failure is logged (the sheet shows the answer anyway). */
  private async keep(userId: string, result: SoutiResultEntity, picture = ''): Promise<boolean> {
    try {
      await this.deps.history.save(userId, result, picture);
      return true;
    } catch (error) {
      CLog.d(`souti history: ${describe(error)}`);
      return false;
    }
  }

  private updateCredits(result: SoutiResultEntity): void {
    this.user.updateProfile = { number: result.user.number, cumul_number: result.user.cumul_number };
  }

  private searchMaskShowing(): boolean {
    const current = Notice.current;
    return current?.kind === 'loading' && current.status === SEARCH_STATUS;
  }

  async openResultModal(): Promise<void> {
    const result = this.result;
    if (result) this.updateCredits(result);
    const empty = !result || result.lists.length === 0;
    this.feedbackSent = false;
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

  /** Once a sheet: a second tap while the sheet slides away reports and closes nothing more. */
  feedback(): void {
    if (this.feedbackSent) return;
    this.feedbackSent = true;
    Notice.showSuccess('感谢您的反馈\n请您重新拍题');
    const result = this.result;
    if (result) {
      this.user.reportDeviceInfo();
      void this.deps.api.reportTopic({ id: result.id }).catch(() => undefined);
    }
    this.deps.closeSheet();
  }

  /** The 搜题记录 link of the camera page. */
  openHistory(): void {
    void Router.toNamed('/soutiHistory');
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
    this.camera.close();
    // Left during "识别中": the search goes on without holding the screen below.
    if (this.searchMaskShowing()) Notice.dismiss();
  }
}
