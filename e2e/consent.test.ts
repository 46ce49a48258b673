import type { Browser, Page } from 'playwright-core';

import { newPhonePage, startJourneys, stopJourneys, type TestServer } from './harness';

// First-run consent in a phone viewport: both forms, acceptance kept across reloads, quitting.
let server: TestServer;
let browser: Browser;

const FIRST_TEXT_START = '为了持续优化应用及提供统计报表功能';
const SECOND_TEXT_START = '进入应用前，您需先同意';

const text = (page: Page, value: string) => page.getByText(value, { exact: true });

beforeAll(async () => ({ server, browser } = await startJourneys()));
afterAll(() => stopJourneys({ server, browser }));

async function boxHeight(page: Page): Promise<number> {
  const box = await page.getByRole('alert').boundingBox();
  return box!.height;
}

test('declining once shows the second form; accepting there shows the tabs, for good', async () => {
  const { page, errors, context } = await newPhonePage(browser, server.url);
  await text(page, '服务协议和隐私政策').waitFor({ timeout: 20_000 });
  await page.getByText(FIRST_TEXT_START).waitFor();
  await expect(text(page, '不同意').isVisible()).resolves.toBe(true);
  await expect(text(page, '同意').isVisible()).resolves.toBe(true);
  // 520 design units on a 390-wide screen (360-unit design width).
  expect(Math.round(await boxHeight(page))).toBe(Math.round((520 * 390) / 360));

  await text(page, '不同意').click();
  await page.getByText(SECOND_TEXT_START).waitFor();
  await expect(text(page, '退出应用').isVisible()).resolves.toBe(true);
  expect(Math.round(await boxHeight(page))).toBe(Math.round((320 * 390) / 360));

  // A restart brings the first form back: declining is not stored.
  await page.reload();
  await page.getByText(FIRST_TEXT_START).waitFor({ timeout: 20_000 });
  await text(page, '不同意').click();
  await text(page, '同意并继续').click();

  await text(page, '首页').waitFor();
  await expect(text(page, '我的').isVisible()).resolves.toBe(true);
  await expect(text(page, '服务协议和隐私政策').count()).resolves.toBe(0);
  await expect(page.evaluate(() => localStorage.getItem('user_is_accept'))).resolves.toBe('true');

  await page.reload();
  await text(page, '首页').waitFor({ timeout: 20_000 });
  await expect(text(page, '服务协议和隐私政策').count()).resolves.toBe(0);
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
  await context.close();
});

test('the agreement link opens the service agreement inside the app, and the dialog stays', async () => {
  const { page, context } = await newPhonePage(browser, server.url);
  await text(page, '《服务协议》').click({ timeout: 20_000 });
  const frame = page.frameLocator('iframe');
  await frame.locator('body').waitFor();
  await expect(page.locator('iframe').getAttribute('src')).resolves.toMatch(
    /\/haulix\/ServiceAgreement\.html$/,
  );
  // Sandboxed: scripts run, but in an origin of their own that cannot read the app's stored session.
  await expect(page.locator('iframe').getAttribute('sandbox')).resolves.toBe(
    'allow-scripts allow-popups allow-popups-to-escape-sandbox',
  );
  const inner = page.frames().find((f) => f.url().endsWith('/haulix/ServiceAgreement.html'))!;
  await expect(
    inner.evaluate(() => {
      try {
        return `read ${window.localStorage.length}`;
      } catch {
        return 'refused';
      }
    }),
  ).resolves.toBe('refused');
  await expect(inner.evaluate(() => window.origin)).resolves.toBe('null');
  await page.getByRole('button', { name: '返回' }).click();
  await text(page, '服务协议和隐私政策').waitFor();
  await context.close();
});

test('declining twice closes the app', async () => {
  const { page, context } = await newPhonePage(browser, server.url);
  await text(page, '不同意').click({ timeout: 20_000 });
  await text(page, '退出应用').click();
  await text(page, '应用已关闭').waitFor();
  await expect(text(page, '服务协议和隐私政策').count()).resolves.toBe(0);
  await expect(page.evaluate(() => localStorage.getItem('user_is_accept'))).resolves.toBe('false');
  await context.close();
});
