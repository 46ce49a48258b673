// Web start-up: navigation start to the 'app-first-screen' mark, median of cold loads (a fresh context
// with the cache disabled each time), the two apps' loads interleaved so drift hits both alike.
import { median, ms } from '../lib/measure.mjs';

const MARK = 'app-first-screen';

async function coldLoad(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(url);
    const handle = await page.waitForFunction(
      (name) => performance.getEntriesByName(name)[0]?.startTime ?? null,
      MARK,
      { timeout: 30_000 },
    );
    return await handle.jsonValue();
  } finally {
    await context.close();
  }
}

export default {
  id: 'web-startup',
  async run(ctx) {
    const browser = await ctx.browser();
    const urls = {};
    for (const app of ctx.apps) urls[app] = await ctx.serve(app);
    const samples = Object.fromEntries(ctx.apps.map((app) => [app, []]));
    // One unrecorded load each warms the servers and the OS file cache.
    for (const app of ctx.apps) await coldLoad(browser, urls[app]);
    for (let i = 0; i < ctx.options.loads; i += 1) {
      for (const app of ctx.apps) samples[app].push(await coldLoad(browser, urls[app]));
    }
    return [
      {
        figure: `web start-up, median of ${ctx.options.loads} cold loads`,
        values: Object.fromEntries(ctx.apps.map((app) => [app, median(samples[app])])),
        format: ms,
        detail: ctx.apps
          .map((app) => `${app}: ${samples[app].map((v) => v.toFixed(0)).join(' ')} ms`)
          .join('; '),
      },
    ];
  },
};
