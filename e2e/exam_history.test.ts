import type { Browser, Page } from 'playwright-core';

import {
  answerExamQuestion,
  drawExam,
  exact as text,
  profileEntry,
  signedInPhone,
  signInFreshPhone,
  SMALL_PHONE,
  startJourneys,
  stopJourneys,
  type BankTopic,
  type PhonePage,
  type TestServer,
} from './harness';

// 考试记录 at 360 wide: two mock exams finished, both listed with the trend drawn, a tap shows an exam's
// wrong questions, the My tab shows the last score; another user on the same browser sees none of it.
let server: TestServer;
let browser: Browser;

beforeAll(async () => ({ server, browser } = await startJourneys()));
afterAll(() => stopJourneys({ server, browser }));

async function signedInHome(): Promise<PhonePage> {
  const phone = await signedInPhone({ server, browser }, { viewport: SMALL_PHONE });
  await phone.page.getByText('学法减分题库').waitFor({ timeout: 20_000 });
  return phone;
}

/** The next draw, its rules confirmed. */
async function drawWithRules(page: Page, open: () => Promise<void>): Promise<BankTopic[]> {
  const topics = await drawExam(page, open);
  await page.getByText('确认', { exact: true }).click();
  return topics;
}

const answer = answerExamQuestion;

test('two finished exams are both in 考试记录 with the trend; another user sees none of them', async () => {
  const phone = await signedInHome();
  const { page } = phone;

  const first = await drawWithRules(page, () => text(page, '模拟考试').click());
  for (let i = 0; i < 3; i++) await answer(page, first, i, false);
  await text(page, '考试结果').waitFor();
  await page.getByLabel('考试不合格').waitFor();

  const second = await drawWithRules(page, () => text(page, '再考一次').click());
  for (let i = 0; i < second.length; i++) await answer(page, second, i, true);
  await text(page, '考试结果').waitFor();
  await page.getByLabel('考试合格').waitFor();

  // A fresh start: the record is on the phone, not in the page's memory.
  await page.goto(server.url);
  await text(page, '我的').click();
  await text(page, '100分').waitFor();
  await text(page, '再考1次后估算通过率').waitFor();

  await page.getByLabel('考试记录', { exact: true }).click();
  await text(page, '最近2次成绩').waitFor();
  await text(page, '0分').waitFor();
  await text(page, '不合格').waitFor();
  await text(page, '合格').waitFor();
  await text(page, '合格线90分').waitFor();
  const trend = page.getByTestId('exam-trend');
  await expect(trend.locator('circle').count()).resolves.toBe(2);
  const line = await trend.locator('path[fill="none"]').getAttribute('d');
  expect(line).toMatch(/^M[\d.]+ [\d.]+ L[\d.]+ [\d.]+$/);
  // Readable at 360: the chart fits the screen.
  const box = await trend.boundingBox();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(360);

  // The failed exam shows its three wrong questions (sign questions may share a text).
  await page.getByLabel(/ 0分 不合格，查看错题$/).click();
  await text(page, '考试错题').waitFor();
  for (const topic of first.slice(0, 3))
    await page.getByText(topic.question, { exact: true }).first().waitFor();
  await expect(page.getByText(first[3]!.question, { exact: true }).count()).resolves.toBe(
    first.slice(0, 3).filter((t) => t.question === first[3]!.question).length,
  );

  // Another user signed in on this browser.
  const other = await signInFreshPhone(server.url);
  await page.evaluate(
    (entry) => window.localStorage.setItem('user_profile', entry),
    profileEntry(other.profile),
  );
  await page.goto(server.url);
  await text(page, '我的').click();
  await text(page, '再考3次后估算通过率').waitFor();
  await expect(text(page, '100分').count()).resolves.toBe(0);
  await page.getByLabel('考试记录', { exact: true }).click();
  await text(page, '暂无考试记录\n考试记录只保存在本机').waitFor();
  await phone.context.close();
}, 180_000);
