import type { Browser } from 'playwright-core';

import { newPhonePage, startJourneys, stopJourneys, type TestServer } from './harness';

// The server sends a Content-Security-Policy with the app and its static pages; the app runs under it, and
// the harness catches what the policy blocks.
let server: TestServer;
let browser: Browser;

beforeAll(async () => ({ server, browser } = await startJourneys()));
afterAll(() => stopJourneys({ server, browser }));

test('the app and its static pages load under the policy, with no violation', async () => {
  const phone = await newPhonePage(browser, null);
  const answer = await phone.page.goto(server.url);
  expect(answer?.headers()['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
  await phone.page.getByText('服务协议和隐私政策').first().waitFor({ state: 'visible', timeout: 20_000 });
  await phone.page.waitForLoadState('networkidle');
  for (const page of ['ServiceAgreement', 'PrivacyPolicy']) {
    const r = await phone.page.goto(new URL(`haulix/${page}.html`, server.url).href);
    expect(r?.headers()['content-security-policy']).toMatch(/frame-ancestors 'self'/);
    await phone.page.getByText('途知卡友').first().waitFor({ state: 'visible' });
  }
  expect(phone.cspViolations).toEqual([]);
  await phone.context.close();
});

test('a script the policy does not allow is blocked and reported to the harness', async () => {
  const phone = await newPhonePage(browser, server.url);
  await phone.page.getByText('服务协议和隐私政策').first().waitFor({ state: 'visible', timeout: 20_000 });
  await phone.page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__ran = true';
    document.body.appendChild(script);
  });
  for (let waited = 0; phone.cspViolations.length === 0 && waited < 5000; waited += 100) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(await phone.page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
  expect(phone.cspViolations.join('\n')).toMatch(/script-src/);
  // Seen here on purpose: the harness would fail the test on it otherwise.
  phone.cspViolations.length = 0;
  phone.errors.length = 0;
  await phone.context.close();
});
