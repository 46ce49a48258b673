// The native modules behind the SDKs that start-up touches, each recording what was asked of it (in
// `nativeCalls`) and answering as its Kotlin/Swift does. Tests mock the libraries' native-module files with
// these, so that the libraries' own JavaScript runs on them.
const { EventEmitter } = (globalThis as unknown as { expo: { EventEmitter: new () => EmitterLike } }).expo;

type EmitterLike = { emit(event: string, payload: unknown): void };

/** Every native call and native constant read, in order. */
export const nativeCalls: string[] = [];

// expo-device/android/.../DeviceModule.kt:37-85 and ios/DeviceModule.swift:13-40: constants, each read
// from the system when JavaScript reads it.
export function expoDevice(): Record<string, unknown> {
  const values: Record<string, unknown> = {
    isDevice: true,
    brand: 'Xiaomi',
    manufacturer: 'Xiaomi',
    modelName: '23013RK75C',
    osName: 'Android',
    osVersion: '14',
    platformApiLevel: 34,
  };
  const device: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(values)) {
    Object.defineProperty(device, name, {
      enumerable: true,
      get: () => {
        nativeCalls.push(`device.${name}`);
        return value;
      },
    });
  }
  return device;
}

// expo-tracking-transparency/ios/TrackingTransparencyModule.swift:27-34: the system prompt, answered by the
// user.
export function trackingTransparency(): Record<string, unknown> {
  return {
    requestPermissionsAsync: async () => {
      nativeCalls.push('tracking.requestPermissionsAsync');
      return { status: 'denied', granted: false, canAskAgain: false, expires: 'never' };
    },
    getPermissionsAsync: async () => ({
      status: 'undetermined',
      granted: false,
      canAskAgain: true,
      expires: 'never',
    }),
  };
}

// expo-native-wechat/android/.../ExpoNativeWechatModule.kt:60-89 (ios/ExpoNativeWechatModule.swift:44-86):
// each function answers with a "ResponseData" event carrying the request's id; the installed check asks the
// SDK made by registerApp, and answers null without one.
export function nativeWechat(): unknown {
  let registered = false;
  class NativeWechat extends EventEmitter {
    __expo_module_name__ = 'ExpoNativeWechat';
    // ExpoNativeWechatModule.kt:47-56: the SDK's scene and mini-program constants, read at import.
    getConstants = () => ({
      WXSceneSession: 0,
      WXSceneTimeline: 1,
      WXSceneFavorite: 2,
      WXMiniProgramTypeRelease: 0,
      WXMiniProgramTypeTest: 1,
      WXMiniProgramTypePreview: 2,
    });
    registerApp = (params: { id: string }) => {
      nativeCalls.push('wechat.registerApp');
      registered = true;
      setTimeout(() => this.emit('ResponseData', { success: true, id: params.id }), 0);
    };
    isWechatInstalled = (params: { id: string }) => {
      nativeCalls.push('wechat.isWechatInstalled');
      setTimeout(() => this.emit('ResponseData', { success: registered ? true : null, id: params.id }), 0);
    };
  }
  return new NativeWechat();
}
