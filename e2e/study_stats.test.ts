import type { Browser, Page } from 'playwright-core';

import {
  answerReadingSizeOffer,
  apiData,
  exact,
  journeysOfFile,
  newPhonePage,
  signedInStorage,
  signInFreshPhone,
  SMALL_PHONE,
  wrongAnswer,
  wrongLetters,
  type BankTopic,
  type TestServer,
} from './harness';

// 学习统计: answers given in a category practice on this phone, and a category practice the server
// recorded before, make the figures per category; the weakest one opens its practice.
let server: TestServer;
let browser: Browser;

journeysOfFile({}, (j) => ({ server, browser } = j));

type Category = { special: string; title: string; total: number };

const api = (path: string, token: string, form: Record<string, string> = {}) =>
  apiData(server, path, token, form);

/** Answers question `index` of the category practice shown, with its right answer or a wrong one. */
async function answer(page: Page, topic: BankTopic, index: number, right: boolean): Promise<void> {
  const shown = page.getByTestId('question-page').filter({ hasText: `${index + 1}、${topic.question}` });
  await shown.waitFor();
  const letters = right ? topic.answer.split('') : wrongLetters(topic);
  for (const letter of letters) {
    const option = topic[letter.toLowerCase() as 'a' | 'b' | 'c' | 'd'];
    await shown.getByText(`${letter}、${option}`, { exact: true }).click();
  }
  if (topic.qtype === '3') await shown.getByText('确定', { exact: true }).click();
  await shown.getByText(right ? /^回答正确/ : /^回答错误/).waitFor();
}

test('answers in a category practice and an earlier server record make the figures; 去练习 opens the weakest', async () => {
  const { token, profile } = await signInFreshPhone(server.url);
  const specials: Category[] = (await api('/ques/special', token)).B;
  const [practised, recorded] = [specials[0]!, specials[1]!];
  const questionsOf = async (c: Category): Promise<BankTopic[]> =>
    (await api('/ques/getTopic', token, { carType: 'B', special: c.special, limit: '10', page: '1' })).lists;
  const practisedTopics = await questionsOf(practised);
  const recordedTopics = await questionsOf(recorded);

  // Before this phone: a category practice on the server with 5 answers, 4 right, and one selection
  // still being picked (not counted).
  const earlier = recordedTopics.slice(0, 5).map((t, i) => (i === 2 ? wrongAnswer(t) : t.answer));
  await api('/ques/quesPractice', token, {
    type: '2',
    carType: 'B',
    number: '5',
    special: recorded.special,
    practiceAnswers: JSON.stringify([...earlier, '_A']),
  });

  const phone = await newPhonePage(browser, server.url, {
    viewport: SMALL_PHONE,
    storage: signedInStorage(profile),
  });
  const { page } = phone;
  await exact(page, '专项练习').click({ timeout: 20_000 });
  await exact(page, practised.title).click();
  await answerReadingSizeOffer(page);

  // Six answers: right, wrong, right, wrong, right, wrong.
  for (let i = 0; i < 6; i++) {
    await answer(page, practisedTopics[i]!, i, i % 2 === 0);
    await exact(page, '下一题').click();
  }
  // The top screen's back arrow is the last one in the page.
  await page.getByLabel('返回').last().click();
  await exact(page, '专项练习 - 货车(A2/B2)').waitFor();
  await page.getByLabel('返回').last().click();
  await exact(page, '学法减分题库').waitFor();

  await page.getByRole('button', { name: '学习统计', exact: true }).click();
  await page.getByRole('heading', { name: '薄弱分类' }).waitFor();
  await exact(page, '正在读取早前的练习记录…').waitFor({ state: 'detached' });

  // The weakest first: 50 % from this phone, then 80 % from the server's record.
  await exact(page, `1. ${practised.title}`).waitFor();
  await exact(page, `正确率 50% · 已答 6/${practised.total} 题`).waitFor();
  await exact(page, `2. ${recorded.title}`).waitFor();
  await exact(page, `正确率 80% · 已答 5/${recorded.total} 题`).waitFor();
  await exact(page, `已答 0/${specials[2]!.total} 题`).waitFor();
  // A picture of the screen when asked for (E2E_SCREENSHOT_DIR), as the notes show it.
  if (process.env.E2E_SCREENSHOT_DIR) {
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${process.env.E2E_SCREENSHOT_DIR}/study_stats.png` });
  }

  const go = page.getByLabel(`去练习：${practised.title}`);
  const box = (await go.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(44);
  await go.click();
  // The category's practice, resumed at its last answer.
  await page
    .getByTestId('question-page')
    .filter({ hasText: `6、${practisedTopics[5]!.question}` })
    .waitFor();
  await page.getByLabel('返回').last().click();
  await page.getByRole('heading', { name: '薄弱分类' }).waitFor();
  await page.waitForLoadState('networkidle');
  expect(phone.errors).toEqual([]);
  await phone.context.close();
});

test('at the largest reading size on a 360-wide phone: an earlier record alone makes the figures, nothing runs off the screen', async () => {
  const { token, profile } = await signInFreshPhone(server.url);
  const specials: Category[] = (await api('/ques/special', token)).B;
  const category = specials[3]!;
  const topics: BankTopic[] = (
    await api('/ques/getTopic', token, { carType: 'B', special: category.special, limit: '6', page: '1' })
  ).lists;
  // Six answers before this phone, two of them right.
  const answers = topics.map((t, i) => (i < 2 ? t.answer : wrongAnswer(t)));
  await api('/ques/quesPractice', token, {
    type: '2',
    carType: 'B',
    number: '5',
    special: category.special,
    practiceAnswers: JSON.stringify(answers),
  });

  const phone = await newPhonePage(browser, server.url, {
    viewport: { width: 360, height: 640 },
    fontScale: 1.3,
    storage: { ...signedInStorage(profile), study_font_size_multiple: '0.6' },
  });
  const { page } = phone;
  await page.getByRole('button', { name: '学习统计', exact: true }).click({ timeout: 20_000 });
  await exact(page, `正确率 33% · 已答 6/${category.total} 题`).waitFor();
  await exact(page, `1. ${category.title}`).waitFor();
  if (process.env.E2E_SCREENSHOT_DIR) {
    // After the loading layer's 200 ms fade.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${process.env.E2E_SCREENSHOT_DIR}/study_stats_largest.png` });
  }
  const go = page.getByLabel(`去练习：${category.title}`);
  const box = (await go.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(360);
  expect(box.height).toBeGreaterThanOrEqual(44);
  // Every line of the screen stays inside its width.
  const widest = await page.evaluate(() =>
    Math.max(
      ...[...document.querySelectorAll('div[dir="auto"]')].map((e) => e.getBoundingClientRect().right),
    ),
  );
  expect(widest).toBeLessThanOrEqual(360);
  await go.click();
  await page
    .getByTestId('question-page')
    .filter({ hasText: `6、${topics[5]!.question}` })
    .waitFor();
  expect(phone.errors).toEqual([]);
  await phone.context.close();
});
