/*
 * Runs the app's start-up sequence, before and after consent, with platform readers spied on and
 * HTTP replaced by a double that records each posted path. Tests seed storage, call `Global.init`
 * or `Global.initAfterAccept`, then look at the registry, the `Global` fields and the requests
 * sent. Storage, registry and run are reset between tests, but `Global` keeps its package
 * information and camera requests for the life of the module. Test order therefore matters: the
 * package information test has to be the first to call `Global.init`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppPlatform } from '@/platform/app_platform';
import { DeviceInfoReader, emptyDeviceInfo } from '@/platform/device_info';
import { PackageInfoReader } from '@/platform/package_info';
import { ApplicationController } from '@/pages/application/controller';
import { ApplePayService } from '@/services/apple_pay';
import { ApplicationService } from '@/services/application';
import { UserService } from '@/services/user';
import { bankStatus } from '@/services/bank_status';
import { questionBank, resetQuestionBankForTests } from '@/services/offline_study';
import { BANK_NAMESPACE, bankCollection } from '@/services/question_bank';
import { AppDriverTypes, DriverType } from '@/records/dict/driver_type';
import { setHttpUtilForTests, type HttpPoster } from '@/http';
import { RecordStores, resetRecordStoreForTests } from '@/platform/record_store';
import { Registry } from '@/lib/registry';
import { CStorage, resetCStorageForTests } from '@/lib/storage';
import { bankOf, FakeServer } from '@/test_support/fake_server';

import { resetFakeSqlite } from '../../jest/expo_sqlite';
import { userServiceSettings, applicationServiceSettings, Global } from './global';

describe('Global', () => {
  const original = AppPlatform.os;
  let posted: string[];
  beforeEach(async () => {
    await AsyncStorage.clear();
    posted = [];
    setHttpUtilForTests({
      post: async (path: string) => {
        posted.push(path);
        return { code: 1, message: '', data: {} };
      },
    } as HttpPoster);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The platform is a shared static, so a test that sets it would otherwise decide the platform
    // of the next one.
    AppPlatform.os = original;
    setHttpUtilForTests(undefined);
    // The run's timers (the outbox's first look, the bank's download) end with it.
    Global.resetRun();
    Registry.reset();
    resetCStorageForTests();
    jest.restoreAllMocks();
  });

  it.each([
    ['ios', 'AppStore'],
    ['android', 'Android'],
  ] as const)('on %s the app channel is %s', (os, channel) => {
    // `appChannel` is a getter worked out at each read, so setting the platform is enough and no
    // start-up is needed.
    AppPlatform.os = os;
    expect(Global.appChannel).toBe(channel);
  });

  it('goes on with an empty device record when the device information cannot be read', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(DeviceInfoReader, 'readDeviceInfo').mockRejectedValue(new Error('no device service'));
    await CStorage().init();
    // `init` is skipped here, so both services that `initAfterAccept` looks up in the registry are
    // put there by hand.
    Registry.put(ApplicationService, new ApplicationService(applicationServiceSettings()));
    Registry.put(UserService, new UserService(userServiceSettings()));
    await Global.initAfterAccept();
    // Compared by value: the catch branch assigns a spread copy of `emptyDeviceInfo`, not the
    // object itself.
    expect(Global.deviceInfo).toEqual(emptyDeviceInfo);
  });

  it('finishes start-up only once the package information has arrived', async () => {
    AppPlatform.os = 'android';
    let arrive: () => void = () => {};
    // `init` starts this request with `??=`, so the spy only counts while no earlier test has made
    // one. The promise stays open until `arrive` is called.
    jest.spyOn(PackageInfoReader, 'readPackageInfo').mockReturnValue(
      new Promise((resolve) => {
        arrive = () => resolve({ appName: '途知卡友', packageName: 'p', version: '2.1.0', buildNumber: '7' });
      }),
    );
    let finished = false;
    const init = Global.init().then(() => (finished = true));
    // Gives the other steps of `init` time to finish, so that only the package information can
    // still be holding it back.
    await new Promise((r) => setTimeout(r, 10));
    expect(finished).toBe(false);
    arrive();
    await init;
    expect(Global.packageInfo.version).toBe('2.1.0');
    expect(Global.packageInfo.buildNumber).toBe('7');
  });

  it('first run: registers both services, shows consent pending and sends nothing but the configuration', async () => {
    AppPlatform.os = 'android';
    const readDevice = jest.spyOn(DeviceInfoReader, 'readDeviceInfo');
    await Global.init();
    expect(Registry.find(UserService).appUserToken).toBe('');
    expect(Registry.find(ApplicationService).userIsAccept).toBe(false);
    // `init` does not await the configuration fetch; one timer turn lets its request go out. The
    // outbox's first look, 2000 ms later, stays outside the test.
    await new Promise((r) => setTimeout(r, 0));
    expect(posted).toEqual(['/common/config']);
    expect(readDevice).not.toHaveBeenCalled();
  });

  it('consent stored in an earlier run: the post-consent sequence runs without any tap', async () => {
    AppPlatform.os = 'android';
    await CStorage().init();
    await CStorage().setBool('user_is_accept', true);
    await CStorage().setJSON('user_profile', { token: 't1', phone: '13800000001' });
    jest.spyOn(DeviceInfoReader, 'readDeviceInfo').mockResolvedValue({ ...emptyDeviceInfo, brand: 'X' });
    await Global.init();
    // Checked before the wait: the stored token reaches `Global` through the `setToken` callback
    // during `init` itself.
    expect(Global.token).toBe('t1');
    // `init` starts `initAfterAccept` without awaiting it, so the device record and the user
    // requests need another turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(Global.deviceInfo?.brand).toBe('X');
    expect(posted).toEqual(expect.arrayContaining(['/common/config', '/user/info', '/user/facility']));
  });

  it('a change of the driver type downloads its bank at once; the other type’s copy goes once it is complete', async () => {
    AppPlatform.os = 'android';
    resetFakeSqlite();
    // `resetRun` leaves the record store and the question bank alone, so this test clears them
    // itself.
    resetRecordStoreForTests();
    resetQuestionBankForTests();
    const server = new FakeServer(bankOf(150)).install();
    await CStorage().init();
    await CStorage().setBool('user_is_accept', true);
    await CStorage().setJSON('user_profile', { id: '7', token: 't1', phone: '13800000001' });
    await Global.init();
    const copy = await questionBank();
    await copy.download('B');
    // Drops the requests of the B download, so that the pages counted below all come after the
    // change.
    server.calls = [];

    const other = new DriverType('客车(A1/B1)', 'AppDriverTypes.A' as AppDriverTypes, '');
    // Changes `keyString` while the token stays `t1`; the reaction set up in `init` compares both
    // and calls the background refresh.
    Registry.find(UserService).changeDriverType(other);
    // Started by the change itself, not by a later start, sign-in or reconnection.
    for (let i = 0; i < 100 && bankStatus.carType !== 'A'; i++) {
      // At most 100 waits of 5 ms, nominally half a second, well short of the 2000 ms start-up
      // timer that would also refresh.
      await new Promise((r) => setTimeout(r, 5));
    }
    const pages = server.calls.filter((c) => c.path === '/ques/getTopic');
    expect(pages.length).toBeGreaterThan(0);
    // The set folds repeated pages into one entry; a single request for B would make it two.
    expect(new Set(pages.map((c) => c.fields.carType))).toEqual(new Set(['A']));
    expect(bankStatus.carType).toBe('A');
    // B's removal is polled separately, as it may still be under way when the status already names
    // A.
    for (let i = 0; i < 100 && (await copy.state('B')) !== undefined; i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(await copy.state('A')).toMatchObject({ count: 150, done: true });
    expect(bankStatus.line).toBe('题库已下载，可离线练习');
    // One car type's bank on the phone.
    expect(await copy.state('B')).toBeUndefined();
    expect(await copy.topics('B')).toBeUndefined();
    const store = await RecordStores.openRecordStore();
    // Reads the store beneath the copy, so that B's records themselves are shown to be gone, not
    // just its state.
    expect(await store.list(BANK_NAMESPACE, bankCollection('B'))).toEqual([]);
    expect(await store.list(BANK_NAMESPACE, bankCollection('A'))).toHaveLength(150);
  });

  it.each([
    ['ios', true],
    ['android', false],
  ] as const)(
    'on %s start-up registers the App Store service: %s; the shell then follows its purchases',
    async (os, registered) => {
      AppPlatform.os = os;
      // Stubbed on the prototype because `init` creates the instance itself.
      const listen = jest
        .spyOn(ApplePayService.prototype, 'initListener')
        .mockImplementation(() => undefined);
      await Global.init();
      expect(Registry.isRegistered(ApplePayService)).toBe(registered);
      // Built only for its effect: `init` registers the service but does not call `initListener`.
      new ApplicationController();
      await new Promise((r) => setTimeout(r, 0));
      expect(listen).toHaveBeenCalledTimes(registered ? 1 : 0);
    },
  );
});
