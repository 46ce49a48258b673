// Size of the phones' Hermes bytecode bundles (expo export --platform android / ios), compiled as a
// release build compiles them: with a source map, so that hermesc runs with `-O -output-source-map`
// (@react-native/gradle-plugin's ReactExtension.kt) and keeps the debug information out of the bytecode.
import path from 'node:path';
import { kb, sizes } from '../lib/measure.mjs';

const RELEASE = 'hermesc -O -output-source-map, as a release build';

export async function hermesBundle(ctx, platform) {
  const values = {};
  for (const app of ctx.apps) {
    const dir = path.join(await ctx.exportFor(app, platform), '_expo', 'static', 'js', platform);
    const { files, raw } = sizes(dir, ['.hbc']);
    if (files === 0) throw new Error(`no Hermes bundle in the ${app} ${platform} export`);
    values[app] = raw;
  }
  return values;
}

export default {
  id: 'android-hermes',
  async run(ctx) {
    return [
      {
        figure: 'Android Hermes bundle',
        values: await hermesBundle(ctx, 'android'),
        format: kb,
        detail: RELEASE,
      },
    ];
  },
};
