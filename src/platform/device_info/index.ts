import { readDeviceInfo } from './device_info';

/** What the platform tells about the phone; every field may be empty when the platform does not say. */
export type DeviceInfo = {
  brand: string;
  manufacturer: string;
  modelName: string;
  osName: string;
  osVersion: string;
  /** Android SDK level; 0 elsewhere. */
  sdkInt: number;
  isPhysicalDevice: boolean;
};

export const emptyDeviceInfo: DeviceInfo = {
  brand: '',
  manufacturer: '',
  modelName: '',
  osName: '',
  osVersion: '',
  sdkInt: 0,
  isPhysicalDevice: false,
};

export type DeviceInfoContract = { readDeviceInfo(): Promise<DeviceInfo> };

export const DeviceInfoReader: DeviceInfoContract = { readDeviceInfo };
