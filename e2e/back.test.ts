import type { Browser, Page } from 'playwright-core';

import {
  answerReadingSizeOffer,
  exact,
  newPhonePage,
  signInFreshPhone,
  startJourneys,
  stopJourneys,
  type TestServer,
} from './harness';

// The browser's back button does what a phone's back does: the top dialog or sheet first, else the top
// page; on the root screen it leaves the app as it leaves any page.
let server: TestServer;
let browser: Browser;

beforeAll(async () => ({ server, browser } = await startJourneys()));
afterAll(() => stopJourneys({ server, browser }));

const visible = (page: Page, value: string) => exact(page, value).filter({ visible: true });

async function signedInHome() {
  const { profile } = await signInFreshPhone(server.url);
  // Opened from a blank tab, so that leaving the app shows where the browser goes (storage written by
  // the page itself: an init script would also run in the blank tab, which has no storage).
  const phone = await newPhonePage(browser, 'about:blank');
  await phone.page.goto(server.url);
  await phone.page.evaluate((json) => {
    localStorage.setItem('user_is_accept', 'true');
    localStorage.setItem('user_profile', JSON.stringify(json));
  }, JSON.stringify(profile));
  await phone.page.reload();
  await exact(phone.page, '学法减分题库').waitFor({ timeout: 20_000 });
  return phone;
}

test('back closes a sheet, then the page; a dialog, then the page; on the root it leaves the app', async () => {
  const { page, context } = await signedInHome();

  // A page, and a sheet over it.
  await exact(page, '开始学习').click();
  await visible(page, '货车题库练习').waitFor();
  // A new phone's first study screen offers the reading size once.
  await answerReadingSizeOffer(page);
  await page.getByText(/^1\/\d+$/).click();
  const sheet = page.getByTestId('answer-sheet');
  await sheet.waitFor();
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
  await expect(visible(page, '货车题库练习').count()).resolves.toBe(1);
  await page.goBack();
  await visible(page, '货车题库练习').waitFor({ state: 'detached' });
  await exact(page, '学法减分题库').waitFor();

  // A dialog over a page.
  await exact(page, '我的').click();
  await exact(page, '设置').click();
  await visible(page, '个人设置').waitFor();
  await exact(page, '退出登录').click();
  await exact(page, '确认是否退出当前账号？').waitFor();
  await page.goBack();
  await exact(page, '确认是否退出当前账号？').waitFor({ state: 'detached' });
  await expect(visible(page, '个人设置').count()).resolves.toBe(1);
  await page.goBack();
  await visible(page, '个人设置').waitFor({ state: 'detached' });
  await exact(page, '去分享').waitFor();
  // Still signed in: back closed the dialog, it did not answer it.
  await expect(exact(page, 'Hi,您还未登录').count()).resolves.toBe(0);

  // On the root, back leaves the app.
  await page.waitForTimeout(200);
  await page.goBack();
  await page.waitForURL('about:blank');
  await context.close();
});

test('a reload with a page open starts at the root, and back then leaves the app', async () => {
  const { page, context } = await signedInHome();
  await exact(page, '错题复习').click();
  await visible(page, '错题练习').waitFor();
  // A new phone's first study screen offers the reading size once.
  await answerReadingSizeOffer(page);
  await page.reload();
  await exact(page, '学法减分题库').waitFor({ timeout: 20_000 });
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(visible(page, '错题练习').count()).resolves.toBe(0);
  await page.waitForTimeout(300);
  await page.goBack();
  await page.waitForURL('about:blank');
  await context.close();
});
