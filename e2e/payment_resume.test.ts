import type { Browser, Page } from 'playwright-core';

import { newPhonePage, signInFreshPhone, startJourneys, stopJourneys, type TestServer } from './harness';

// The phone ended the app while the user paid in Alipay, and the payment went through: the next start asks
// the server about the order it had handed over and tells the user.
let server: TestServer;
let browser: Browser;

beforeAll(async () => ({ server, browser } = await startJourneys({ env: { FREE_SEARCH_CREDITS: '0' } })));
afterAll(() => stopJourneys({ server, browser }));

const exact = (page: Page, value: string) => page.getByText(value, { exact: true });

async function post(path: string, form: Record<string, string>, token: string): Promise<any> {
  const response = await fetch(new URL(`lexdrillapp${path}`, server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'KDM-TOKEN': token },
    body: new URLSearchParams(form).toString(),
  });
  return response.json();
}

test('the start after the app was ended mid-payment says the order was paid and shows the credits', async () => {
  const { profile, token } = await signInFreshPhone(server.url);
  const ordered = await post('/Order/number_setmeal', { number_id: '2' }, token);
  const orderId: number = ordered.data.order_id;
  const params = await post('/pay/getPayParameters', { id: String(orderId), payType: 'appAlipay' }, token);
  const ref = JSON.parse(new URLSearchParams(params.data).get('biz_content')!).out_trade_no;
  // Paid in Alipay; the app that handed the order over is gone.
  const settled = await fetch(new URL('__dev/pay/settle', server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ref }),
  });
  expect(settled.ok).toBe(true);

  const open = { order_id: orderId, method: 'alipay', at: Date.now() };
  const { page, errors } = await newPhonePage(browser, server.url, {
    storage: {
      user_is_accept: 'true',
      user_profile: JSON.stringify(JSON.stringify(profile)),
      payment_open: JSON.stringify(JSON.stringify(open)),
    },
  });
  await exact(page, '订单支付成功').waitFor({ timeout: 20_000 });
  await exact(page, '剩余次数 30').waitFor();
  // Told once: nothing is left for the start after.
  await expect(page.evaluate(() => window.localStorage.getItem('payment_open'))).resolves.toBeNull();
  expect(errors).toEqual([]);
});
