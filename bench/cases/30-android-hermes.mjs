// Size of the Android Hermes bytecode bundle (expo export --platform android).
import path from 'node:path';
import { kb, sizes } from '../lib/measure.mjs';

export default {
  id: 'android-hermes',
  async run(ctx) {
    const values = {};
    for (const app of ctx.apps) {
      const dir = path.join(await ctx.exportFor(app, 'android'), '_expo', 'static', 'js', 'android');
      const { files, raw } = sizes(dir, ['.hbc']);
      if (files === 0) throw new Error(`no Hermes bundle in the ${app} android export`);
      values[app] = raw;
    }
    return [{ figure: 'Android Hermes bundle', values, format: kb }];
  },
};
