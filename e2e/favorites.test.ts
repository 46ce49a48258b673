import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import {
  answerExamQuestion,
  answerReadingSizeOffer,
  callApi,
  drawExam,
  exact as text,
  journeysOfFile,
  newPhonePage,
  profileEntry,
  signedInPhone,
  signedInStorage,
  signInFreshPhone,
  SMALL_PHONE,
  type BankTopic,
  type TestServer,
} from './harness';

// 收藏: a question starred in the practice is found in 我的收藏 (from the My tab), after a reload too,
// and can be removed there; another user on the same browser sees none of it. Questions starred in the
// mistakes list, the exam result and the photo search's answer are there too, newest first.
let server: TestServer;
let browser: Browser;
let bank: BankTopic[];
journeysOfFile({ bank: 'first' }, (j) => ({ server, browser, bank } = j));

async function openFavorites(page: Page): Promise<void> {
  await text(page, '我的').click();
  // The home tab (mounted under the My tab) has a 我的收藏 entry of its own: the My tab's cell is the later one.
  await text(page, '我的收藏').last().click();
  await page.getByText('我的收藏', { exact: true }).last().waitFor();
}

test('a question starred in the practice is in 我的收藏, and removed there; another user sees none', async () => {
  const phone = await signedInPhone({ server, browser }, { viewport: SMALL_PHONE });
  const { page, profile } = phone;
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

// The photo-search fixture and the bank question it shows.
const SOUTI_PICTURE = path.join(__dirname, 'fixtures', 'souti', 'clean.jpg');
const SOUTI_QUESTION = '机动车驾驶人的交通违法记分周期为多长时间？';

/** The toast that says the phone has kept the star. */
const keptNotice = (page: Page) => page.getByRole('alert').filter({ hasText: '已收藏' }).waitFor();

/** Three wrong answers end the exam on the result; resolves with the questions answered wrong. */
async function failExam(page: Page): Promise<BankTopic[]> {
  const topics = await drawExam(page, () => text(page, '模拟考试').click());
  await text(page, '确认').click();
  for (let i = 0; i < 3; i++) await answerExamQuestion(page, topics, i, false);
  await text(page, '考试结果').waitFor();
  return topics.slice(0, 3);
}

test('starred in the mistakes list, the exam result and the photo search: all in 我的收藏, newest first, and in the practice', async () => {
  const { profile, token } = await signInFreshPhone(server.url);
  // The practice's first question, unless the photo search stars that one itself.
  const mistake = bank.find((q) => q.question !== SOUTI_QUESTION)!;
  const added = await callApi(server, '/ques/queserror', token, {
    ques_id: mistake.id,
    carType: 'B',
    handle_type: '1',
  });
  expect(added.code).toBe(1);
  const phone = await newPhonePage(browser, server.url, {
    viewport: SMALL_PHONE,
    storage: signedInStorage(profile),
  });
  const { page } = phone;
  const anyStar = page.getByRole('button', { name: /^(收藏|取消收藏)$/ });

  // The mistakes list.
  await page.getByText('错题复习', { exact: true }).click({ timeout: 20_000 });
  await answerReadingSizeOffer(page);
  await text(page, mistake.question).waitFor();
  await expect(page.getByRole('button', { name: '取消收藏', exact: true }).count()).resolves.toBe(0);
  await page.getByRole('button', { name: '收藏', exact: true }).click();
  await page.getByRole('button', { name: '取消收藏', exact: true }).waitFor();
  await keptNotice(page);
  await page.getByLabel('返回').click();

  // The exam result: a wrong question other than the one starred already.
  const wrong = await failExam(page);
  const pick = wrong.findIndex(
    (t) => t.id !== mistake.id && t.question !== mistake.question && t.question !== SOUTI_QUESTION,
  );
  expect(pick).toBeGreaterThanOrEqual(0);
  const examTopic = wrong[pick]!;
  await expect(anyStar.count()).resolves.toBe(3);
  // The mistake starred a moment ago shows starred here too, if the exam drew it.
  const again = wrong.filter((t) => t.id === mistake.id).length;
  await page.waitForFunction((n) => document.querySelectorAll('[aria-label="取消收藏"]').length === n, again);
  await anyStar.nth(pick).click();
  await expect(anyStar.nth(pick).getAttribute('aria-label')).resolves.toBe('取消收藏');
  await keptNotice(page);

  // The photo search's answer: its first match.
  await page.goto(server.url);
  await text(page, '拍照搜题').click({ timeout: 20_000 });
  await page.getByText(/^您的相机功能无法使用/).waitFor();
  await text(page, '关闭').click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '相册' }).click(),
  ]);
  await chooser.setFiles(SOUTI_PICTURE);
  await text(page, '原比例').click();
  await text(page, '完成').click();
  await text(page, '继续搜题').waitFor({ timeout: 15_000 });
  await page.getByText(SOUTI_QUESTION, { exact: true }).first().waitFor();
  await page.getByRole('button', { name: '收藏', exact: true }).first().click();
  await page.getByRole('button', { name: '取消收藏', exact: true }).first().waitFor();
  await keptNotice(page);

  // 我的收藏, after a fresh start: all three, the newest first.
  await page.goto(server.url);
  await openFavorites(page);
  await page.getByText(SOUTI_QUESTION, { exact: true }).first().waitFor();
  await expect(text(page, '移除该题').count()).resolves.toBe(3);
  const order = await page.evaluate(
    (questions) => questions.map((q) => document.body.innerText.indexOf(q)),
    [SOUTI_QUESTION, examTopic.question, mistake.question],
  );
  expect(order.every((at) => at >= 0)).toBe(true);
  expect([...order].sort((a, b) => a - b)).toEqual(order);

  // The practice's first question is one of them: its star shows it.
  await page.getByLabel('返回').click();
  await text(page, '首页').click();
  await page.getByText('开始学习').click();
  await text(page, '货车题库练习').waitFor();
  await page
    .getByTestId('question-page')
    .filter({ hasText: `1、${bank[0]!.question}` })
    .waitFor();
  await page.getByLabel('取消收藏本题', { exact: true }).waitFor();
  await phone.context.close();
}, 180_000);
