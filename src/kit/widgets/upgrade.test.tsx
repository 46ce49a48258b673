/*
 * Exercises the upgrade flow from the version check, through the dialog, to the download and
 * install. The check tests feed an answer or an error through `AppUpgradeSetup` and look at the
 * dialog and `Notice`. The procedure tests skip the check: they build an `UpgradeProcedure` on a
 * fake service and push download events into it by hand. Storage, the current notice and the
 * router are shared between tests, so they are set up again before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AppUpgradeContract, DownloadEvent, InstallResult } from '@/platform/app_upgrade';
import { Router } from '@/routes/router';
import { renderRouter } from '@/test_support/router_host';
import { CStorage, resetCStorageForTests } from '@/lib/storage';

import { Notice } from './notice/notice';
import { AppUpgradeSetup, cAppUpgrade, IGNORE_VERSION_KEY, type UpgradeOffer } from './upgrade';
import { UpgradeProcedure } from './upgrade_dialog';

/**
 * The defaults make an unforced offer of version 120 with an https address, so a test overrides
 * just the field it is about. The ignore tests depend on that number.
 */
const offer = (over: Partial<UpgradeOffer> = {}): UpgradeOffer => ({
  title: '新版本',
  number: '120',
  url: 'https://dl.example.com/app.apk',
  content: '修复问题',
  forced_update: 0,
  ...over,
});

/** A download service whose events the test sends. */
function fakeKit(over: Partial<AppUpgradeContract> = {}) {
  // Holds one subscriber at a time. Unsubscribing clears it, which is how `listening` can show
  // that the procedure let go of the service, and an event emitted afterwards goes nowhere.
  let listener: ((event: DownloadEvent) => void) | undefined;
  const kit: AppUpgradeContract = {
    onProgress: (l) => {
      listener = l;
      return () => (listener = undefined);
    },
    download: jest.fn(async () => '7'),
    install: jest.fn(async () => 'installed' as const),
    upgradeFromUrl: jest.fn(async () => undefined),
    openAppStore: jest.fn(async () => true),
    storagePermission: { isGranted: jest.fn(async () => true), request: jest.fn(async () => true) },
    ...over,
  };
  // Both functions read `listener` when called, so they follow a subscription made after the fake
  // was built.
  return { kit, emit: (event: DownloadEvent) => listener?.(event), listening: () => listener !== undefined };
}

// Storage is reset before `init` so that an ignored version stored by one test can't hide the
// dialog in the next.
beforeEach(async () => {
  resetCStorageForTests();
  await CStorage().init();
  Notice.dismiss();
  // The fixed clock makes the download's file name predictable: release-1700000000123.apk.
  AppUpgradeSetup.configure({ isIOS: () => false, now: () => 1700000000123 });
  await renderRouter();
});

afterEach(() => Notice.dismiss());

async function check(answer: UpgradeOffer | undefined | Error, userActiveClick: boolean) {
  AppUpgradeSetup.configure({
    check: async () => {
      if (answer instanceof Error) throw answer;
      // Without an offer the check resolves to undefined itself, not to an object with empty data.
      return answer && { data: answer };
    },
  });
  // The call resolves while the dialog is still up, so callers can query the dialog straight after
  // awaiting this.
  await act(() => cAppUpgrade({ userActiveClick }));
}

describe('the check', () => {
  // The dialog is held back just when the stored version equals the offered one and the user did
  // not ask. A stored 119 does not silence 120, and a requested check shows 120 even though it is
  // ignored.
  test.each([
    // stored ignore, requested, dialog expected
    [undefined, false, true],
    ['120', false, false],
    ['119', false, true],
    ['120', true, true],
  ])('ignored %p, requested %p: dialog %p', async (ignored, requested, dialog) => {
    if (ignored) await CStorage().setString(IGNORE_VERSION_KEY, ignored);
    await check(offer(), requested);
    expect(screen.queryByText('立即升级') !== null).toBe(dialog);
  });

  test('a requested check shows "正在检查", then "已是最新版本" without an offer', async () => {
    let settle!: (value: undefined) => void;
    // The promise stays pending until the test settles it, which keeps the loading notice on
    // screen long enough to be examined.
    AppUpgradeSetup.configure({ check: () => new Promise((r) => (settle = r)) });
    let done!: Promise<void>;
    // The promise is kept in `done` rather than awaited here, because it can't finish before
    // `settle` is called below.
    act(() => {
      done = cAppUpgrade({ userActiveClick: true });
    });
    expect(Notice.current).toMatchObject({ kind: 'loading', status: '正在检查' });
    await act(async () => {
      settle(undefined);
      await done;
    });
    expect(Notice.current).toMatchObject({ kind: 'success', text: '已是最新版本' });
  });

  test('no offer on the automatic check shows nothing', async () => {
    await check(undefined, false);
    expect(Notice.current).toBeNull();
    expect(Router.isDialogOpen).toBe(false);
  });

  test.each([
    [true, { kind: 'error', text: '检查更新失败' }],
    [false, null],
  ])('a check failing in transport (requested %p) ends with %p', async (requested, notice) => {
    await check(new Error('Network Error'), requested);
    expect(Notice.current === null ? null : Notice.current).toEqual(
      notice === null ? null : expect.objectContaining(notice),
    );
  });
  // The photo search's "识别中" mask stops a second search: an automatic check leaves it alone.
  test.each([
    ['failing in transport', new Error('Network Error')],
    ['without an offer', undefined],
  ])("an automatic check %s keeps another screen's loading notice", async (_name, answer) => {
    // The notice is shared by all screens, so an automatic check that dismissed it on finishing
    // would take away a mask it did not put up.
    Notice.showLoading({ status: '识别中', mask: 'black' });
    await check(answer, false);
    expect(Notice.current).toMatchObject({ kind: 'loading', status: '识别中' });
  });
});

describe('the dialog', () => {
  // Only the value 2 forces the upgrade; 1 and 3 behave like 0. A forced dialog shows the warning
  // and offers neither the ignore box nor the close button.
  test.each([
    [0, false],
    [1, false],
    [2, true],
    [3, false],
  ])('forced_update %p: forced %p', async (forced, isForced) => {
    await check(offer({ forced_update: forced }), true);
    expect(screen.queryByText('请您务必更新此版本') !== null).toBe(isForced);
    expect(screen.queryByText('忽略此版本，且不再提示') !== null).toBe(!isForced);
    expect(screen.queryByLabelText('关闭') !== null).toBe(!isForced);
  });

  test('an empty title reads "APP升级"', async () => {
    await check(offer({ title: '' }), true);
    expect(screen.getByText('APP升级')).toBeTruthy();
  });

  test('closing with the box ticked stores the version; closing without it clears an earlier one', async () => {
    await check(offer(), true);
    fireEvent.press(screen.getByText('忽略此版本，且不再提示'));
    // The choice is examined after closing, since the close button is what the test expects to
    // write it to storage.
    await act(async () => fireEvent.press(screen.getByLabelText('关闭')));
    expect(CStorage().getString(IGNORE_VERSION_KEY)).toBe('120');
    expect(Router.isDialogOpen).toBe(false);

    // Version 120 is ignored by now, so the check has to be a requested one for the dialog to
    // appear again. Its box starts unticked, and closing it that way removes the stored version.
    await check(offer(), true);
    await act(async () => fireEvent.press(screen.getByLabelText('关闭')));
    expect(CStorage().getString(IGNORE_VERSION_KEY)).toBeUndefined();
  });
});

describe('the Android procedure', () => {
  test('the first notice is "更新中0.01%" at 10 % with the mask, the download named release-<ms>.apk', async () => {
    const { kit } = fakeKit();
    await new UpgradeProcedure(offer(), kit).runAndroid();
    // No event has been emitted yet, so this is the starting notice. Its bar and its text are
    // independent: the bar stands at 0.1 while the text reads 0.01%.
    expect(Notice.current).toMatchObject({
      kind: 'progress',
      fraction: 0.1,
      status: '更新中0.01%',
      mask: 'black',
    });
    expect(kit.download).toHaveBeenCalledWith('https://dl.example.com/app.apk', 'release-1700000000123.apk');
  });

  // Each event arrives after the starting notice is up, so a null expectation means that notice
  // was closed. A percent of 37.5 becomes the fraction 0.375, and 12 is written with one decimal
  // as 12.0%.
  test.each<[string, DownloadEvent, object | null]>([
    [
      'downloading',
      { id: '7', status: 2, percent: 37.5 },
      { kind: 'progress', fraction: 0.375, status: '更新中37.5%', mask: 'none' },
    ],
    [
      'downloading, whole number',
      { id: '7', status: 2, percent: 12 },
      { kind: 'progress', status: '更新中12.0%' },
    ],
    ['failed', { id: '7', status: 4, percent: 0 }, { kind: 'error', text: '更新失败\n请联系客服' }],
    ['finished without an id', { id: undefined, status: 3, percent: 100 }, null],
    ['paused', { id: '7', status: 1, percent: 10 }, null],
  ])('event %s', async (_name, event, notice) => {
    const { kit, emit } = fakeKit();
    await new UpgradeProcedure(offer(), kit).runAndroid();
    await act(async () => emit(event));
    expect(Notice.current).toEqual(notice === null ? null : expect.objectContaining(notice));
    // None of these events may reach the installer, including the finished one, which has no id to
    // install.
    expect(kit.install).not.toHaveBeenCalled();
  });

  // The installer's own answer: a refusal of "install unknown apps" in Android's prompt ends as cancelled.
  test.each<[InstallResult, object | null]>([
    ['installed', null],
    ['failed', { kind: 'error', text: 'APP更新失败\n请重试' }],
    ['cancelled', { kind: 'error', text: '您已取消安装' }],
  ])('finished, the installer answers %s', async (result, notice) => {
    const { kit, emit, listening } = fakeKit({ install: jest.fn(async () => result) });
    await new UpgradeProcedure(offer(), kit).runAndroid();
    await act(async () => emit({ id: '7', status: 3, percent: 100 }));
    expect(Notice.current).toEqual(notice === null ? null : expect.objectContaining(notice));
    // The id passed on is the one carried by the finished event, and the subscription ends
    // whatever the installer answers.
    expect(kit.install).toHaveBeenCalledWith('7');
    expect(listening()).toBe(false);
  });

  test('a second tap on "立即升级" while the first run is under way starts nothing', async () => {
    // Doubles as the marker for the first permission query: it is unset until that query stores
    // its resolver here.
    let grant: ((granted: boolean) => void) | undefined;
    const { kit, emit } = fakeKit({
      storagePermission: {
        // The first answer waits for the test; later ones come at once.
        isGranted: jest.fn(() =>
          grant ? Promise.resolve(true) : new Promise<boolean>((resolve) => (grant = resolve)),
        ),
        request: jest.fn(async () => true),
      },
    });
    const procedure = new UpgradeProcedure(offer(), kit);
    // Both taps land before the progress notice (the permission is still being asked).
    const first = procedure.run();
    // A second run that got through would find the permission granted at once and start its own
    // download, so the count below would become 2.
    const second = procedure.run();
    await act(async () => grant?.(true));
    await act(() => Promise.all([first, second]));
    // The download has started but no closing event has come, so the procedure still counts as
    // running and this tap is ignored.
    await act(() => procedure.run()); // during the download
    expect(kit.download).toHaveBeenCalledTimes(1);
    // Once the download has failed, a new tap starts again.
    await act(async () => emit({ id: '7', status: 4, percent: 0 }));
    await act(() => procedure.run());
    expect(kit.download).toHaveBeenCalledTimes(2);
  });

  // Such an event closes the notice and leaves "立即升级" free: a forced upgrade has no other way out.
  test.each<[string, DownloadEvent]>([
    ['finished without an id', { id: undefined, status: 3, percent: 100 }],
    ['paused', { id: '7', status: 1, percent: 10 }],
    ['pending', { id: '7', status: 0, percent: 0 }],
  ])('after an event %s, a new tap on "立即升级" starts again', async (_name, event) => {
    const { kit, emit } = fakeKit();
    const procedure = new UpgradeProcedure(offer(), kit);
    await act(() => procedure.run());
    await act(async () => emit(event));
    // The same procedure object is reused, so a second download proves that the event released its
    // running state.
    await act(() => procedure.run());
    expect(kit.download).toHaveBeenCalledTimes(2);
  });

  test('a refused storage permission hands the address to the system', async () => {
    // Both the query and the request answer false, so the procedure asks once the query fails and
    // then falls back to `upgradeFromUrl` with no download of its own.
    const { kit } = fakeKit({
      storagePermission: { isGranted: jest.fn(async () => false), request: jest.fn(async () => false) },
    });
    await new UpgradeProcedure(offer(), kit).runAndroid();
    expect(kit.storagePermission.request).toHaveBeenCalled();
    expect(kit.upgradeFromUrl).toHaveBeenCalledWith('https://dl.example.com/app.apk');
    expect(kit.download).not.toHaveBeenCalled();
  });

  // The first row fails because the download yields no id. The other two would get the id 7, so
  // there it is the address that leads to the error: plain http and file are both refused.
  test.each([
    ['a download that does not start', 'https://dl.example.com/app.apk', undefined],
    ['an http address', 'http://dl.example.com/app.apk', '7'],
    ['another scheme', 'file:///sdcard/app.apk', '7'],
  ])('%s shows "下载失败"', async (_name, url, id) => {
    const { kit } = fakeKit({ download: jest.fn(async () => id) });
    await new UpgradeProcedure(offer({ url }), kit).runAndroid();
    expect(Notice.current).toMatchObject({ kind: 'error', text: '下载失败' });
  });
});

test.each([
  [true, null],
  [false, { kind: 'error', text: '更新失败\n请联系客服' }],
])('iOS: the store page opened %p', async (opened, notice) => {
  const { kit } = fakeKit({ openAppStore: jest.fn(async () => opened) });
  await new UpgradeProcedure(offer({ url: '1234567' }), kit).runIOS();
  // On iOS the offer's `url` field goes to the store call unchanged, here as a bare number rather
  // than a web address.
  expect(kit.openAppStore).toHaveBeenCalledWith('1234567', true);
  // A store page that opened leaves no notice behind; one that did not ends in the same error as a
  // failed Android download.
  expect(Notice.current).toEqual(notice === null ? null : expect.objectContaining(notice));
});
