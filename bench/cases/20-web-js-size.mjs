// Web JavaScript. First load: the scripts Chromium fetches until the first screen shows (this app: the
// home tab, consent already given; the blank app: its one text), gzip -9; what the app fetches in the
// background after that (its other screens) is not part of it. Then everything each export
// ships, loaded or not. The app's first load is broken down by package from the export's source maps.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { breakdown, formatBreakdown } from '../lib/breakdown.mjs';
import { kb, sizes } from '../lib/measure.mjs';

const FIRST_SCREEN_TEXT = { app: '开始学习', blank: 'blank' };

/** Paths of the scripts a fresh page fetched until the first screen's text was visible. */
async function firstLoadScripts(browser, url, app) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    // The home tab shows once consent is given; a first start would show the consent dialog over it.
    if (app === 'app') await context.addInitScript(() => localStorage.setItem('user_is_accept', 'true'));
    const page = await context.newPage();
    await page.goto(url);
    // Checked every frame: the scripts requested before the first frame that shows the text.
    const handle = await page.waitForFunction(
      (text) => {
        if (!document.body.innerText.includes(text)) return null;
        const now = performance.now();
        return performance
          .getEntriesByType('resource')
          .filter((entry) => entry.initiatorType === 'script' && entry.startTime <= now)
          .map((entry) => new URL(entry.name).pathname);
      },
      FIRST_SCREEN_TEXT[app],
      { polling: 'raf', timeout: 30_000 },
    );
    return [...new Set(await handle.jsonValue())];
  } finally {
    await context.close();
  }
}

export default {
  id: 'web-js-size',
  async run(ctx) {
    const browser = await ctx.browser();
    const first = {};
    const total = {};
    let appFiles = [];
    for (const app of ctx.apps) {
      const outDir = await ctx.exportFor(app, 'web');
      const files = (await firstLoadScripts(browser, await ctx.serve(app), app)).map((script) =>
        path.join(outDir, script),
      );
      const missing = files.filter((file) => !fs.existsSync(file));
      if (missing.length) throw new Error(`${app}: fetched scripts not in the export: ${missing.join(', ')}`);
      first[app] = files.reduce(
        (sum, file) => sum + zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length,
        0,
      );
      total[app] = sizes(path.join(outDir, '_expo', 'static', 'js', 'web'), ['.js']);
      if (app === 'app') appFiles = files;
    }
    const pick = (key) => Object.fromEntries(ctx.apps.map((app) => [app, total[app][key]]));
    return [
      {
        figure: 'web JavaScript on first load, gzip -9',
        values: first,
        format: kb,
        detail: `\n${formatBreakdown(breakdown(appFiles)).join('\n')}`,
      },
      { figure: 'web JavaScript, every chunk, gzip -9', values: pick('gzip'), format: kb },
      { figure: 'web JavaScript, every chunk, raw', values: pick('raw'), format: kb },
    ];
  },
};
