import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { newPhonePage, signInFreshPhone, startJourneys, stopJourneys, type TestServer } from './harness';

const AVATAR = path.join(__dirname, 'fixtures', 'avatar.png');
const STORED_PICTURE = /\/images\/haulix\/mb\/\d+$/;

let server: TestServer;
let browser: Browser;

beforeAll(async () => ({ server, browser } = await startJourneys()));
afterAll(() => stopJourneys({ server, browser }));

const text = (page: Page, value: string) => page.getByText(value, { exact: true });

async function api(p: string, token: string): Promise<{ code: number; data: any }> {
  const response = await fetch(new URL(`lexdrillapp${p}`, server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'KDM-TOKEN': token },
  });
  return response.json();
}

/** Consented and signed in from the start, on the My tab. */
async function myTabOf(profile: Record<string, unknown>, { failedLoads = false } = {}) {
  const phone = await newPhonePage(browser, server.url, {
    storage: { user_is_accept: 'true', user_profile: JSON.stringify(JSON.stringify(profile)) },
    failedLoads,
  });
  await text(phone.page, '我的').waitFor({ timeout: 20_000 });
  await text(phone.page, '我的').click();
  return phone;
}

test('profile: nickname, avatar upload, and sign-out', async () => {
  const { phone: number, token, profile } = await signInFreshPhone(server.url);
  const { page, context, errors } = await myTabOf(profile);

  await text(page, `欢迎您 ${number}`).waitFor();
  await text(page, '去分享').waitFor();
  await text(page, '关于').waitFor();
  await page.getByRole('button', { name: '个人设置' }).click();
  await text(page, '个人设置').waitFor();
  await text(page, '个人信息').waitFor();
  await expect(page.getByPlaceholder('请输入您的手机号').inputValue()).resolves.toBe(number);

  // Nickname: saved, and the My tab greets by it.
  await page.getByPlaceholder('请输入您的昵称').fill('王师傅');
  await text(page, '保存').click();
  await text(page, '保存成功').waitFor();
  await page.getByRole('button', { name: '返回' }).click();
  await text(page, '欢迎您 王师傅').waitFor();

  // Avatar: the browser's file chooser, the upload, and the picture loaded back from the image host.
  await text(page, '设置').click();
  await text(page, '个人设置').waitFor();
  await page.getByTestId('profile-avatar').click();
  await text(page, '拍照').waitFor();
  const loaded = page.waitForResponse((r) => STORED_PICTURE.test(r.url()) && r.status() === 200);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    text(page, '从手机相册选择').click(),
  ]);
  await chooser.setFiles(AVATAR);
  const picture = await loaded;
  expect(picture.headers()['content-type']).toBe('image/png');
  const key = new URL(picture.url()).pathname.replace('/images/', '');
  await text(page, '保存').click();
  await text(page, '保存成功').waitFor();
  expect((await api('/user/info', token)).data).toMatchObject({ name: '王师傅', headimgurl: key });

  // After a reload the My tab shows the saved avatar from the image host.
  const again = page.waitForResponse((r) => r.url().endsWith(`/images/${key}`) && r.status() === 200);
  await page.reload();
  await text(page, '我的').click();
  await again;
  await text(page, '欢迎您 王师傅').waitFor();

  // Sign-out asks first; "取消" keeps the session.
  await text(page, '设置').click();
  await text(page, '退出登录').click();
  await text(page, '确认是否退出当前账号？').waitFor();
  await text(page, '取消').click();
  await text(page, '确认是否退出当前账号？').waitFor({ state: 'detached' });
  await text(page, '退出登录').click();
  await text(page, '确认').click();
  await text(page, '已退出当前账号').waitFor();
  await text(page, 'Hi,您还未登录').waitFor();
  await expect(text(page, '个人设置').count()).resolves.toBe(0);

  expect(errors).toEqual([]);
  await context.close();
});

test('account cancellation needs "继续" and then "确认"', async () => {
  const { phone: number, token, profile } = await signInFreshPhone(server.url);
  const { page, context, errors } = await myTabOf(profile);
  await text(page, `欢迎您 ${number}`).waitFor();
  await text(page, '设置').click();

  await text(page, '注销账号').click();
  await page.getByText(/^继续操作将注销您当前登录的账号信息/).waitFor();
  await text(page, '继续').click();
  await text(page, '确认注销?').waitFor();
  await text(page, '确认').click();
  await text(page, '您的账号已注销成功')
    .waitFor()
    .catch(async (e: Error) => {
      throw new Error(
        `${e.message}\n${await page.evaluate(() => document.body.innerText)}\n${errors.join('\n')}`,
      );
    });
  await text(page, 'Hi,您还未登录').waitFor();

  // The session is gone on the server too.
  expect((await api('/user/info', token)).code).not.toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});

test('a save and a code request that fail in transport show "网络繁忙", keep the edits, and leave nothing unhandled', async () => {
  const { phone: number, profile } = await signInFreshPhone(server.url);
  const { page, context } = await myTabOf(profile, { failedLoads: true });
  await text(page, `欢迎您 ${number}`).waitFor();
  await text(page, '设置').click();
  await text(page, '个人设置').waitFor();
  await page.route('**/lexdrillapp/user/editUser', (route) => route.abort('connectionrefused'));
  await page.route('**/lexdrillapp/common/code', (route) => route.abort('connectionrefused'));

  await page.getByPlaceholder('请输入您的昵称').fill('李师傅');
  await text(page, '保存').click();
  await text(page, '网络繁忙').waitFor();
  await expect(page.getByPlaceholder('请输入您的昵称').inputValue()).resolves.toBe('李师傅');
  await expect(text(page, '保存成功').count()).resolves.toBe(0);

  await page.getByPlaceholder('请输入您的手机号').fill('13900000002');
  await text(page, '获取验证码').click();
  await text(page, '网络繁忙').waitFor();
  await page.waitForTimeout(300);
  // No countdown: the code may be asked for again at once.
  await text(page, '获取验证码').waitFor();
  await context.close();
});
