/*
 * Fills the shared shape from navigator, with the whole user agent string as model name and empty
 * strings where there is no navigator.
 */
import type { DeviceInfo, DeviceInfoContract } from './index';

export async function readDeviceInfo(): Promise<DeviceInfo> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    brand: '',
    manufacturer: nav?.vendor ?? '',
    modelName: nav?.userAgent ?? '',
    osName: 'web',
    osVersion: '',
    sdkInt: 0,
    isPhysicalDevice: false,
  };
}

readDeviceInfo satisfies DeviceInfoContract['readDeviceInfo'];
