import type { Browser, Page } from 'playwright-core';

import { newPhonePage, startJourneys, stopJourneys, type TestServer } from './harness';

// A desktop or tablet browser shows the app in a centred phone-width column, drawn as on a 390 phone.
let server: TestServer;
let browser: Browser;

beforeAll(async () => ({ server, browser } = await startJourneys()));
afterAll(() => stopJourneys({ server, browser }));

const exact = (page: Page, value: string) => page.getByText(value, { exact: true });

test.each([
  ['a desktop window', 1280, 800],
  ['a tablet window', 820, 1180],
])('%s (%i x %i) shows a centred 390-wide column with every part on screen', async (_case, width, height) => {
  const { page, context } = await newPhonePage(browser, server.url, { window: { width, height } });

  // The consent dialog: 520 design units high, scaled as on a 390-wide phone (360-unit design width).
  await exact(page, '服务协议和隐私政策').waitFor({ timeout: 20_000 });
  const column = (await page.getByTestId('phone-column').boundingBox())!;
  expect(column.width).toBe(390);
  expect(column.x).toBeCloseTo((width - 390) / 2, 0);
  expect(column.height).toBe(height);
  const dialog = (await page.getByRole('alert').boundingBox())!;
  expect(Math.round(dialog.height)).toBe(Math.round((520 * 390) / 360));

  // The home tab: the banner, the practice entries and the tab bar, all inside the window.
  await exact(page, '同意').click();
  await exact(page, '学法减分题库').waitFor();
  for (const label of ['开始学习', '首页', '我的']) {
    const box = (await exact(page, label).boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(height);
    expect(box.x).toBeGreaterThanOrEqual(column.x);
    expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width);
  }
  await context.close();
});
