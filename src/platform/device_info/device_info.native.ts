/*
 * Copies expo-device's values into the shared shape, turning null into an empty string or 0 so
 * that callers need no null checks.
 */
import * as Device from 'expo-device';

import type { DeviceInfo, DeviceInfoContract } from './index';

export async function readDeviceInfo(): Promise<DeviceInfo> {
  return {
    brand: Device.brand ?? '',
    manufacturer: Device.manufacturer ?? '',
    modelName: Device.modelName ?? '',
    osName: Device.osName ?? '',
    osVersion: Device.osVersion ?? '',
    sdkInt: Device.platformApiLevel ?? 0,
    isPhysicalDevice: Device.isDevice,
  };
}

readDeviceInfo satisfies DeviceInfoContract['readDeviceInfo'];
