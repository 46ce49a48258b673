/*
 * Drives the photo search controller through its public methods and compares what reaches its
 * collaborators with what a row or case expects. `open` builds a controller on a real
 * `SoutiState`, replaces the camera, permission, cropper, upload, search and dialogs with fakes,
 * and hands those fakes back for inspection. The real camera session runs underneath, so lifecycle
 * cases depend on when promises settle, and `flush` marks those points. Notices and the registry
 * are shared between cases and are cleared after each one. The last groups call the font, guide,
 * answer and recharge helpers directly.
 */
import { RecordError } from '@/records/read';
import { ListElement, SoutiResultEntity, User } from '@/records/souti';
import { CameraRefusedError, type CameraController, type CameraDescription } from '@/platform/camera';
import type { PermissionStatus } from '@/platform/camera_permission';
import { Connectivity } from '@/platform/connectivity';
import type { CropEvents, CropSettings } from '@/platform/cropper';
import type { UserService } from '@/services/user';
import type { HttpEnvelope } from '@/http';
import { Registry, Scope } from '@/lib/registry';
import { CColors } from '@/kit/values/values';
import type { CModalOptions } from '@/kit/widgets/modal';
import { Notice } from '@/kit/widgets/notice/notice';
import { READING_SIZE_START } from '@/kit/utils/reading_size';
import { CStudyFont, resetCStudyFontForTests } from '@/kit/utils/study_font';
import { CStorage, resetCStorageForTests } from '@/lib/storage';
import { QiniuTransportError } from '@/shared/qiniu';

import {
  SAVED_TO_HISTORY,
  SOUTI_CROP_SETTINGS,
  SoutiController,
  UPLOAD_TRANSPORT_FAILED,
  type SoutiDeps,
} from './controller';
import { searchAnswerTimeoutMs } from './search_time';
import { openRechargeModal, registerRechargeIfMissing } from './recharge';
import { SoutiState } from './state';
import { guideButtons, guideTitle } from './widgets/guide';
import { optionMarks, trueFalseAnswer } from './widgets/matches';

const BACK: CameraDescription = { id: 'back', facing: 'back' };

/**
 * Builds a question whose right option is B. The overrides are spread last, so a field passed as
 * null or '' replaces the default; that is how the option cases below drop c and d.
 */
function element(fields: Partial<ListElement> = {}): ListElement {
  return new ListElement({
    id: '7',
    question: '驾驶机动车在道路上违反道路交通安全法的行为，属于什么行为？',
    percent: 93,
    qtype: '2',
    a: '违章行为',
    b: '违法行为',
    c: '过失行为',
    d: '违规行为',
    answer: 'B',
    imageurl: '',
    bestanswer: '',
    ...fields,
  });
}

/**
 * A paid answer: its id '41' is what feedback reports, and its user figures '4' and '6' come back
 * as the profile update `{ number: '4', cumul_number: '6' }`. The profile starts at '5', so an
 * update that was applied can be told from none.
 */
const answer = (lists: ListElement[]) => new SoutiResultEntity('41', '', lists, new User('4', '6'));

/**
 * An omitted field means the successful path. `permission`, `search`, `stored` and `study` are
 * read through closures at each call, so a case may change them after `open`; `crop`, `upload` and
 * `save` are bound while the fakes are built, and a later change to them has no effect.
 */
type Fixture = {
  number?: string;
  cameras?: CameraDescription[];
  permission?: PermissionStatus;
  stored?: number;
  /** The study screens' reading size. */
  study?: number;
  crop?: (path: string, settings: CropSettings, events?: CropEvents) => Promise<string | null>;
  upload?: () => Promise<{ rawData: Record<string, unknown> }>;
  /**
   * An `Error` here makes the search reject, while an envelope is returned as the answer, even one
   * with code 0. The two take different paths: a refused search still opens a sheet, a rejected
   * one does not.
   */
  search?: HttpEnvelope<SoutiResultEntity> | Error;
  save?: () => Promise<never>;
  /** The camera's opening, in place of one that succeeds at once. */
  initialize?: () => Promise<void>;
  now?: () => number;
};

/**
 * A camera whose `isInitialized` changes as it is opened and disposed. The session reads that flag
 * to choose between releasing a running camera and opening a new one, so a constant value would
 * send the lifecycle cases down the wrong branch.
 */
function fakeCamera(opening?: () => Promise<void>): CameraController & {
  initialize: jest.Mock;
  dispose: jest.Mock;
  releasePicture: jest.Mock;
} {
  const camera = {
    description: BACK,
    isInitialized: false,
    initialize: jest.fn(async () => {
      // The flag is set only after the opening has settled: a pending opening leaves the camera
      // uninitialized, and a rejecting one skips the next line altogether.
      await opening?.();
      camera.isInitialized = true;
    }),
    takePicture: jest.fn(async () => 'file:///shot.jpg'),
    releasePicture: jest.fn(),
    dispose: jest.fn(async () => {
      camera.isInitialized = false;
    }),
  };
  return camera;
}

/**
 * Opens the page's controller and returns it once set-up has settled. Cases then act on
 * `controller` and read the results from `modals`, `sheets`, `user.updates` and the mocks in
 * `deps`.
 */
async function open(fixture: Fixture = {}) {
  const profile = { id: '1', number: fixture.number ?? '5' };
  const user = {
    appUserProfile: profile,
    updates: [] as unknown[],
    // Both records the change and applies it to the profile, so cases can count the updates while
    // the controller goes on reading the new credits.
    set updateProfile(changes: Record<string, string>) {
      user.updates.push(changes);
      Object.assign(profile, changes);
    },
    getLastUserProfile: jest.fn(async () => undefined),
    reportDeviceInfo: jest.fn(),
    userDeviceInfo: '{"model":"test"}',
  };
  // One entry per camera created, in order: the length tells how often the session opened one, and
  // index 0 is the camera from set-up.
  const cameras: ReturnType<typeof fakeCamera>[] = [];
  const modals: CModalOptions[] = [];
  const sheets: { color: string }[] = [];
  // `getDouble` gives the fixture's value for whatever key is asked, and a write does not change
  // it. Cases about reading a stored size back therefore use the real storage instead.
  const storage = { getDouble: () => fixture.stored, setDouble: jest.fn(async () => undefined) };
  const deps: Partial<SoutiDeps> = {
    user: () => user as unknown as UserService,
    cameras: async () => fixture.cameras ?? [BACK],
    createCameraController: () => {
      const camera = fakeCamera(fixture.initialize);
      cameras.push(camera);
      return camera;
    },
    permission: {
      // Evaluated at each question, since the session asks again at every lifecycle change; a case
      // can thus grant the permission while the page is open.
      getCameraPermission: async () => fixture.permission ?? 'granted',
      requestCameraPermission: async () => fixture.permission ?? 'granted',
      openAppSettings: jest.fn(async () => undefined),
    },
    cropper: { cropImage: jest.fn(fixture.crop ?? (async () => 'file:///cropped.jpg')) },
    picker: () => ({ pickPicture: jest.fn(async () => 'file:///picked.jpg') }),
    uploader: () => ({
      upload: jest.fn(
        fixture.upload ?? (async () => ({ rawData: { key: 'haulix/mb/17000000000001' } })),
      ) as never,
    }),
    api: {
      searchByPicture: jest.fn(async () => {
        const search = fixture.search;
        if (search instanceof Error) throw search;
        return search ?? { code: 1, message: '', data: answer([element()]) };
      }),
      reportTopic: jest.fn(async () => ({ code: 1, message: '', data: null })),
    },
    openRecharge: jest.fn(),
    modal: jest.fn(async (options: CModalOptions = {}) => {
      // The dialog is recorded and resolves at once without pressing a button. A case that needs
      // the button calls `confirm` on the recorded options itself.
      modals.push(options);
    }),
    openSheet: jest.fn(async (_content, _height, color: string) => {
      sheets.push({ color });
    }),
    closeSheet: jest.fn(),
    resultView: () => null,
    history: { save: jest.fn(fixture.save ?? (async () => undefined as never)) },
    refreshCreditsLater: jest.fn(),
    now: fixture.now ?? (() => Date.now()),
  };
  const state = new SoutiState(storage as never, () => fixture.study ?? READING_SIZE_START);
  const controller = new SoutiController(deps, state);
  // Both waits are needed: the session's `start` launches the camera opening without awaiting it,
  // so set-up can be over while the camera is still opening. The flush lets an opening that
  // succeeds at once finish before the case begins.
  await controller.ready;
  await flush();
  return { controller, state, user, cameras, modals, sheets, deps, storage };
}

/**
 * Lets pending promise chains run: a zero timeout fires only after the queued microtasks are done.
 * It needs real timers; with Jest's fake ones on, the promise would not resolve until the clock
 * was advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The current notice and the registry outlive a case. Without this, a "识别中" mask or a registered
// recharge controller would still be there when the next case checks for none.
afterEach(() => {
  Notice.dismiss();
  Registry.reset();
});

describe('credits', () => {
  // Only the exact text '0' stops the search. '00' and the empty string go on, so the check
  // compares text; turning it into a number would make both of them zero and block them.
  it.each([
    ['0', false],
    ['00', true],
    ['', true],
    ['12', true],
  ])('number %j lets the search go on: %s', async (number, goesOn) => {
    const { controller, modals, deps } = await open({ number });
    await controller.imagePicker();
    expect(jest.mocked(deps.cropper!.cropImage).mock.calls.length > 0).toBe(goesOn);
    await controller.takePicture();
    // With '0', picking and taking a picture each ask for credits, hence two dialogs in the list
    // below. The rows that go on must have opened none.
    if (goesOn) return expect(modals).toEqual([]);
    expect(modals).toEqual([
      expect.objectContaining({
        content: '您的搜题次数不足',
        showCancelButton: false,
        confirmText: '获取次数',
      }),
      expect.objectContaining({ content: '您的搜题次数不足' }),
    ]);
    // Pressing "获取次数" is what opens the recharge; showing the dialog twice has not opened it by
    // itself.
    modals[0]!.confirm!();
    expect(deps.openRecharge).toHaveBeenCalledTimes(1);
  });

  it('with no connection the picture is neither picked nor taken: the network is needed, and it says so', async () => {
    // The profile has credits here, so the missing connection is the one thing that stops the
    // picture. The spy is restored in `finally` because the shared clean-up does not undo it, and
    // a failed expectation would otherwise leave later cases offline.
    const offline = jest.spyOn(Connectivity, 'isOffline').mockReturnValue(true);
    try {
      const { controller, modals, deps } = await open({ number: '3' });
      await controller.imagePicker();
      expect(Notice.current).toEqual(
        expect.objectContaining({ kind: 'error', text: '当前网络不可用，请联网后重试' }),
      );
      await controller.takePicture();
      expect(jest.mocked(deps.cropper!.cropImage)).not.toHaveBeenCalled();
      expect(modals).toEqual([]);
    } finally {
      offline.mockRestore();
    }
  });

  it('opening the screen without credits shows the dialog at once; without a camera also the camera notice', async () => {
    // An empty camera list makes the session's `start` return before it asks for a permission. The
    // order below matters: the credits dialog comes first, then the camera notice.
    const { controller, modals } = await open({ number: '0', cameras: [] });
    await controller.onShown();
    expect(modals.map((m) => [m.content, m.confirmText, m.showCancelButton])).toEqual([
      ['您的搜题次数不足', '获取次数', false],
      ['您的相机功能无法使用\n您可以点击“相册”选择题目照片', '关闭', false],
    ]);
  });
});

describe('crop, upload and search', () => {
  // In the expectations, `sheet: null` means that no sheet opened. An answered search, even a
  // refused one, opens a sheet and ends with an empty `imagePath`; a failed upload or unreadable
  // answer opens none and leaves the cropped picture in place beside the notice. Credits change
  // only where the answer has code 1.
  it.each<
    [string, Fixture, { sheet: string | null; updates: unknown[]; imagePath: string; notice?: string }]
  >([
    [
      'matches',
      {},
      { sheet: CColors.pageBackground, updates: [{ number: '4', cumul_number: '6' }], imagePath: '' },
    ],
    [
      'an answer with no match',
      { search: { code: 1, message: '', data: answer([]) } },
      { sheet: CColors.white, updates: [{ number: '4', cumul_number: '6' }], imagePath: '' },
    ],
    [
      'a refused search',
      { search: { code: 0, message: '您的搜题次数不足', data: null as never } },
      { sheet: CColors.white, updates: [], imagePath: '' },
    ],
    [
      'a failed upload',
      { upload: async () => Promise.reject(new Error('no upload token')) },
      { sheet: null, updates: [], imagePath: 'file:///cropped.jpg', notice: '图片识别出错' },
    ],
    [
      'an upload lost on the way',
      { upload: async () => Promise.reject(new QiniuTransportError(new TypeError('Failed to fetch'))) },
      { sheet: null, updates: [], imagePath: 'file:///cropped.jpg', notice: UPLOAD_TRANSPORT_FAILED },
    ],
    [
      'an upload answer without a key',
      { upload: async () => ({ rawData: {} }) },
      { sheet: null, updates: [], imagePath: 'file:///cropped.jpg', notice: '图片识别出错' },
    ],
    ['a cancelled crop', { crop: async () => null }, { sheet: null, updates: [], imagePath: '' }],
    [
      'an unreadable answer',
      { search: new RecordError('SoutiResultEntity', 'lists', 'array') },
      { sheet: null, updates: [], imagePath: 'file:///cropped.jpg', notice: '图片识别出错' },
    ],
  ])('%s', async (_name, fixture, expected) => {
    const { controller, sheets, user, state, deps } = await open(fixture);
    await controller.imagePicker();
    expect(sheets.map((s) => s.color)).toEqual(expected.sheet === null ? [] : [expected.sheet]);
    expect(user.updates).toEqual(expected.updates);
    expect(state.imagePath).toBe(expected.imagePath);
    if (expected.notice) expect(Notice.current).toMatchObject({ kind: 'error', text: expected.notice });
    expect(jest.mocked(deps.cropper!.cropImage)).toHaveBeenCalledWith(
      'file:///picked.jpg',
      SOUTI_CROP_SETTINGS,
      expect.anything(),
    );
    // Checked only for the rows that were paid for: the key from the upload's answer must arrive
    // as `img`, together with the user's device text.
    if (expected.updates.length > 0) {
      expect(deps.api!.searchByPicture).toHaveBeenCalledWith(
        {
          img: 'haulix/mb/17000000000001',
          facility: '{"model":"test"}',
        },
        expect.anything(),
      );
    }
  });

  it('the shutter shows "请稍候" with the mask and crops the photo; a failed shot says "拍摄失败"', async () => {
    // The crop never settles, which holds the flow at the cropper: nothing after it can replace
    // the notices this case looks at.
    const { controller, cameras, deps } = await open({ crop: () => new Promise(() => undefined) });
    expect(controller.state.isCameraReady).toBe(true);
    // A shot that stays pending keeps the loading notice on screen long enough to be read. The
    // fake is then swapped twice on the same camera, for a shot that succeeds and for one that
    // fails.
    cameras[0]!.takePicture = jest.fn(() => new Promise(() => undefined));
    void controller.takePicture();
    expect(Notice.current).toMatchObject({ kind: 'loading', status: '请稍候', mask: 'black' });
    cameras[0]!.takePicture = jest.fn(async () => 'file:///shot.jpg');
    void controller.takePicture();
    await flush();
    expect(deps.cropper!.cropImage).toHaveBeenCalledWith(
      'file:///shot.jpg',
      SOUTI_CROP_SETTINGS,
      expect.anything(),
    );
    cameras[0]!.takePicture = jest.fn(async () => Promise.reject(new Error('busy')));
    await controller.takePicture();
    expect(Notice.current).toMatchObject({ kind: 'error', text: '拍摄失败' });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'feedback with a result (%s) reports it %i times and always closes the sheet',
    async (withResult, reports) => {
      const { controller, user, deps } = await open();
      // The search gives feedback something to report. Without it there is no id to send, so
      // neither the report nor the device information goes out, yet the sheet is still closed.
      if (withResult) await controller.imagePicker();
      controller.feedback();
      expect(Notice.current).toMatchObject({ kind: 'success', text: '感谢您的反馈\n请您重新拍题' });
      expect(deps.api!.reportTopic).toHaveBeenCalledTimes(reports);
      if (withResult) expect(deps.api!.reportTopic).toHaveBeenCalledWith({ id: '41' });
      expect(user.reportDeviceInfo).toHaveBeenCalledTimes(reports);
      expect(deps.closeSheet).toHaveBeenCalledTimes(1);
    },
  );
});

describe('a search that outlives its page, and the 搜题记录', () => {
  /** A search whose answer waits for `answer()`. */
  async function pending(search: HttpEnvelope<SoutiResultEntity> | Error) {
    // Does nothing until the search has been called; the mock then swaps in the function that
    // settles it. Callers get a wrapper that reads this variable at call time.
    let answer: () => void = () => undefined;
    const opened = await open();
    jest.mocked(opened.deps.api!.searchByPicture).mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          answer = () => (search instanceof Error ? reject(search) : resolve(search));
        }),
    );
    const searching = opened.controller.imagePicker();
    // Lets picking, cropping and uploading finish, so the flow is waiting in the search when the
    // case takes over. Closing the page earlier would test a different moment.
    await flush();
    return { ...opened, searching, answer: () => answer() };
  }

  it('back during "识别中": the mask goes with the page; the answer opens nothing, counts its credits and is kept', async () => {
    const paid = answer([element()]);
    const {
      controller,
      searching,
      answer: arrive,
      sheets,
      user,
      deps,
    } = await pending({
      code: 1,
      message: '',
      data: paid,
    });
    expect(Notice.current).toMatchObject({ kind: 'loading', status: '识别中', mask: 'black' });
    // The page closes while the answer is still out. The mask must go now, since the search may
    // take long to settle, but the search itself is not abandoned: its credits and its record are
    // checked once it arrives.
    controller.onClose();
    expect(Notice.current).toBeNull();
    arrive();
    await searching;
    await flush();
    expect(sheets).toEqual([]);
    expect(user.updates).toEqual([{ number: '4', cumul_number: '6' }]);
    expect(deps.history!.save).toHaveBeenCalledWith('1', paid, 'file:///cropped.jpg');
    expect(Notice.current).toMatchObject({ kind: 'success', text: SAVED_TO_HISTORY });
  });

  // Only a search that brought no answer asks for the credits to be refreshed later. A refusal is
  // an answer that changes nothing, and an answer without a match already carries the new figures.
  it.each<[string, HttpEnvelope<SoutiResultEntity> | Error, { updates: unknown[]; refreshed: number }]>([
    [
      'an answer without a match',
      { code: 1, message: '', data: answer([]) },
      { updates: [{ number: '4', cumul_number: '6' }], refreshed: 0 },
    ],
    [
      'a refused search',
      { code: 0, message: '识别超时，请稍后重试', data: null as never },
      { updates: [], refreshed: 0 },
    ],
    ['no answer at all', new Error('receive timeout of 10000 ms'), { updates: [], refreshed: 1 }],
  ])(
    'after the page closed, %s keeps nothing and says nothing of the record',
    async (_name, search, expected) => {
      const { controller, searching, answer: arrive, sheets, user, deps } = await pending(search);
      controller.onClose();
      arrive();
      await searching;
      await flush();
      expect(sheets).toEqual([]);
      expect(user.updates).toEqual(expected.updates);
      expect(deps.history!.save).not.toHaveBeenCalled();
      expect(deps.refreshCreditsLater).toHaveBeenCalledTimes(expected.refreshed);
      // With no notice at all the left side is undefined, so this passes for silence as well as
      // for a notice of another kind; only a success notice breaks it.
      expect(Notice.current?.kind === 'success').toBe(false);
    },
  );

  it('with the page open a paid answer is kept and shown; an answer without a match is not kept', async () => {
    const first = await open();
    await first.controller.imagePicker();
    expect(first.sheets).toHaveLength(1);
    expect(first.deps.history!.save).toHaveBeenCalledTimes(1);
    const second = await open({ search: { code: 1, message: '', data: answer([]) } });
    await second.controller.imagePicker();
    expect(second.sheets).toHaveLength(1);
    expect(second.deps.history!.save).not.toHaveBeenCalled();
  });

  it('a record that cannot be written still shows the answer', async () => {
    // Writing the record fails after the answer has come. The failure must not reach the flow that
    // opens the sheet, for the user has already paid for this answer.
    const { controller, sheets } = await open({ save: async () => Promise.reject(new Error('disk full')) });
    await controller.imagePicker();
    expect(sheets).toHaveLength(1);
  });
});

describe('slow links', () => {
  // The rows agree with the upload time plus 5,000 ms, but at least 10,000 ms: 8,200 gives 13,200,
  // and 5,000 lands exactly on the minimum. An upload time that is not a number also gets the
  // minimum.
  it.each([
    [300, 10_000],
    [5_000, 10_000],
    [8_200, 13_200],
    [Number.NaN, 10_000],
  ])('an upload of %i ms gives the answer %i ms', (uploadMs, limit) => {
    expect(searchAnswerTimeoutMs(uploadMs)).toBe(limit);
  });

  it('the search waits the server’s limit plus what the upload took', async () => {
    // The first two clock readings must enclose the upload: 9,200 − 1,000 = 8,200 ms, which gives
    // the answer 13,200 ms. Further readings stay at 9,200, so they do not disturb the result.
    const times = [1_000, 9_200];
    const { controller, deps } = await open({ now: () => times.shift() ?? 9_200 });
    await controller.imagePicker();
    expect(deps.api!.searchByPicture).toHaveBeenCalledWith(expect.anything(), {
      receiveTimeoutMs: searchAnswerTimeoutMs(8_200),
    });
  });

  it('"完成" shows the "识别中" mask at once, before the cropped file is there', async () => {
    const { controller } = await open({
      crop: async (_path, _settings, events) => {
        // Confirms and then never delivers a file, so the mask seen below can only come from this
        // event and not from the cropper's result.
        events?.onConfirm?.();
        return new Promise(() => undefined);
      },
    });
    void controller.imagePicker();
    await flush();
    expect(Notice.current).toMatchObject({ kind: 'loading', status: '识别中', mask: 'black' });
  });
});

describe('taps and pictures', () => {
  it('a double tap on "找不到题" reports once and closes the sheet once', async () => {
    const { controller, deps } = await open();
    let closeSheet: () => void = () => undefined;
    // Keeps the sheet open until the case resolves it; the default fake resolves at once, as if
    // the sheet had closed already. The local `closeSheet` ends that promise and is separate from
    // `deps.closeSheet`, which only counts calls.
    jest
      .mocked(deps.openSheet!)
      .mockImplementation(() => new Promise((resolve) => (closeSheet = () => resolve(undefined))));
    void controller.imagePicker();
    await flush();
    controller.feedback();
    // The second tap lands while the same sheet is still open and must be ignored. The guard lasts
    // for one sheet: after it closes and another search opens the next, feedback reports again,
    // making two in total.
    controller.feedback();
    expect(deps.api!.reportTopic).toHaveBeenCalledTimes(1);
    expect(deps.closeSheet).toHaveBeenCalledTimes(1);
    closeSheet();
    await flush();
    // The next sheet takes its own report.
    void controller.imagePicker();
    await flush();
    controller.feedback();
    expect(deps.api!.reportTopic).toHaveBeenCalledTimes(2);
  });

  // The shot is released on each way out of the cropper: a file, a cancel and an error. A release
  // placed only after a successful crop would fail the last two rows.
  it.each([
    ['cropped', async () => 'file:///cropped.jpg'],
    ['cancelled', async () => null],
    ['unreadable', async () => Promise.reject(new Error('bad picture'))],
  ])('the camera shot is freed once the cropper is done with it (%s)', async (_name, crop) => {
    const { controller, cameras } = await open({ crop });
    await controller.takePicture();
    expect(cameras[0]!.releasePicture).toHaveBeenCalledWith('file:///shot.jpg');
  });
});

describe('a camera only while the page shows it', () => {
  it('the app going inactive while the camera opens: released once open, reopened on return', async () => {
    let opened: () => void = () => undefined;
    // Each opening stores its own resolver in `opened`, so the same call ends the first camera's
    // opening and later the second's.
    const gate = () => new Promise<void>((resolve) => (opened = resolve));
    const { controller, cameras, state } = await open({ initialize: gate });
    expect(cameras).toHaveLength(1);
    // The camera is not initialized yet, so the session has nothing to dispose and only notes that
    // the app is no longer in front. Once the opening ends, `initCamerasController` sees this and
    // disposes the camera itself.
    await controller.didChangeAppLifecycleState('inactive');
    opened();
    await flush();
    expect(cameras[0]!.dispose).toHaveBeenCalled();
    expect(state.isCameraReady).toBe(false);
    const resumed = controller.didChangeAppLifecycleState('resumed');
    // The second camera must have started opening before `opened` is called again; otherwise the
    // call would hit the first, already settled gate and `resumed` would never finish.
    await flush();
    opened();
    await resumed;
    expect(cameras).toHaveLength(2);
    expect(state.isCameraReady).toBe(true);
  });

  it('a permission the browser cannot report: the camera decides, and no notice covers a live camera', async () => {
    // "undetermined" is not a refusal, so set-up goes on to open the camera, and its success
    // settles that the permission is there.
    const { controller, cameras, state } = await open({ permission: 'undetermined' });
    expect(state.hasCameraPermission).toBe(true);
    expect(state.isCameraReady).toBe(true);
    // It follows the lifecycle like a granted one.
    await controller.didChangeAppLifecycleState('inactive');
    expect(cameras[0]!.dispose).toHaveBeenCalledTimes(1);
    expect(state.isCameraReady).toBe(false);
  });

  it('a permission the browser cannot report, refused when the camera opens: the notice, and no camera', async () => {
    const { cameras, state } = await open({
      permission: 'undetermined',
      // Set-up first marks the permission as present because the status is not a refusal. The
      // `CameraRefusedError` then takes that back; another kind of error would clear only
      // `isCameraReady`.
      initialize: async () => Promise.reject(new CameraRefusedError()),
    });
    expect(state.hasCameraPermission).toBe(false);
    expect(state.isCameraReady).toBe(false);
    expect(cameras.every((camera) => !camera.isInitialized)).toBe(true);
  });
});

describe('camera lifecycle', () => {
  // The counts follow the session's branches. "resumed" with a running camera creates a second one
  // and disposes the first, giving 2 created and 1 disposed; "inactive" only disposes; "paused"
  // matches neither branch. Cropping and a refused permission return before the camera is touched.
  it.each<
    [string, Fixture['permission'], boolean, string, { disposed: number; created: number; ready: boolean }]
  >([
    ['inactive releases the camera', 'granted', false, 'inactive', { disposed: 1, created: 1, ready: false }],
    ['resumed re-creates it', 'granted', false, 'resumed', { disposed: 1, created: 2, ready: true }],
    ['paused leaves it', 'granted', false, 'paused', { disposed: 0, created: 1, ready: true }],
    ['while cropping nothing changes', 'granted', true, 'inactive', { disposed: 0, created: 1, ready: true }],
    [
      'without the permission nothing starts',
      'denied',
      false,
      'resumed',
      { disposed: 0, created: 0, ready: false },
    ],
  ])('%s', async (_name, permission, cropping, lifecycle, expected) => {
    let finishCrop: (path: string | null) => void = () => undefined;
    const { controller, cameras, state } = await open({
      permission,
      crop: () => new Promise((resolve) => (finishCrop = resolve)),
    });
    if (cropping) {
      void controller.imagePicker();
      await flush();
      expect(controller.isCropping).toBe(true);
    }
    await controller.didChangeAppLifecycleState(lifecycle as never);
    expect(cameras.length).toBe(expected.created);
    expect(cameras.reduce((n, c) => n + c.dispose.mock.calls.length, 0)).toBe(expected.disposed);
    expect(state.isCameraReady).toBe(expected.ready);
    expect(state.hasCameraPermission).toBe(permission === 'granted');
    // Ends the crop left pending by the cropping row, so its flow can finish. In the other rows
    // this is the initial function that does nothing.
    finishCrop(null);
  });

  it('granted in the system settings: the return to the app starts the camera in place of the notice', async () => {
    const fixture: Fixture = { permission: 'permanentlyDenied' };
    const { controller, state, deps } = await open(fixture);
    expect(state.hasCameraPermission).toBe(false);
    await controller.getPermissions();
    expect(deps.permission!.openAppSettings).toHaveBeenCalledTimes(1);
    // Changes the answer of the permission fake while the page is open, as a switch in the system
    // settings would. Nothing happens until "resumed", when the session asks again, finds no
    // camera and opens one.
    fixture.permission = 'granted';
    await controller.didChangeAppLifecycleState('resumed');
    expect(state.hasCameraPermission).toBe(true);
    expect(state.isCameraReady).toBe(true);
  });

  it('a camera released as the app went inactive is not reopened when it goes on to pause', async () => {
    const { controller, cameras, state } = await open();
    await controller.didChangeAppLifecycleState('inactive');
    // The disposed camera counts as uninitialized, the same state as one that never started. Only
    // the "resumed" condition in that branch keeps "paused" from opening a second camera in the
    // background.
    await controller.didChangeAppLifecycleState('paused');
    expect(cameras).toHaveLength(1);
    await controller.didChangeAppLifecycleState('resumed');
    expect(cameras).toHaveLength(2);
    expect(state.isCameraReady).toBe(true);
  });

  it('closing the route releases the camera and stops the font timer', async () => {
    const { controller, cameras } = await open();
    controller.toggleFontSlider();
    controller.changeFontSize(0.3);
    expect(controller.fontPanelTimer).toBeDefined();
    controller.onClose();
    expect(cameras[0]!.dispose).toHaveBeenCalled();
    expect(controller.fontPanelTimer).toBeUndefined();
  });
});

describe('font size', () => {
  // The sizes equal 14 × (1 + multiple): 0.3 gives 18.2 and 0.45 gives 20.3. The page's own stored
  // value wins over the study screens', and a stored 0 counts as a choice, giving 14 even beside a
  // study value of 0.3; testing it for truthiness would lose it.
  it.each([
    [undefined, 0, 14],
    [undefined, undefined, 16.1],
    [undefined, 0.3, 18.2],
    [0, 0.3, 14],
    [0.45, undefined, 20.3],
    [0.6, 0, 22.4],
  ])('stored multiple %s (study screens %s) gives %s', async (stored, study, fontSize) => {
    const { state } = await open({ stored, study });
    expect(state.fontSize).toBe(fontSize);
  });

  it('follows the study screens until its own size is set, then keeps its own under its key', async () => {
    // This case uses the real storage and study font, which are shared, so both are reset before
    // it and again in `finally`. The storage is initialized before the first state reads from it.
    resetCStorageForTests();
    await CStorage().init();
    resetCStudyFontForTests();
    try {
      const state = new SoutiState();
      // Nothing chosen yet: one step up from the smallest, as on the study screens.
      expect(state.fontSize).toBe(16.1);
      // The same state object must show the new size, so the study value is looked up on reading
      // and not fixed at construction. After the next assignment the page's own value takes over,
      // and the study value stays at 0.45.
      CStudyFont().setMultiple(0.45);
      expect(state.fontSize).toBe(20.3);
      state.fontSizeMultiple = 0;
      expect(state.fontSize).toBe(14);
      expect(CStorage().getDouble('souti_font_size_multiple')).toBe(0);
      expect(CStudyFont().multiple).toBe(0.45);
      // The next visit reads its own value back.
      CStudyFont().setMultiple(0.6);
      expect(new SoutiState().fontSize).toBe(14);
    } finally {
      resetCStudyFontForTests();
      resetCStorageForTests();
    }
  });

  it('the panel stays until 3 s after the last slider move; each move is stored', async () => {
    const { controller, state, storage } = await open();
    // Switched on only after `open`, whose flush waits for a real timeout.
    jest.useFakeTimers();
    try {
      controller.toggleFontSlider();
      controller.changeFontSize(0.15);
      jest.advanceTimersByTime(2000);
      // Restarts the 3 s wait. At the check after 2,900 ms more, 4,900 ms have passed since the
      // first move and the panel is still shown; another 200 ms makes 3,100 ms since the last
      // move, and it is gone.
      controller.changeFontSize(0.3);
      jest.advanceTimersByTime(2900);
      expect(state.showFontSlider).toBe(true);
      jest.advanceTimersByTime(200);
      expect(state.showFontSlider).toBe(false);
      expect(storage.setDouble).toHaveBeenLastCalledWith('souti_font_size_multiple', 0.3);
      expect(state.fontSize).toBeCloseTo(18.2);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('result sheet texts', () => {
  // The index counts from 0 and the title from 1. The first page has no way back, and on the last
  // one "我知道了" takes the place of "下一页".
  it.each([
    [0, '搜题指南 1/3', ['下一页']],
    [1, '搜题指南 2/3', ['上一页', '下一页']],
    [2, '搜题指南 3/3', ['上一页', '我知道了']],
  ])('guide page %i: %s with %j', (index, title, buttons) => {
    expect(guideTitle(index, 3)).toBe(title);
    expect(guideButtons(index, 3)).toEqual(buttons);
  });

  // Only a capital 'A' reads as true. An empty answer and a small 'a' both read as false, so no
  // case leaves the text blank.
  it.each([
    ['A', '正确'],
    ['B', '错误'],
    ['', '错误'],
    ['a', '错误'],
  ])('true/false answer %j reads %s', (answerText, shown) => {
    expect(
      trueFalseAnswer(element({ qtype: '1', a: '正确', b: '错误', c: null, d: null, answer: answerText })),
    ).toBe(shown);
  });

  // An option that is null or empty gets no mark at all, and the rest are right when their letter
  // occurs in the answer: 'ABD' marks A, B and D and leaves C wrong.
  it.each([
    ['ABD', element({ qtype: '3', answer: 'ABD' }), 'A+ B+ C- D+'],
    ['two options', element({ answer: 'A', c: null, d: null }), 'A+ B-'],
    ['an empty c', element({ answer: 'B', c: '', d: null }), 'A- B+'],
  ])('marks for %s', (_name, match, marks) => {
    expect(
      optionMarks(match)
        .map((m) => `${m.letter}${m.right ? '+' : '-'}`)
        .join(' '),
    ).toBe(marks);
  });
});

describe('the recharge sheet through the registry', () => {
  class FakeRecharge {
    openModal = jest.fn(async () => undefined);
  }

  // The registry is empty at this point. Both the missing description and a description whose type
  // was not registered must end quietly, without creating a controller.
  it('opens nothing while no recharge controller is known or registered', () => {
    expect(() => openRechargeModal(undefined)).not.toThrow();
    expect(() => openRechargeModal({ type: FakeRecharge, create: () => new FakeRecharge() })).not.toThrow();
  });

  it('registers one at first use only when none exists, and opens the registered one', () => {
    const recharge = { type: FakeRecharge, create: jest.fn(() => new FakeRecharge()) };
    const page = Registry.openScope('/souti');
    // Registration is lazy: the factory has not run after this line and runs once, when the sheet
    // is first opened. The registry then finds that same instance.
    registerRechargeIfMissing(page, recharge);
    expect(recharge.create).not.toHaveBeenCalled();
    openRechargeModal(recharge);
    expect(recharge.create).toHaveBeenCalledTimes(1);
    expect(Registry.find(FakeRecharge).openModal).toHaveBeenCalledTimes(1);

    Registry.reset();
    // An instance that already exists wins: the page's scope registers nothing of its own, and the
    // call reaches the shell's controller.
    const shell = Registry.put(FakeRecharge, new FakeRecharge());
    const again = new Scope('/souti');
    registerRechargeIfMissing(again, recharge);
    expect(again.has(FakeRecharge)).toBe(false);
    openRechargeModal(recharge);
    expect(shell.openModal).toHaveBeenCalledTimes(1);
  });
});
