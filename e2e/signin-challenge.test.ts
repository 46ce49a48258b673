import type { Browser, Page } from 'playwright-core';

import { newPhonePage, startJourneys, stopJourneys, type TestServer } from './harness';

// Sign-in while the server asks every code request for a proof of work (as it does for a busy address or
// hour): the app solves it unseen and the driver sees only "发送成功".
let server: TestServer;
let browser: Browser;

const text = (page: Page, value: string) => page.getByText(value, { exact: true });

beforeAll(
  async () =>
    ({ server, browser } = await startJourneys({
      env: { SMS_PER_CLIENT_PER_HOUR: '0', SMS_CHALLENGE_BITS: '12' },
    })),
);
afterAll(() => stopJourneys({ server, browser }));

test('a code asked for a proof of work is sent as any other, and the driver signs in', async () => {
  const { page, errors, context } = await newPhonePage(browser, server.url, {
    storage: { user_is_accept: 'true' },
  });
  await text(page, '我的').click();
  await text(page, 'Hi,您还未登录').click();
  await text(page, '立即登录').waitFor();

  const phone = `13${Date.now().toString().slice(-9)}`;
  await page.getByPlaceholder('请输入您的手机号').fill(phone);
  await text(page, '获取验证码').click();
  await text(page, '发送成功').waitFor();
  await expect(text(page, '请稍候，正在验证').count()).resolves.toBe(0);
  const response = await fetch(new URL(`__dev/sms-code?phone=${phone}`, server.url));
  await page.getByPlaceholder('请输入验证码').fill(((await response.json()) as { code: string }).code);
  await page.getByRole('checkbox').click();
  await text(page, '立即登录').click();
  await text(page, '登录成功').waitFor();
  await text(page, `欢迎您 ${phone}`).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
