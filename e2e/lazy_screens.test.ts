// The screens the first route does not show are a chunk of the web build of their own: the first screen
// does not wait for it, it arrives in the background once that shows, and when it fails to arrive a
// screen opened leaves a notice and a retry.
import type { Browser, Request } from 'playwright-core';

import { newPhonePage, startJourneys, stopJourneys, type TestServer } from './harness';

let server: TestServer;
let browser: Browser;

beforeAll(async () => ({ server, browser } = await startJourneys()));
afterAll(() => stopJourneys({ server, browser }));

const CHUNK = /\/_expo\/static\/js\/web\/screens-[0-9a-f]+\.js$/;

async function openHome({ blockChunk = false } = {}) {
  const phone = await newPhonePage(browser, null, {
    storage: { user_is_accept: 'true' },
    failedLoads: blockChunk,
  });
  if (blockChunk) await phone.page.route(CHUNK, (route) => route.abort('internetdisconnected'));
  const scripts: string[] = [];
  phone.page.on('request', (request: Request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await phone.page.goto(server.url);
  const text = (value: string) => phone.page.getByText(value, { exact: true });
  await text('开始学习').waitFor({ timeout: 20_000 });
  return { ...phone, scripts, text };
}

test('the sign-in screen is not part of the first load; its code arrives afterwards and it opens at once', async () => {
  const { page, context, scripts, text } = await openHome();
  // Scripts whose request started before the first screen was drawn.
  const beforeFirstScreen = await page.evaluate(() => {
    const drawn = performance.getEntriesByName('app-first-screen')[0]!.startTime;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script')
      .filter((entry) => entry.startTime < drawn)
      .map((entry) => new URL(entry.name).pathname);
  });
  expect(beforeFirstScreen.filter((script) => CHUNK.test(script))).toEqual([]);
  await page.waitForLoadState('networkidle');
  expect(scripts.filter((script) => CHUNK.test(script))).toHaveLength(1);

  // Signed out, the practice entry goes to sign-in through the guard; its code is here already.
  await text('开始学习').click();
  await text('立即登录').waitFor();
  expect(scripts.filter((script) => CHUNK.test(script))).toHaveLength(1);
  await context.close();
});

test('a screen whose code cannot be fetched shows the error notice and a retry that loads it', async () => {
  const { page, context, text } = await openHome({ blockChunk: true });
  await page.waitForLoadState('networkidle');
  await text('开始学习').click();
  await page.getByText('页面加载失败').first().waitFor();
  await text('重试').waitFor();

  await page.unroute(CHUNK);
  await text('重试').click();
  await text('立即登录').waitFor();
  await expect(text('重试').count()).resolves.toBe(0);
  await context.close();
});
