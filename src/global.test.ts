import { AppPlatform } from '@/platform/app_platform';
import { DeviceInfoReader, emptyDeviceInfo } from '@/platform/device_info';
import { PackageInfoReader } from '@/platform/package_info';
import { Global } from './global';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

describe('Global', () => {
  const original = AppPlatform.os;
  afterEach(() => {
    AppPlatform.os = original;
    jest.restoreAllMocks();
  });

  it.each([
    ['ios', 'AppStore'],
    ['android', 'Android'],
  ] as const)('on %s the app channel is %s', (os, channel) => {
    AppPlatform.os = os;
    expect(Global.appChannel).toBe(channel);
  });

  it('goes on with an empty device record when the device information cannot be read', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(DeviceInfoReader, 'readDeviceInfo').mockRejectedValue(new Error('no device service'));
    await Global.initAfterAccept();
    expect(Global.deviceInfo).toEqual(emptyDeviceInfo);
  });

  it('finishes start-up only once the package information has arrived', async () => {
    AppPlatform.os = 'android';
    let arrive: () => void = () => {};
    jest.spyOn(PackageInfoReader, 'readPackageInfo').mockReturnValue(
      new Promise((resolve) => {
        arrive = () => resolve({ appName: '途知卡友', packageName: 'p', version: '2.1.0', buildNumber: '7' });
      }),
    );
    let finished = false;
    const init = Global.init().then(() => (finished = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(finished).toBe(false);
    arrive();
    await init;
    expect(Global.packageInfo.version).toBe('2.1.0');
    expect(Global.packageInfo.buildNumber).toBe('7');
  });
});
