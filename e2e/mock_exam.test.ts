import type { Browser, Page } from 'playwright-core';

import {
  answerExamQuestion,
  answerReadingSizeOffer,
  callApi,
  drawExam,
  signedInPhone,
  startJourneys,
  stopJourneys,
  type BankTopic,
  type PhonePage,
  type TestServer,
} from './harness';

// The mock exam in a phone viewport, opened from the home tab by a signed-in user, against the seed bank.
// The journey knows the right answers from the exam draw the app itself received.
type Topic = BankTopic;

let server: TestServer;
let browser: Browser;

beforeAll(async () => ({ server, browser } = await startJourneys()));
afterAll(() => stopJourneys({ server, browser }));

type Exam = PhonePage & { token: string };

async function signedInHome(): Promise<Exam> {
  const phone = await signedInPhone({ server, browser });
  await phone.page.getByText('学法减分题库').waitFor({ timeout: 20_000 });
  return phone;
}

/** Waits for the next exam draw and the rules over it; resolves with the questions drawn. */
async function drawWithRules(page: Page, open: () => Promise<void>): Promise<Topic[]> {
  const topics = await drawExam(page, open);
  await page.getByText('答错或超时累计3题考试不合格', { exact: false }).waitFor();
  return topics;
}

const answer = answerExamQuestion;

async function figure(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
}

test('three wrong answers end the exam with the fail stamp and their cards; a second, all right, gives 100', async () => {
  const exam = await signedInHome();
  const { page } = exam;
  const first = await drawWithRules(page, () => page.getByText('模拟考试', { exact: true }).click());
  expect(first.length).toBe(20);
  await page.getByText('确认', { exact: true }).click();
  // A new phone's first study screen offers the reading size once.
  await answerReadingSizeOffer(page);
  await page.getByText('学法减分 模拟考试', { exact: true }).waitFor();
  // The home tab below shows the car type too; the exam's bar is the newer screen.
  await expect(page.getByText('货车', { exact: true }).last().isVisible()).resolves.toBe(true);
  await expect(page.getByTestId('exam-cell-open').count()).resolves.toBe(20);

  await figure(page, '错 0/3');
  for (let i = 0; i < 2; i++) await answer(page, first, i, false);
  await figure(page, '错 2/3');
  await answer(page, first, 2, false);

  await page.getByText('考试结果', { exact: true }).waitFor();
  await page.getByLabel('考试不合格').waitFor();
  await figure(page, '0 道');
  await figure(page, '0 分');
  await page.getByText(/^\d+ 秒$/).waitFor();
  await page.getByText('错题回顾', { exact: true }).waitFor();
  // Sign questions share their text ("这个标志是何含义？"): a text counts once per wrong question that has it.
  const wrong = first.slice(0, 3);
  const cardsOf = (topic: Topic) => wrong.filter((t) => t.question === topic.question).length;
  for (const topic of [...wrong, first[3]!])
    await expect(page.getByText(topic.question, { exact: true }).count()).resolves.toBe(cardsOf(topic));
  await expect(page.getByText('移除该题', { exact: true }).count()).resolves.toBe(0);
  const mistakes = await callApi(server, '/ques/queserrorList', exam.token, { page: '1', carType: 'B' });
  expect((mistakes.data.lists as Topic[]).map((t) => t.id).sort()).toEqual(
    first
      .slice(0, 3)
      .map((t) => t.id)
      .sort(),
  );

  const second = await drawWithRules(page, () => page.getByText('再考一次', { exact: true }).click());
  await page.getByText('确认', { exact: true }).click();
  await figure(page, '60s');
  await expect(page.getByTestId('exam-cell-open').count()).resolves.toBe(second.length);
  for (let i = 0; i < second.length; i++) await answer(page, second, i, true);

  await page.getByText('考试结果', { exact: true }).waitFor();
  await page.getByLabel('考试合格').waitFor();
  await figure(page, `${second.length} 道`);
  await figure(page, '100 分');
  await figure(page, '恭喜您获得满分成绩');
  expect(exam.errors).toEqual([]);
  await exam.context.close();
}, 120_000);

test('back during a question asks first while the clock runs on; "退出" leaves, and reopening shows the rules and 60s', async () => {
  const exam = await signedInHome();
  const { page } = exam;
  const topics = await drawWithRules(page, () => page.getByText('模拟考试', { exact: true }).click());
  await page.getByText('确认', { exact: true }).click();
  // A new phone's first study screen offers the reading size once.
  await answerReadingSizeOffer(page);
  await answer(page, topics, 0, true);
  await page
    .getByTestId('exam-question')
    .filter({ hasText: `2、${topics[1]!.question}` })
    .waitFor();
  await figure(page, '58s');

  // The app bar's arrow asks; the clock runs on under the question.
  await page.getByLabel('返回').click();
  await figure(page, '确定退出考试？');
  await figure(page, '56s');
  await page.getByText('继续考试', { exact: true }).click();
  await expect(page.getByText('确定退出考试？', { exact: true }).count()).resolves.toBe(0);
  await expect(page.getByText('学法减分 模拟考试', { exact: true }).isVisible()).resolves.toBe(true);

  // The browser's back asks too; "退出" leaves the exam.
  await page.goBack();
  await figure(page, '确定退出考试？');
  await page.getByText('退出', { exact: true }).click();
  await page.getByText('学法减分题库').waitFor();
  await expect(page.getByText('学法减分 模拟考试', { exact: true }).count()).resolves.toBe(0);

  const again = await drawWithRules(page, () => page.getByText('模拟考试', { exact: true }).click());
  await figure(page, '60s');
  await expect(page.getByTestId('exam-cell-open').count()).resolves.toBe(again.length);
  await page.getByText('确认', { exact: true }).click();
  await page
    .getByTestId('exam-question')
    .filter({ hasText: `1、${again[0]!.question}` })
    .waitFor();
  expect(exam.errors).toEqual([]);
  await exam.context.close();
});

test('back on "考试须知" closes the exam instead of leaving a question without a clock', async () => {
  const exam = await signedInHome();
  const { page } = exam;
  await drawWithRules(page, () => page.getByText('模拟考试', { exact: true }).click());
  await page.goBack();
  await page.getByText('学法减分题库').waitFor();
  await expect(page.getByText('学法减分 模拟考试', { exact: true }).count()).resolves.toBe(0);
  await expect(page.getByText('考试须知', { exact: true }).count()).resolves.toBe(0);
  expect(exam.errors).toEqual([]);
  await exam.context.close();
});

/** A hidden tab as the browser makes it: no animation frames are drawn until it shows again. */
async function hideTab(page: Page): Promise<void> {
  await page.evaluate(() => {
    const held: FrameRequestCallback[] = [];
    const w = window as unknown as Record<string, unknown>;
    w.__heldFrames = held;
    w.__drawFrame = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => held.push(callback);
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function showTab(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const draw = w.__drawFrame as typeof window.requestAnimationFrame;
    window.requestAnimationFrame = draw;
    delete (document as unknown as Record<string, unknown>).visibilityState;
    delete (document as unknown as Record<string, unknown>).hidden;
    document.dispatchEvent(new Event('visibilitychange'));
    for (const callback of w.__heldFrames as FrameRequestCallback[]) draw(callback);
  });
}

test('in a hidden tab, which draws no frames, the turn still comes and the clock runs on', async () => {
  const exam = await signedInHome();
  const { page } = exam;
  const topics = await drawWithRules(page, () => page.getByText('模拟考试', { exact: true }).click());
  await page.getByText('确认', { exact: true }).click();
  await figure(page, '60s');

  await hideTab(page);
  await answer(page, topics, 0, true);
  // The next question and its clock, without a frame drawn.
  await page
    .getByTestId('exam-question')
    .filter({ hasText: `2、${topics[1]!.question}` })
    .waitFor();
  await figure(page, '58s');
  await expect(page.getByTestId('exam-cell-right').count()).resolves.toBe(1);
  // The turn's slide did ask for frames, and none was drawn.
  const held = await page.evaluate(
    () => ((window as unknown as Record<string, unknown>).__heldFrames as unknown[]).length,
  );
  expect(held).toBeGreaterThan(0);

  await showTab(page);
  await answer(page, topics, 1, true);
  await page
    .getByTestId('exam-question')
    .filter({ hasText: `3、${topics[2]!.question}` })
    .waitFor();
  await page.getByLabel('第3题，未答，当前题', { exact: true }).waitFor();
  await expect(page.getByTestId('exam-cell-right').count()).resolves.toBe(2);
  expect(exam.errors).toEqual([]);
  await exam.context.close();
});
