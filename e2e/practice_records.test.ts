import type { Browser, Page } from 'playwright-core';

import {
  answerReadingSizeOffer,
  callApi,
  eventually,
  exact,
  journeysOfFile,
  newPhonePage,
  optionText,
  signedInStorage,
  signInFreshPhone,
  wrongLetters,
  type BankTopic,
  type TestServer,
} from './harness';

// A practice's record is the merge of the phone's and the server's: answers given online show when the
// practice is opened offline, a record still waiting on the phone shows when the server is asked first,
// and the records sent afterwards keep every one of them on the server.

let server: TestServer;
let browser: Browser;
let bank: BankTopic[];

journeysOfFile({ bank: 'first' }, (j) => ({ server, browser, bank } = j));

const OFFLINE_BAR = '离线模式，学习记录将在联网后同步';

/** The positions the server's record of the whole bank holds an answer at. */
async function answeredOnServer(token: string): Promise<number[]> {
  const { data } = await callApi(server, '/ques/getQuesPractice', token, { carType: 'B', type: '1' });
  const answers = (data?.practiceAnswersArray as string[] | undefined) ?? [];
  return answers.flatMap((a, i) => (a === '' ? [] : [i]));
}

/** From the home: the practice; the reading-size offer, made at the first opening only, kept. */
async function openPractice(page: Page, { first = false } = {}): Promise<void> {
  await page.getByText('开始学习').first().click({ timeout: 20_000 });
  await exact(page, '货车题库练习').waitFor();
  if (first) await answerReadingSizeOffer(page);
}

async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText('开始学习').first().waitFor();
}

/** Moves from the question shown (`from`, from 0) to question `to` with "下一题". */
async function goTo(page: Page, from: number, to: number): Promise<void> {
  for (let i = from; i < to; i++) {
    await page.getByText(new RegExp(`^${i + 1}/\\d+$`)).waitFor();
    await exact(page, '下一题').click();
  }
  await page.getByText(new RegExp(`^${to + 1}/\\d+$`)).waitFor();
}

/** Answers questions `from`..`to - 1` wrongly, each once its verdict shows, then goes on. */
async function answerWrongly(page: Page, from: number, to: number): Promise<void> {
  for (let i = from; i < to; i++) {
    await page.getByText(new RegExp(`^${i + 1}/\\d+$`)).waitFor();
    const topic = bank[i]!;
    const shown = page.getByTestId('question-page').filter({ hasText: `${i + 1}、${topic.question}` });
    for (const letter of wrongLetters(topic)) {
      await shown.getByText(optionText(topic, letter), { exact: true }).click();
    }
    if (topic.qtype === '3') await shown.getByText('确定', { exact: true }).click();
    await shown.getByText(/^回答错误/).waitFor();
    await exact(page, '下一题').click();
  }
  await page.getByText(new RegExp(`^${to + 1}/\\d+$`)).waitFor();
}

test('answers given online, then more offline: the server ends with all of them', async () => {
  const { token, profile } = await signInFreshPhone(server.url);
  const { page, context } = await newPhonePage(browser, server.url, {
    storage: signedInStorage(profile),
    failedLoads: true,
  });
  await exact(page, '题库已下载，可离线练习').waitFor({ timeout: 30_000 });
  await openPractice(page, { first: true });
  await answerWrongly(page, 0, 2);
  expect(
    await eventually(
      () => answeredOnServer(token),
      (held) => held.length >= 2,
    ),
  ).toEqual([0, 1]);
  await backHome(page);

  await context.setOffline(true);
  await exact(page, OFFLINE_BAR).waitFor();
  await openPractice(page);
  // Resumed from the phone's record: at question 2, the last answered.
  await page.getByText(/^2\/\d+$/).waitFor();
  await goTo(page, 1, 4);
  await answerWrongly(page, 4, 6);
  await backHome(page);

  await context.setOffline(false);
  await exact(page, OFFLINE_BAR).waitFor({ state: 'detached' });
  expect(
    await eventually(
      () => answeredOnServer(token),
      (held) => held.length >= 4,
      150,
    ),
  ).toEqual([0, 1, 4, 5]);
  await context.close();
});

test('a record that could not be sent shows when the practice is opened again, and the next one keeps it', async () => {
  const { token, profile } = await signInFreshPhone(server.url);
  const { page, context } = await newPhonePage(browser, null, {
    storage: signedInStorage(profile),
    failedLoads: true,
  });
  const lost = (route: { abort: () => Promise<void> }) => route.abort();
  await page.route(/\/ques\/quesPractice$/, lost);
  await page.goto(server.url);
  await openPractice(page, { first: true });
  await answerWrongly(page, 0, 3);
  await backHome(page);
  expect(await answeredOnServer(token)).toEqual([]);

  await page.unroute(/\/ques\/quesPractice$/, lost);
  await openPractice(page);
  // The server is asked first; the phone's waiting record is merged into its answer.
  await page.getByText(/^3\/\d+$/).waitFor();
  await goTo(page, 2, 3);
  await answerWrongly(page, 3, 4);
  expect(
    await eventually(
      () => answeredOnServer(token),
      (held) => held.length >= 4,
      150,
    ),
  ).toEqual([0, 1, 2, 3]);
  await context.close();
});
