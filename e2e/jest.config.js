// Browser journeys: plain Node tests that drive Chromium against the local server (see e2e/run.mjs).
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // Each worker runs its own server and browser.
  maxWorkers: 2,
  testTimeout: 60_000,
  slowTestThreshold: 30,
};
