// Size of the web JavaScript each export ships, gzip (what crosses the network) and raw.
import path from 'node:path';
import { kb, sizes } from '../lib/measure.mjs';

export default {
  id: 'web-js-size',
  async run(ctx) {
    const measured = {};
    for (const app of ctx.apps) {
      measured[app] = sizes(path.join(await ctx.exportFor(app, 'web'), '_expo', 'static', 'js', 'web'), [
        '.js',
      ]);
    }
    const pick = (key) => Object.fromEntries(ctx.apps.map((app) => [app, measured[app][key]]));
    return [
      { figure: 'web JavaScript, gzip -9', values: pick('gzip'), format: kb },
      { figure: 'web JavaScript, raw', values: pick('raw'), format: kb },
    ];
  },
};
