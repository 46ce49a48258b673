import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  answerReadingSizeOffer,
  callApi,
  eventually,
  firstBankPage,
  newPhonePage,
  signedInStorage,
  signInFreshPhone,
  startJourneys,
  startServer,
  stopJourneys,
  wrongAnswer,
  type BankTopic,
  type PhonePage,
  type TestServer,
} from './harness';

// The practice in a phone viewport, opened from the home tab by a signed-in user, against the seed bank.
type Topic = BankTopic;

let server: TestServer;
let browser: Browser;
let bank: { count: number; lists: Topic[] };

const api = (path: string, token: string, form: Record<string, string> = {}) =>
  callApi(server, path, token, form);

beforeAll(async () => {
  ({ server, browser } = await startJourneys());
  bank = await firstBankPage(server);
});

afterAll(() => stopJourneys({ server, browser }));

type Practice = PhonePage & { token: string; text: (value: string) => Locator };

/**
 * A new user on a new phone, on the practice opened by " 开始学习". `noBankCopy`: the bank is never
 * downloaded to the phone, so a failed page load cannot be answered from it.
 */
async function openPractice(
  on: TestServer = server,
  { failedLoads = false, noBankCopy = false } = {},
): Promise<Practice> {
  const { token, profile } = await signInFreshPhone(on.url);
  const phone = await newPhonePage(browser, null, {
    storage: signedInStorage(profile),
    failedLoads,
  });
  if (noBankCopy) {
    // No copy of the bank on this phone: the bank's download (pages of 100) never gets an answer.
    await phone.page.route(/\/ques\/getTopic$/, (route) =>
      new URLSearchParams(route.request().postData() ?? '').get('limit') === '100'
        ? route.abort('internetdisconnected')
        : route.continue(),
    );
  }
  await phone.page.goto(on.url);
  const text = (value: string) => phone.page.getByText(value, { exact: true });
  const logs: string[] = [];
  phone.page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  await startFromHome(phone.page).catch((error) => {
    throw new Error(`${error}\n${phone.errors.join('\n')}\n${logs.join('\n')}`);
  });
  // A new phone's first study screen offers the reading size once.
  await answerReadingSizeOffer(phone.page);
  return { ...phone, token, text };
}

async function startFromHome(page: Page): Promise<void> {
  await page
    .getByText('开始学习')
    .click({ timeout: 20_000 })
    .catch(async (error) => {
      await page.screenshot({ path: path.join(os.tmpdir(), 'practice-home.png') });
      throw error;
    });
  await page.getByText('货车题库练习', { exact: true }).waitFor();
}

/** The page of question `index` (0-based) in the pager. */
function questionPage(page: Page, index: number): Locator {
  return page
    .getByTestId('question-page')
    .filter({ hasText: `${index + 1}、${bank.lists[index]!.question}` });
}

function optionText(topic: Topic, letter: string): string {
  return `${letter}、${topic[letter.toLowerCase() as 'a' | 'b' | 'c' | 'd']}`;
}

async function choose(page: Page, index: number, letter: string): Promise<void> {
  await questionPage(page, index).getByText(optionText(bank.lists[index]!, letter), { exact: true }).click();
}

async function counterShows(p: Practice, index: number): Promise<void> {
  await p.text(`${index + 1}/${bank.count}`).waitFor();
}

/** Opens the answer sheet and taps the cell of question `index`, scrolling the grid to it. */
async function jumpBySheet(p: Practice, from: number, index: number): Promise<void> {
  await p.text(`${from + 1}/${bank.count}`).click();
  const grid = p.page.getByTestId('answer-sheet');
  await grid.waitFor();
  const cell = grid.getByText(String(index + 1), { exact: true });
  // The sheet slides up first: the wheel has to turn over the grid where it comes to rest.
  let box = (await grid.boundingBox())!;
  for (let i = 0; i < 40; i++) {
    await p.page.waitForTimeout(50);
    const next = (await grid.boundingBox())!;
    if (next.y === box.y) break;
    box = next;
  }
  for (let i = 0; i < 60 && (await cell.count()) === 0; i++) {
    // Within the window: the grid may reach below it.
    await p.page.mouse.move(box.x + box.width / 2, Math.min(box.y + box.height / 2, 844 - 60));
    await p.page.mouse.wheel(0, 300);
    await p.page.waitForTimeout(50);
  }
  await cell.click();
  await grid.waitFor({ state: 'detached' });
}

async function record(token: string): Promise<{ number: string; practiceAnswersArray: string[] }> {
  return (await api('/ques/getQuesPractice', token, { carType: 'B', type: '1' })).data;
}

const firstOfType = (qtype: string) => bank.lists.findIndex((t) => t.qtype === qtype);

test('a wrong single choice shows the right letter with its marks and explanation, and becomes a mistake', async () => {
  const p = await openPractice();
  await counterShows(p, 0);
  const index = firstOfType('2');
  for (let i = 0; i < index; i++) {
    await p.text('下一题').click();
    await counterShows(p, i + 1);
  }
  const topic = bank.lists[index]!;
  const wrong = wrongAnswer(topic);
  await choose(p.page, index, wrong);

  const shown = questionPage(p.page, index);
  await shown.getByText(`回答错误，正确答案：${topic.answer}`, { exact: true }).waitFor();
  await expect(shown.getByText(topic.bestanswer, { exact: true }).isVisible()).resolves.toBe(true);
  await expect(shown.getByTestId(`option-${topic.answer}-right`).count()).resolves.toBe(1);
  await expect(shown.getByTestId(`option-${wrong}-wrong`).count()).resolves.toBe(1);
  const colour = await shown
    .getByText(optionText(topic, topic.answer), { exact: true })
    .evaluate((el) => getComputedStyle(el).color);
  // The right answer's text shade (the brighter green is for icons and fills).
  expect(colour).toBe('rgb(17, 126, 71)');

  const mistakes = await eventually(
    async () =>
      (await api('/ques/queserrorList', p.token, { page: '1', carType: 'B' })).data.lists as Topic[],
    (lists) => lists.length > 0,
  );
  expect(mistakes.map((t) => t.id)).toEqual([topic.id]);
  expect(p.errors).toEqual([]);
  await p.context.close();
});

test('a multiple choice is confirmed with "确定", after which taps change nothing', async () => {
  const p = await openPractice();
  const index = firstOfType('3');
  await jumpBySheet(p, 0, index);
  await counterShows(p, index);
  const shown = questionPage(p.page, index);

  await choose(p.page, index, 'B');
  await choose(p.page, index, 'A');
  await expect(shown.getByTestId('option-A-selected').count()).resolves.toBe(1);
  await expect(shown.getByTestId('option-C-unselected').count()).resolves.toBe(1);
  await shown.getByText('确定', { exact: true }).click();

  const topic = bank.lists[index]!;
  const verdict = topic.answer === 'AB' ? '回答正确，本题答案：' : '回答错误，正确答案：';
  await shown.getByText(`${verdict}${topic.answer}`, { exact: true }).waitFor();
  await expect(shown.getByText('确定', { exact: true }).count()).resolves.toBe(0);

  await choose(p.page, index, 'C');
  await expect(shown.getByTestId('option-C-selected').count()).resolves.toBe(0);
  await expect(shown.getByText(`${verdict}${topic.answer}`, { exact: true }).isVisible()).resolves.toBe(true);
  const stored = await eventually(
    () => record(p.token),
    (r) => r.number === String(index),
  );
  expect(stored.practiceAnswersArray[index]).toBe('AB');
  await p.context.close();
});

test('leaving and reopening resumes at the question last answered with the earlier answers shown', async () => {
  const p = await openPractice();
  await choose(p.page, 0, bank.lists[0]!.answer[0]!);
  // A mouse drag to the left turns the page, as a finger would.
  const area = (await questionPage(p.page, 0).boundingBox())!;
  const y = area.y + area.height / 2;
  await p.page.mouse.move(area.x + area.width * 0.8, y);
  await p.page.mouse.down();
  await p.page.mouse.move(area.x + area.width * 0.2, y, { steps: 8 });
  await p.page.mouse.up();
  await counterShows(p, 1);
  const second = bank.lists[1]!;
  await choose(p.page, 1, second.qtype === '3' ? 'A' : wrongAnswer(second));
  if (second.qtype === '3') await questionPage(p.page, 1).getByText('确定', { exact: true }).click();
  await eventually(
    () => record(p.token),
    (r) => r.number === '1',
  );

  await p.page.getByRole('button', { name: '返回' }).click();
  await startFromHome(p.page);
  await counterShows(p, 1);
  await questionPage(p.page, 1)
    .getByText(/^回答(正确|错误)/)
    .waitFor();
  await p.text('上一题').click();
  await counterShows(p, 0);
  await questionPage(p.page, 0).getByText(`回答正确，本题答案：${bank.lists[0]!.answer}`).waitFor();
  await p.context.close();
});

test('the answer sheet colours cells by result; a far cell loads the pages between and shows it', async () => {
  const p = await openPractice();
  // Counted from here: the first page has arrived once its first question shows.
  await p.page.getByText(/^1、/).first().waitFor();
  const pages: string[] = [];
  p.page.on('request', (request) => {
    const form = new URLSearchParams(request.postData() ?? '');
    // The practice's pages of 200; the bank's download to the phone asks for 100 at a time.
    if (request.url().endsWith('/ques/getTopic') && form.get('limit') === '200')
      pages.push(form.get('page')!);
  });
  const first = bank.lists[0]!;
  await choose(p.page, 0, first.qtype === '3' ? first.answer[0]! : wrongAnswer(first));
  if (first.qtype === '3') await questionPage(p.page, 0).getByText('确定', { exact: true }).click();
  await p.text('下一题').click();
  const second = bank.lists[1]!;
  await choose(p.page, 1, second.answer[0]!);
  if (second.qtype === '3') {
    for (const letter of second.answer.slice(1)) await choose(p.page, 1, letter);
    await questionPage(p.page, 1).getByText('确定', { exact: true }).click();
  }

  await p.text(`2/${bank.count}`).click();
  const grid = p.page.getByTestId('answer-sheet');
  await grid.waitFor();
  const look = (n: number) => grid.getByText(String(n), { exact: true }).getAttribute('data-testid');
  await expect(look(1)).resolves.toBe('sheet-cell-wrong');
  await expect(look(2)).resolves.toBe('sheet-cell-right');
  await expect(look(3)).resolves.toBe('sheet-cell-open');
  await p.page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await grid.waitFor({ state: 'detached' });

  const far = bank.count - 1;
  expect(far).toBeGreaterThanOrEqual(200);
  await jumpBySheet(p, 1, far);
  await counterShows(p, far);
  await p.page.getByText(new RegExp(`^${far + 1}、`)).waitFor();
  expect(pages).toEqual(['2']);
  await p.context.close();
});

test('a stopped server ends the loading with a retry, and the practice goes on when it is back', async () => {
  const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tuzhi-e2e-practice-'));
  const own = await startServer({ dataDir });
  try {
    const p = await openPractice(own, { failedLoads: true, noBankCopy: true });
    await counterShows(p, 0);
    await own.stop();
    const far = bank.count - 1;
    await jumpBySheet(p, 0, far);
    await p.page.getByText(/网络繁忙|无法连接服务器|连接超时|请求超时|响应超时/).waitFor();
    await p.text('加载失败，点击重试').waitFor();
    await expect(p.text('加载中').count()).resolves.toBe(0);

    await own.restart();
    await p.text('加载失败，点击重试').click();
    await counterShows(p, far);
    await p.page.getByText(new RegExp(`^${far + 1}、`)).waitFor();
    await p.context.close();
  } finally {
    await own.stop();
    await fs.promises.rm(dataDir, { recursive: true, force: true });
  }
});

test('answers given with no connection wait on the phone and reach the server once it is back, each once', async () => {
  const p = await openPractice(server, { failedLoads: true });
  await counterShows(p, 0);
  // The outbox's and the record store's code arrive shortly after start, before the signal may go.
  await p.page.waitForFunction(() =>
    ['outbox', 'record_store'].every((name) =>
      performance.getEntriesByType('resource').some((entry) => entry.name.includes(`/${name}-`)),
    ),
  );
  await p.context.setOffline(true);
  // The browser knows it is offline: the bar says the records wait.
  await p.text('离线模式，学习记录将在联网后同步').waitFor();
  const wrong: string[] = [];
  let last = 0;
  for (let i = 0; i < 6; i++) {
    const topic = bank.lists[i]!;
    if (topic.qtype !== '3') {
      await choose(p.page, i, wrongAnswer(topic));
      await questionPage(p.page, i)
        .getByText(/^回答错误，正确答案：/)
        .waitFor();
      wrong.push(topic.id);
      last = i;
    }
    await p.text('下一题').click();
    await counterShows(p, i + 1);
  }
  // Nothing has reached the server yet.
  const before = await api('/ques/queserrorList', p.token, { page: '1', carType: 'B' });
  expect(before.data.lists).toEqual([]);

  await p.context.setOffline(false);
  await p.text('离线模式，学习记录将在联网后同步').waitFor({ state: 'detached' });
  const mistakes = await eventually(
    async () =>
      (await api('/ques/queserrorList', p.token, { page: '1', carType: 'B' })).data.lists as Topic[],
    (lists) => lists.length >= wrong.length,
  );
  expect(mistakes.map((t) => t.id).sort()).toEqual([...wrong].sort());
  const stored = await eventually(
    () => record(p.token),
    (r) => r.number === String(last),
  );
  expect(stored.number).toBe(String(last));
  for (const id of wrong) {
    const index = bank.lists.findIndex((t) => t.id === id);
    expect(stored.practiceAnswersArray[index]).toBe(wrongAnswer(bank.lists[index]!));
  }
  await p.context.close();
});
