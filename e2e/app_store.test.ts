import type { Browser, Page } from 'playwright-core';

import {
  IOS_WEB_DIR,
  newPhonePage,
  signInFreshPhone,
  startJourneys,
  stopJourneys,
  type TestServer,
} from './harness';

// The App Store path in the build that presents as the iOS app, with the simulated store: receipts are
// signed by the local server and checked by its /Pay/iosPay.
let server: TestServer;
let browser: Browser;

beforeAll(
  async () =>
    ({ server, browser } = await startJourneys({ webDir: IOS_WEB_DIR, env: { FREE_SEARCH_CREDITS: '0' } })),
);
afterAll(() => stopJourneys({ server, browser }));

const exact = (page: Page, value: string) => page.getByText(value, { exact: true });

function storageOf(profile: Record<string, unknown>, extra: Record<string, string> = {}) {
  return { user_is_accept: 'true', user_profile: JSON.stringify(JSON.stringify(profile)), ...extra };
}

async function credits(token: string): Promise<string> {
  const info = await fetch(new URL('lexdrillapp/user/info', server.url), {
    method: 'POST',
    headers: { 'KDM-TOKEN': token },
  }).then((r) => r.json());
  return info.data.number;
}

test('buys a package from the App Store: only the App Store button, "订单支付成功", credits raised', async () => {
  const { profile, token } = await signInFreshPhone(server.url);
  const { page, errors } = await newPhonePage(browser, server.url, { storage: storageOf(profile) });
  await exact(page, '剩余次数 0').waitFor({ timeout: 20_000 });
  await exact(page, '充值次数').click();
  await exact(page, '30 次').click();
  await exact(page, '立即充值 30次').click();
  await exact(page, '支付订单').waitFor();
  await page.getByRole('button', { name: '立即支付' }).waitFor();
  await expect(page.getByRole('button', { name: '微信支付' }).count()).resolves.toBe(0);
  await expect(page.getByRole('button', { name: '支付宝支付' }).count()).resolves.toBe(0);

  await page.getByRole('button', { name: '立即支付' }).click();
  await exact(page, '模拟 App Store 购买').waitFor();
  await exact(page, 'haulix.credits.30').waitFor();
  await exact(page, '购买').click();
  await exact(page, '订单支付成功').waitFor();
  await exact(page, '恭喜您充值成功').waitFor();
  await exact(page, '去使用').click();
  await exact(page, '剩余次数 30').waitFor();
  expect(await credits(token)).toBe('30');
  // Completed after the server's answer: nothing is left for the next start.
  await expect(
    page.evaluate(() => window.localStorage.getItem('__simulated_store_unfinished')),
  ).resolves.toBe('[]');
  expect(errors).toEqual([]);
});

test('a purchase left unfinished is reported at the next start and credited once', async () => {
  const { profile, token } = await signInFreshPhone(server.url);
  const bought = await fetch(new URL('__dev/store/purchase', server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ productId: 'haulix.credits.10' }),
  }).then((r) => r.json());
  const unfinished = JSON.stringify([bought]);
  const { page, errors } = await newPhonePage(browser, server.url, {
    storage: storageOf(profile, { __simulated_store_unfinished: unfinished }),
  });
  await exact(page, '剩余次数 0').waitFor({ timeout: 20_000 });
  await page.waitForFunction(
    () => window.localStorage.getItem('__simulated_store_unfinished') === '[]',
    null,
    {
      timeout: 10_000,
    },
  );
  expect(await credits(token)).toBe('10');
  await page.reload();
  await exact(page, '剩余次数 10').waitFor({ timeout: 20_000 });
  expect(await credits(token)).toBe('10');
  expect(errors).toEqual([]);
});
