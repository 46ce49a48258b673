import type { Browser } from 'playwright-core';

import { newPhonePage, startJourneys, stopJourneys, type TestServer } from './harness';

// The app asks for its configuration at every start; these journeys make that one request misbehave in
// the browser and read the notice the HTTP client shows for it.
let server: TestServer;
let browser: Browser;

beforeAll(async () => ({ server, browser } = await startJourneys()));
afterAll(() => stopJourneys({ server, browser }));

const CONFIG = '**/lexdrillapp/common/config';

test.each([
  [
    'an answer later than 5 s',
    '响应超时',
    async (route: import('playwright-core').Route) => {
      await new Promise((resolve) => setTimeout(resolve, 6500));
      await route.continue().catch(() => {});
    },
  ],
  ['no connection', '网络繁忙', (route: import('playwright-core').Route) => route.abort('connectionrefused')],
  [
    'HTTP 404',
    '无法连接服务器',
    (route: import('playwright-core').Route) => route.fulfill({ status: 404, body: 'not here' }),
  ],
  [
    'a body that is not JSON',
    '网络繁忙',
    (route: import('playwright-core').Route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>gateway</html>' }),
  ],
])('%s shows "%s"', async (_case, notice, handler) => {
  const { page, context } = await newPhonePage(browser, null, { failedLoads: true });
  await page.route(CONFIG, handler);
  await page.goto(server.url);
  await page.getByText(notice).first().waitFor({ state: 'visible', timeout: 15_000 });
  await context.close();
});
