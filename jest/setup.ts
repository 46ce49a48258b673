/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The secure store is native-only; by default it holds nothing. Tests that read back what they wrote
// mock it with a map of their own.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));
// SQLite: expo-sqlite's own JavaScript over a native module that runs the SQL on better-sqlite3.
require('./expo_sqlite').installFakeSqlite();
// Development builds hand each database to the dev tools over the dev server's socket; Jest has no dev
// server (expo-sqlite's SQLiteDevToolsClient.ts would warn at every open).
jest.mock('expo/devtools', () => ({ getDevToolsPluginClientAsync: async () => null }));
// The system's network state: connected unless a test says otherwise.
jest.mock('expo-network', () => ({
  addNetworkStateListener: jest.fn(() => ({ remove: jest.fn() })),
  getNetworkStateAsync: jest.fn(async () => ({ isConnected: true, isInternetReachable: true })),
}));
// The cropping UI is native only; tests read the options passed to it.
jest.mock('react-native-image-crop-picker', () => {
  const openCropper = jest.fn();
  return { __esModule: true, default: { openCropper }, openCropper };
});
// Native payment SDKs: nothing installed, nothing bought. Tests that pay use fakes behind the platform
// contracts.
jest.mock('expo-native-wechat', () => ({
  registerApp: jest.fn(async () => true),
  isWechatInstalled: jest.fn(async () => false),
  requestPayment: jest.fn(async () => ({ errorCode: -1, errorStr: 'not in tests', data: {} })),
  shareWebpage: jest.fn(async () => true),
  NativeWechatShareScene: { WXSceneSession: 0, WXSceneTimeline: 1, WXSceneFavorite: 2 },
}));
jest.mock('expo-iap', () => ({
  ErrorCode: { UserCancelled: 'user-cancelled', DeferredPayment: 'deferred-payment', Pending: 'pending' },
  initConnection: jest.fn(async () => true),
  fetchProducts: jest.fn(async () => []),
  getPendingTransactionsIOS: jest.fn(async () => []),
  purchaseUpdatedListener: jest.fn(() => ({ remove: jest.fn() })),
  purchaseErrorListener: jest.fn(() => ({ remove: jest.fn() })),
  requestPurchase: jest.fn(async () => null),
  finishTransaction: jest.fn(async () => undefined),
}));
