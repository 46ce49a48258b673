// The SDKs' own JavaScript runs; only their native modules are doubles (test_support/native_sdks.ts). Each
// test loads the app afresh, as a process start does: the libraries keep their state in their modules.
jest.unmock('expo-native-wechat');
jest.mock('../../node_modules/expo-native-wechat/build/module', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  default: require('@/test_support/native_sdks').nativeWechat(),
}));
jest.mock('../../node_modules/expo-device/build/ExpoDevice', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  default: require('@/test_support/native_sdks').expoDevice(),
}));
jest.mock('../../node_modules/expo-tracking-transparency/build/ExpoTrackingTransparency', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  default: require('@/test_support/native_sdks').trackingTransparency(),
}));
// The upgrade check runs 3 s after the consent, past these tests.
jest.mock('@/kit/widgets/upgrade', () => ({
  AppUpgradeSetup: { configure: () => undefined },
  cAppUpgrade: async () => undefined,
}));

/* eslint-disable @typescript-eslint/no-require-imports */
type App = {
  Global: typeof import('./global').Global;
  nativeCalls: string[];
  done: () => void;
};

function startProcess(os: 'ios' | 'android'): App {
  jest.resetModules();
  require('@/platform/app_platform').AppPlatform.os = os;
  require('@/http').setHttpUtilForTests({ post: async () => ({ code: 1, message: '', data: {} }) });
  const { Global } = require('./global') as typeof import('./global');
  const { nativeCalls } =
    require('@/test_support/native_sdks') as typeof import('@/test_support/native_sdks');
  return {
    Global,
    nativeCalls,
    done: () => {
      Global.resetRun();
      require('@/lib/registry').Registry.reset();
      require('@/lib/storage').resetCStorageForTests();
    },
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/** Until `done` holds (the lazily loaded modules come in their own time on a busy machine), at most 5 s. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 250 && !done(); i++) await settle();
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it.each(['ios', 'android'] as const)(
  'on %s, no SDK start, installed check, tracking prompt or device read before the consent',
  async (os) => {
    const app = startProcess(os);
    // First run: loading the app and its start-up ask nothing native.
    await app.Global.init();
    await settle();
    expect(app.nativeCalls).toEqual([]);

    await app.Global.initAfterAccept();
    const started = ['wechat.registerApp', 'wechat.isWechatInstalled', 'device.brand', 'device.modelName'];
    if (os === 'ios') started.push('tracking.requestPermissionsAsync');
    await until(() => started.every((call) => app.nativeCalls.includes(call)));
    expect(app.nativeCalls).toEqual(expect.arrayContaining(started));
    // The installed check asks the SDK that registration made.
    expect(app.nativeCalls.indexOf('wechat.registerApp')).toBeLessThan(
      app.nativeCalls.indexOf('wechat.isWechatInstalled'),
    );
    expect(app.nativeCalls.includes('tracking.requestPermissionsAsync')).toBe(os === 'ios');
    app.done();
  },
);

it('reads the installed check’s answer as a yes or no', async () => {
  const app = startProcess('android');
  await app.Global.init();
  await app.Global.initAfterAccept();
  await until(() => app.Global.isWeChatInstalled !== undefined);
  expect(app.Global.isWeChatInstalled).toBe(true);
  app.done();
});
