import type { Browser, Page } from 'playwright-core';

import { newPhonePage, signInFreshPhone, startJourneys, stopJourneys, type TestServer } from './harness';

// Sign-in by SMS code, reached the ways the app itself sends a user there: this session's account signs in
// on another device, the next request answers 407 and the dialog's "重新登录" opens the sign-in page; or a
// signed-out user opens a guarded route.
let server: TestServer;
let browser: Browser;

const text = (page: Page, value: string) => page.getByText(value, { exact: true });
/** Only what is on screen: screens under the top one stay in the page, hidden. */
const shown = (page: Page, value: string) => text(page, value).filter({ visible: true });

/** Waits for the signed-in-elsewhere dialog; on failure says what the screen showed instead. */
async function waitForForcedLogout(page: Page, errors: string[]): Promise<void> {
  await page
    .getByText('您的账号已下线')
    .waitFor({ timeout: 20_000 })
    .catch(async (error: Error) => {
      const shown = await page.evaluate(() => document.body.innerText.slice(0, 400));
      throw new Error(`${error.message}\nOn screen: ${shown}\nErrors: ${errors.join('\n') || 'none'}`);
    });
}

beforeAll(async () => ({ server, browser } = await startJourneys()));
afterAll(() => stopJourneys({ server, browser }));

async function post(path: string, form: Record<string, string>): Promise<any> {
  const response = await fetch(new URL(path, server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return response.json();
}

async function smsCode(phone: string): Promise<string> {
  const response = await fetch(new URL(`__dev/sms-code?phone=${phone}`, server.url));
  return ((await response.json()) as { code: string }).code;
}

/** Signs `phone` in as another device would; the earlier session ends. */
async function signInElsewhere(phone: string): Promise<void> {
  expect((await post('lexdrillapp/common/code', { phone })).code).toBe(1);
  const login = await post('lexdrillapp/auth/loginPhone', { phone, code: await smsCode(phone) });
  expect(login.code).toBe(1);
}

function storedProfile(page: Page): Promise<Record<string, string> | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('user_profile');
    return raw === null ? null : JSON.parse(JSON.parse(raw));
  });
}

test('signed in elsewhere: "您的账号已下线" once, then a new sign-in by SMS code that survives a reload', async () => {
  const { phone, token: oldToken, profile } = await signInFreshPhone(server.url);
  const { page, errors, context } = await newPhonePage(browser, server.url, {
    storage: { user_is_accept: 'true', user_profile: JSON.stringify(JSON.stringify(profile)) },
  });
  await text(page, '我的').click();
  await text(page, `欢迎您 ${phone}`).waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');

  // Another device signs in with the same phone; this one's next request (the profile screen asks for an
  // upload token) answers 407 and one dialog shows.
  await signInElsewhere(phone);
  await text(page, `欢迎您 ${phone}`).click();
  await waitForForcedLogout(page, errors);
  await page.waitForLoadState('networkidle');
  await expect(page.getByText('您的账号已下线').count()).resolves.toBe(1);
  await expect(page.getByText('当前账号已在其它设备上登录').isVisible()).resolves.toBe(true);
  expect((await storedProfile(page))?.token).toBe('');

  await text(page, '重新登录').click();
  await text(page, '立即登录').waitFor();
  // Opened without the guard's arguments: no hint banner.
  await expect(text(page, '请登录您的账号').count()).resolves.toBe(0);

  await shown(page, '获取验证码').click();
  await text(page, '请输入手机号').waitFor();

  await page.getByPlaceholder('请输入您的手机号').filter({ visible: true }).fill(`${phone}999`);
  await expect(
    page.getByPlaceholder('请输入您的手机号').filter({ visible: true }).inputValue(),
  ).resolves.toBe(phone);
  await shown(page, '获取验证码').click();
  await text(page, '发送成功').waitFor();
  await page.getByText(/^\d+ 秒后可重发$/).waitFor();

  await page
    .getByPlaceholder('请输入验证码')
    .filter({ visible: true })
    .fill(`${await smsCode(phone)}9`);
  await expect(
    page.getByPlaceholder('请输入验证码').filter({ visible: true }).inputValue(),
  ).resolves.toHaveLength(6);

  // The box is unticked: the agreement dialog comes first, and "同意" goes on with the same sign-in.
  await shown(page, '立即登录').click();
  await text(page, '登录提示').waitFor();
  await text(page, '同意').click();
  await text(page, '登录成功')
    .waitFor()
    .catch(async (error: Error) => {
      const shown = await page.evaluate(() => document.body.innerText.slice(0, 600));
      throw new Error(`${error.message}\nOn screen: ${shown}\nErrors: ${errors.join('\n') || 'none'}`);
    });
  await text(page, '立即登录').waitFor({ state: 'detached' });
  // Back on the screen that was open when the session ended.
  await shown(page, '个人设置').waitFor();

  const signedIn = await storedProfile(page);
  expect(signedIn?.phone).toBe(phone);
  expect(signedIn?.token).toBeTruthy();
  expect(signedIn?.token).not.toBe(oldToken);

  // A restart keeps the session: the profile refresh is accepted, no dialog.
  await page.reload();
  await text(page, '首页').waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  await expect(page.getByText('您的账号已下线').count()).resolves.toBe(0);
  expect((await storedProfile(page))?.token).toBe(signedIn?.token);
  expect(errors).toEqual([]);
  await context.close();
});

test('a wrong code keeps the sign-in page open with what was typed', async () => {
  const { phone, profile } = await signInFreshPhone(server.url);
  await signInElsewhere(phone);
  const { page, errors, context } = await newPhonePage(browser, server.url, {
    storage: { user_is_accept: 'true', user_profile: JSON.stringify(JSON.stringify(profile)) },
  });
  await waitForForcedLogout(page, errors);
  await text(page, '重新登录').click();
  await page.getByPlaceholder('请输入您的手机号').fill(phone);
  await page.getByPlaceholder('请输入验证码').fill('000000');
  await page.getByRole('checkbox').click();
  await text(page, '立即登录').click();
  await page.waitForLoadState('networkidle');
  await expect(text(page, '立即登录').isVisible()).resolves.toBe(true);
  await expect(page.getByPlaceholder('请输入验证码').inputValue()).resolves.toBe('000000');
  expect((await storedProfile(page))?.token).toBe('');
  await context.close();
});

test('a signed-out user opening the profile is sent to sign-in with its hint, and is back on "我的" signed in', async () => {
  const { page, errors, context } = await newPhonePage(browser, server.url, {
    storage: { user_is_accept: 'true' },
  });
  await text(page, '我的').click();
  await text(page, 'Hi,您还未登录').click();

  // The guard opens sign-in in place of the profile, with its hint banner.
  await text(page, '立即登录').waitFor();
  await text(page, '请登录您的账号').waitFor();
  await expect(text(page, '提示').isVisible()).resolves.toBe(true);

  await text(page, '获取验证码').click();
  await text(page, '请输入手机号').waitFor();

  const phone = `13${Date.now().toString().slice(-9)}`;
  await page.getByPlaceholder('请输入您的手机号').fill(phone);
  await text(page, '获取验证码').click();
  await text(page, '发送成功').waitFor();
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(phone));
  await text(page, '立即登录').click();
  await text(page, '登录提示').waitFor();
  await text(page, '同意').click();
  await text(page, '登录成功').waitFor();

  // Back where the guarded route was asked for, now signed in; a new account has no nickname yet.
  await text(page, `欢迎您 ${phone}`).waitFor();
  await expect(text(page, '个人设置').count()).resolves.toBe(0);
  expect((await storedProfile(page))?.phone).toBe(phone);

  await page.reload();
  await text(page, '我的').click();
  await text(page, `欢迎您 ${phone}`).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
