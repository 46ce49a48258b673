// Size of the iOS Hermes bytecode bundle, compiled as the Android one is (./30-android-hermes.mjs).
import { kb } from '../lib/measure.mjs';
import { hermesBundle } from './30-android-hermes.mjs';

export default {
  id: 'ios-hermes',
  async run(ctx) {
    return [{ figure: 'iOS Hermes bundle', values: await hermesBundle(ctx, 'ios'), format: kb }];
  },
};
