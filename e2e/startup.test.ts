import type { Browser } from 'playwright-core';

import { newPhonePage, startJourneys, stopJourneys, type TestServer } from './harness';

let server: TestServer;
let browser: Browser;

beforeAll(async () => ({ server, browser } = await startJourneys()));
afterAll(() => stopJourneys({ server, browser }));

test('the app starts in a phone viewport without errors and shows the first-run consent', async () => {
  const { page, errors, context } = await newPhonePage(browser, server.url);
  await page.waitForFunction(() => document.body.innerText.trim().length > 0);
  // The first-run consent dialog is the first screen of a fresh install.
  await page
    .getByText('服务协议和隐私政策')
    .first()
    .waitFor({ state: 'visible', timeout: 20_000 })
    .catch(async (error: Error) => {
      const shown = await page.evaluate(() => document.body.innerText.slice(0, 300));
      throw new Error(`${error.message}\nOn screen: ${shown}\nErrors: ${errors.join('\n') || 'none'}`);
    });
  // Requests the first screen starts may still fail after it shows; wait for them before judging.
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
  await context.close();
});

// `npm run bench` times start-up to the mark 'app-first-screen': it must fall when the first screen is in
// the page, for a fresh install (the consent) and for a returning user (the home), not before.
test.each([
  ['a first run', {}, '服务协议和隐私政策'],
  ['a returning user', { user_is_accept: 'true' }, '学习统计'],
])('on %s the start-up mark falls with the first screen drawn', async (_, storage, shown) => {
  const { page, errors, context } = await newPhonePage(browser, null, { storage });
  await page.addInitScript(() => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'app-first-screen') {
          (window as unknown as { e2eMarked: string }).e2eMarked = document.body.innerText;
        }
      }
    }).observe({ entryTypes: ['mark'] });
  });
  await page.goto(server.url);
  const marked = await page.waitForFunction(() => (window as unknown as { e2eMarked?: string }).e2eMarked);
  expect(await marked.jsonValue()).toContain(shown);
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
  await context.close();
});
