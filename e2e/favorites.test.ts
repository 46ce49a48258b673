import type { Browser, Page } from 'playwright-core';

import {
  firstBankPage,
  newPhonePage,
  signInFreshPhone,
  startJourneys,
  stopJourneys,
  type BankTopic,
  type TestServer,
} from './harness';

// 收藏: a question starred in the practice is found in 我的收藏 (from the My tab), after a reload too,
// and can be removed there; another user on the same browser sees none of it.
let server: TestServer;
let browser: Browser;
let bank: BankTopic[];

beforeAll(async () => {
  ({ server, browser } = await startJourneys());
  bank = (await firstBankPage(server)).lists;
});
afterAll(() => stopJourneys({ server, browser }));

const profileEntry = (profile: Record<string, unknown>) => JSON.stringify(JSON.stringify(profile));
const text = (page: Page, words: string) => page.getByText(words, { exact: true });

async function openFavorites(page: Page): Promise<void> {
  await text(page, '我的').click();
  // The home tab (mounted under the My tab) has a 我的收藏 entry of its own: the My tab's cell is the later one.
  await text(page, '我的收藏').last().click();
  await page.getByText('我的收藏', { exact: true }).last().waitFor();
}

test('a question starred in the practice is in 我的收藏, and removed there; another user sees none', async () => {
  const { profile } = await signInFreshPhone(server.url);
  const phone = await newPhonePage(browser, server.url, {
    viewport: { width: 360, height: 780 },
    storage: { user_is_accept: 'true', user_profile: profileEntry(profile) },
  });
  const { page } = phone;
  await page.getByText('开始学习').click({ timeout: 20_000 });
  await text(page, '货车题库练习').waitFor();
  const [first, second] = [bank[0]!, bank[1]!];
  await page
    .getByTestId('question-page')
    .filter({ hasText: `1、${first.question}` })
    .waitFor();

  await page.getByLabel('收藏本题', { exact: true }).click();
  await text(page, '已收藏').last().waitFor();
  // The next question has no star of its own.
  await text(page, '下一题').click();
  await page
    .getByTestId('question-page')
    .filter({ hasText: `2、${second.question}` })
    .waitFor();
  await page.getByLabel('收藏本题', { exact: true }).waitFor();
  await page.getByLabel('返回').click();
  await page.getByText('学法减分题库').waitFor();

  // After a fresh start the star is read from the phone.
  await page.goto(server.url);
  await openFavorites(page);
  await page.getByText(first.question, { exact: true }).first().waitFor();
  await expect(text(page, '移除该题').count()).resolves.toBe(1);

  // Another user signed in on this browser sees none of it.
  const other = await signInFreshPhone(server.url);
  await page.evaluate(
    (entry) => window.localStorage.setItem('user_profile', entry),
    profileEntry(other.profile),
  );
  await page.goto(server.url);
  await openFavorites(page);
  await text(page, '暂无收藏\n在练习中点“收藏”即可加入').waitFor();

  // The first user again: the star is still there, and can be removed.
  await page.evaluate((entry) => window.localStorage.setItem('user_profile', entry), profileEntry(profile));
  await page.goto(server.url);
  await openFavorites(page);
  await text(page, '移除该题').click();
  await text(page, '确认是否移除该题目？').waitFor();
  await text(page, '确认').click();
  await text(page, '暂无收藏\n在练习中点“收藏”即可加入').waitFor();
  await phone.context.close();
}, 120_000);
