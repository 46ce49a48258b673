import type { DeviceInfo, DeviceInfoContract } from './index';

export async function readDeviceInfo(): Promise<DeviceInfo> {
  // Loaded here, not at the top: the library reads every constant (model, brand, OS …) from the system as
  // it loads, and the app reads nothing of the device before the user's consent.
  const Device = await import('expo-device');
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
