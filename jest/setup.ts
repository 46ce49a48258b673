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
// The cropping UI is native only; tests read the options passed to it.
jest.mock('react-native-image-crop-picker', () => {
  const openCropper = jest.fn();
  return { __esModule: true, default: { openCropper }, openCropper };
});
