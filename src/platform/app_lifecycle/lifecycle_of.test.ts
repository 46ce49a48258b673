import { lifecycleOf } from './lifecycle_of';

test.each([
  ['active', 'android', 'resumed'],
  ['inactive', 'ios', 'inactive'],
  // Android has no inactive state: its background releases the camera.
  ['background', 'android', 'inactive'],
  ['background', 'ios', 'paused'],
  ['hidden', 'web', 'inactive'],
  ['visible', 'web', 'resumed'],
  ['unknown', 'android', undefined],
] as const)('%s on %s is %s', (appState, os, state) => {
  expect(lifecycleOf(appState, os)).toBe(state);
});
