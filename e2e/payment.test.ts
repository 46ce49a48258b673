import type { Browser, Page } from 'playwright-core';

import {
  newPhonePage,
  signInFreshPhone,
  startJourneys,
  stopJourneys,
  type PhonePage,
  type TestServer,
} from './harness';

// Buying search credits from the home tab with the browser build's simulated WeChat Pay and Alipay: the
// local server settles the order, the page answers as the SDKs do.
let server: TestServer;
let browser: Browser;

// New accounts start without credits here, so the figures show exactly what was bought.
beforeAll(async () => ({ server, browser } = await startJourneys({ env: { FREE_SEARCH_CREDITS: '0' } })));
afterAll(() => stopJourneys({ server, browser }));

const exact = (page: Page, value: string) => page.getByText(value, { exact: true });

async function homeOf(profile: Record<string, unknown>): Promise<PhonePage> {
  const phone = await newPhonePage(browser, server.url, {
    storage: { user_is_accept: 'true', user_profile: JSON.stringify(JSON.stringify(profile)) },
  });
  await exact(phone.page, '剩余次数 0').waitFor({ timeout: 20_000 });
  return phone;
}

/** From the home tab to the payment page of the second package (30 credits for 19.9). */
async function orderSecondPackage(page: Page): Promise<void> {
  await exact(page, '充值次数').click();
  await exact(page, '使用规则：充值次数无日期使用限制').waitFor();
  await exact(page, '立即充值 10次').waitFor();
  await exact(page, '30 次').click();
  await exact(page, '售价 19.9元').waitFor();
  await exact(page, '立即充值 30次').click();
  await exact(page, '支付订单').waitFor();
  await exact(page, '收银台').waitFor();
  await exact(page, '￥19.9').waitFor();
  await exact(page, '应收金额').waitFor();
}

async function expectPaidBackHome(page: Page, notice: string): Promise<void> {
  await exact(page, notice).waitFor();
  await exact(page, '恭喜您充值成功').waitFor();
  await exact(page, '去使用').click();
  await exact(page, '剩余次数 30').waitFor();
  await exact(page, '支付订单').waitFor({ state: 'detached' });
  await exact(page, '使用规则：充值次数无日期使用限制').waitFor({ state: 'detached' });
}

test.each([
  ['WeChat Pay', '微信支付', '模拟微信支付', '￥19.9', '确认支付', '支付成功'],
  ['Alipay', '支付宝支付', '模拟支付宝支付', '￥19.90', '确认付款', '订单支付成功'],
])(
  'buys the second package with simulated %s: success dialog, back home, credits raised',
  async (_label, button, sheet, amount, confirm, notice) => {
    const { profile } = await signInFreshPhone(server.url);
    const { page, errors } = await homeOf(profile);
    await orderSecondPackage(page);
    await page.getByRole('button', { name: button }).click();
    await exact(page, sheet).waitFor();
    await exact(page, '开发环境模拟支付，不会真实扣款').waitFor();
    await page.locator('[data-simulator="payment"]').getByText(amount, { exact: true }).waitFor();
    await exact(page, confirm).click();
    await expectPaidBackHome(page, notice);
    expect(errors).toEqual([]);
  },
);

test.each([
  ['Alipay', '支付宝支付', '取消付款', '您已取消支付'],
  ['WeChat Pay', '微信支付', '取消支付', '支付失败'],
])(
  'cancelling in the %s simulator keeps the payment page with its notice',
  async (_l, button, cancel, notice) => {
    const { profile, token } = await signInFreshPhone(server.url);
    const { page, errors } = await homeOf(profile);
    await orderSecondPackage(page);
    await page.getByRole('button', { name: button }).click();
    await exact(page, cancel).click();
    await exact(page, notice).waitFor();
    await exact(page, '支付订单').waitFor();
    const info = await fetch(new URL('lexdrillapp/user/info', server.url), {
      method: 'POST',
      headers: { 'KDM-TOKEN': token },
    }).then((r) => r.json());
    expect(info.data.number).toBe('0');
    expect(errors).toEqual([]);
  },
);
