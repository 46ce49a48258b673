import type { Browser, Page } from 'playwright-core';

import {
  answerReadingSizeOffer,
  exact as text,
  journeysOfFile,
  signedInPhone,
  SMALL_PHONE,
  type BankTopic,
  type TestServer,
} from './harness';

// 今日复习: a question answered wrong in the practice becomes a card due today; the home shows the count,
// the review shows the question, and answered right there the session is done and nothing is due.
let server: TestServer;
let browser: Browser;
let bank: BankTopic[];
journeysOfFile({ bank: 'first' }, (j) => ({ server, browser, bank } = j));

/** Answers the bank's first question (a single choice or true/false) wrong in the practice, and goes back. */
async function missFirstInPractice(page: Page): Promise<{ first: BankTopic; wrong: string }> {
  const first = bank[0]!;
  expect(first.qtype).not.toBe('3');
  const wrong = first.answer === 'A' ? 'B' : 'A';
  await page.getByText('开始学习').click();
  await answerReadingSizeOffer(page);
  const question = page.getByTestId('question-page').filter({ hasText: `1、${first.question}` });
  await question.getByTestId(`option-${wrong}-empty`).click();
  await question.getByTestId('verdict-wrong').waitFor();
  await page.getByLabel('返回').click();
  return { first, wrong };
}

test('a wrong answer in the practice is due in 今日复习, and answered right there the review is done', async () => {
  const { page } = await signedInPhone({ server, browser }, { viewport: SMALL_PHONE });
  // Nothing due yet: the count is read and there is no badge.
  await page.getByLabel('今日复习，0', { exact: true }).waitFor({ timeout: 20_000 });
  await expect(page.getByTestId('study-entry-badge').count()).resolves.toBe(0);

  const { first } = await missFirstInPractice(page);

  // The home counts the new card.
  await page.getByLabel('今日复习，1', { exact: true }).waitFor();
  await expect(page.getByTestId('study-entry-badge').textContent()).resolves.toBe('1');

  await page.getByLabel('今日复习，1', { exact: true }).click();
  await text(page, '第 1 题 / 共 1 题').waitFor();
  await text(page, `1、${first.question}`).waitFor();
  await page.getByTestId(`option-${first.answer}-empty`).click();
  await page.getByText('回答正确，本题答案：', { exact: false }).waitFor();
  await text(page, '完成复习').click();
  await text(page, '今日复习已完成').waitFor();
  await text(page, '本次复习 1 题，一次答对 1 题').waitFor();

  // Back on the home nothing is due; opened again, the review says when the card comes back.
  await text(page, '返回').click();
  await page.getByLabel('今日复习，0', { exact: true }).waitFor();
  await page.getByLabel('今日复习，0', { exact: true }).click();
  await page.getByText('今天没有要复习的题\n下一题到期：', { exact: false }).waitFor();

  // The mistake is on the server's list as well.
  await page.getByLabel('返回').click();
  await text(page, '错题复习').click();
  await page.getByText(first.question, { exact: true }).first().waitFor();
});

test('a question missed in 今日复习 is asked again at the end, and on the home it is due tomorrow', async () => {
  const { page } = await signedInPhone({ server, browser }, { viewport: SMALL_PHONE });
  const { first, wrong } = await missFirstInPractice(page);

  await page.getByLabel('今日复习，1', { exact: true }).click();
  await text(page, '第 1 题 / 共 1 题').waitFor();
  await page.getByTestId(`option-${wrong}-empty`).click();
  await page.getByTestId('verdict-wrong').waitFor();
  await page.getByText('答错的题明天会再次出现', { exact: false }).waitFor();
  await text(page, '下一题').click();
  await text(page, '第 2 题 / 共 2 题').waitFor();
  await page.getByTestId(`option-${first.answer}-empty`).click();
  await page.getByTestId('verdict-right').waitFor();
  await text(page, '完成复习').click();
  await text(page, '本次复习 1 题，一次答对 0 题').waitFor();

  // The right answer at the end did not move the card past tomorrow.
  await text(page, '返回').click();
  await page.getByLabel('今日复习，0', { exact: true }).click();
  await page.getByText('今天没有要复习的题\n下一题到期：明天 ', { exact: false }).waitFor();
});
