import type { Browser, Page } from 'playwright-core';

import {
  answerReadingSizeOffer,
  apiData,
  exact,
  newPhonePage,
  signedInStorage,
  signInFreshPhone,
  startJourneys,
  stopJourneys,
  type PhonePage,
  type TestServer,
} from './harness';

// The mistakes review and the special categories, reached from the home tab of a signed-in phone.
let server: TestServer;
let browser: Browser;

type Question = {
  id: string;
  question: string;
  special: string;
  qtype: string;
  answer: string;
  a: string;
  b: string;
  c: string;
  d: string;
};

beforeAll(async () => ({ server, browser } = await startJourneys()));
afterAll(() => stopJourneys({ server, browser }));

const api = (path: string, form: Record<string, string>, token: string) => apiData(server, path, token, form);

const addMistake = (token: string, id: string) =>
  api('/ques/queserror', { ques_id: id, carType: 'B', handle_type: '1' }, token);

/** A signed-in phone on the home tab. */
async function homeOf(profile: Record<string, unknown>): Promise<PhonePage> {
  const phone = await newPhonePage(browser, server.url, {
    storage: signedInStorage(profile),
  });
  await phone.page.getByText('学法减分题库').waitFor({ timeout: 20_000 });
  return phone;
}

/** Drags with the mouse from (x, fromY) to (x, toY) in small steps, as a hand would. */
async function mouseDrag(
  page: Page,
  x: number,
  fromY: number,
  toY: number,
  beforeRelease?: () => Promise<void>,
) {
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  await page.mouse.move(x, toY, { steps: 20 });
  await beforeRelease?.();
  await page.mouse.up();
}

test('mistakes review from the home entry: list, pull to refresh, load more to the end, remove a card', async () => {
  const { token, profile } = await signInFreshPhone(server.url);
  const bank: Question[] = (await api('/ques/getTopic', { carType: 'B', limit: '30', page: '1' }, token))
    .lists;
  // 23 mistakes: pages of 10, 10 and 3. The newest comes first.
  for (const q of bank.slice(0, 23)) await addMistake(token, q.id);
  const newest = bank[22]!;

  const { page, errors, context } = await homeOf(profile);
  await exact(page, '错题复习').click();
  await exact(page, '错题练习').waitFor();
  // A new phone's first study screen offers the reading size once.
  await answerReadingSizeOffer(page);
  await exact(page, newest.question).waitFor();
  await expect(exact(page, '移除该题').count()).resolves.toBe(10);

  // A mistake made elsewhere shows after a pull-down with the mouse.
  await addMistake(token, bank[23]!.id);
  await expect(exact(page, bank[23]!.question).count()).resolves.toBe(0);
  await mouseDrag(page, 195, 160, 520, async () => {
    await exact(page, '释放立即刷新').waitFor();
  });
  await exact(page, bank[23]!.question).waitFor();
  await exact(page, '释放立即刷新').waitFor({ state: 'detached' });
  await expect(exact(page, '移除该题').count()).resolves.toBe(10);

  // Scrolling to the end loads the next pages until the list says it has no more.
  await page.mouse.move(195, 500);
  for (let i = 0; i < 60 && (await exact(page, '没有更多数据了').count()) === 0; i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(100);
  }
  await exact(page, '没有更多数据了').waitFor();
  await expect(exact(page, '移除该题').count()).resolves.toBe(24);
  await expect(exact(page, bank[0]!.question).isVisible()).resolves.toBe(true);

  // Removing the oldest card, after the confirmation.
  const oldest = bank[0]!;
  await exact(page, '移除该题').last().click();
  await exact(page, '确认是否移除该题目？').waitFor();
  await exact(page, '确认').click();
  await exact(page, oldest.question).waitFor({ state: 'detached' });
  await expect(exact(page, '移除该题').count()).resolves.toBe(23);
  await expect(exact(page, '没有更多数据了').isVisible()).resolves.toBe(true);
  const left = await api('/ques/queserrorList', { page: '3' }, token);
  expect(left.count).toBe(23);
  expect(left.lists.map((q: Question) => q.id)).not.toContain(oldest.id);

  // Cancelling keeps the card.
  await exact(page, '移除该题').last().click();
  await exact(page, '取消').click();
  await exact(page, '确认是否移除该题目？').waitFor({ state: 'detached' });
  await expect(exact(page, '移除该题').count()).resolves.toBe(23);

  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
  await context.close();
});

test('mistakes review from the practice bar: titled 货车错题复习 and filtered by the car type', async () => {
  const { token, profile } = await signInFreshPhone(server.url);
  const bank: Question[] = (await api('/ques/getTopic', { carType: 'B', limit: '3', page: '1' }, token))
    .lists;
  for (const q of bank) await addMistake(token, q.id);

  const { page, errors, context } = await homeOf(profile);
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/ques/queserrorList')) asked.push(request.postData() ?? '');
  });
  await exact(page, '开始学习').click();
  // A new phone's first study screen offers the reading size once.
  await answerReadingSizeOffer(page);
  await exact(page, '错题').click();
  await exact(page, '货车错题复习').waitFor();
  await exact(page, '没有更多数据了').waitFor();
  await expect(exact(page, '移除该题').count()).resolves.toBe(3);
  expect(asked).toEqual(['page=1&carType=B']);
  expect(errors).toEqual([]);
  await context.close();
});

test('a special category from "专项练习": its title, its own questions and its own answer record', async () => {
  const { token, profile } = await signInFreshPhone(server.url);
  const specials = await api('/ques/special', {}, token);
  const category = specials.B[2] as { special: string; title: string; total: number };
  const first: Question = (
    await api('/ques/getTopic', { carType: 'B', special: category.special, limit: '1', page: '1' }, token)
  ).lists[0];

  const { page, errors, context } = await homeOf(profile);
  await exact(page, '专项练习').click();
  await exact(page, '专项练习 - 货车(A2/B2)').waitFor();
  for (const item of specials.B) await exact(page, item.title).waitFor();

  const asked: string[] = [];
  page.on('request', (request) => {
    // The practice's pages of 200; the bank's download to the phone asks for 100 at a time.
    const form = request.postData() ?? '';
    if (request.url().endsWith('/ques/getTopic') && new URLSearchParams(form).get('limit') === '200')
      asked.push(form);
  });
  await exact(page, category.title).click();
  // The practice screen of that category: its title, its count and its first question, and every page
  // asked for is a page of the category.
  await exact(page, `1/${category.total}`).waitFor();
  // A new phone's first study screen offers the reading size once.
  await answerReadingSizeOffer(page);
  await expect(exact(page, category.title).filter({ visible: true }).count()).resolves.toBe(1);
  await exact(page, `1、${first.question}`).filter({ visible: true }).waitFor();
  expect(asked.length).toBeGreaterThan(0);
  for (const form of asked) expect(new URLSearchParams(form).get('special')).toBe(category.special);

  // Answering it writes the category's own record; the whole-bank record stays untouched.
  const shown = page.getByTestId('question-page').filter({ hasText: `1、${first.question}` });
  for (const letter of first.answer) {
    const option = first[letter.toLowerCase() as 'a' | 'b' | 'c' | 'd'];
    await shown.getByText(`${letter}、${option}`, { exact: true }).click();
  }
  if (first.qtype === '3') await shown.getByText('确定', { exact: true }).click();
  await shown.getByText('回答正确', { exact: false }).first().waitFor();
  const own = { carType: 'B', type: '2', special: category.special };
  let record = await api('/ques/getQuesPractice', own, token);
  for (let i = 0; i < 50 && record.practiceAnswersArray[0] !== first.answer; i++) {
    await page.waitForTimeout(100);
    record = await api('/ques/getQuesPractice', own, token);
  }
  expect(record.practiceAnswersArray[0]).toBe(first.answer);
  const bank = await api('/ques/getQuesPractice', { carType: 'B', type: '1' }, token);
  expect(bank.practiceAnswersArray).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

test('a removed mistake stays removed when its card is scrolled far away and back', async () => {
  const { token, profile } = await signInFreshPhone(server.url);
  const bank: Question[] = (await api('/ques/getTopic', { carType: 'B', limit: '120', page: '1' }, token))
    .lists;
  // 120 mistakes, far more than the list keeps drawn around the screen. The newest comes first; the
  // removed one is the 26th, beyond the first rows that a list never unmounts.
  for (const q of bank.slice(0, 120)) await addMistake(token, q.id);
  const [before, removed, after, next] = [bank[95]!, bank[94]!, bank[93]!, bank[92]!];
  const card = (q: Question) => exact(page, q.question).locator('xpath=../..');
  const wheelUntil = async (dy: number, done: () => Promise<boolean>) => {
    await page.mouse.move(195, 500);
    for (let i = 0; i < 200 && !(await done()); i++) {
      await page.mouse.wheel(0, dy);
      await page.waitForTimeout(50);
    }
  };

  const { page, context } = await homeOf(profile);
  await exact(page, '错题复习').click();
  // A new phone's first study screen offers the reading size once.
  await answerReadingSizeOffer(page);
  await exact(page, bank[119]!.question).waitFor();
  await wheelUntil(300, () => card(after).isVisible());
  await card(removed).getByText('移除该题', { exact: true }).click();
  await exact(page, '确认').click();
  await exact(page, removed.question).waitFor({ state: 'detached' });

  // Down to the end of the list (every page loaded), then back up to where it was.
  await wheelUntil(2000, async () => (await exact(page, '没有更多数据了').count()) > 0);
  await exact(page, '没有更多数据了').waitFor();
  await expect(exact(page, before.question).count()).resolves.toBe(0);
  await wheelUntil(-1500, () => card(before).isVisible());
  await card(after).waitFor();
  await expect(exact(page, removed.question).count()).resolves.toBe(0);

  // No gap where it was: from the card before it to the one after is the spacing of any two neighbours.
  const [a, b, c] = [
    (await card(before).boundingBox())!,
    (await card(after).boundingBox())!,
    (await card(next).boundingBox())!,
  ];
  expect(Math.abs(b.y - (a.y + a.height) - (c.y - (b.y + b.height)))).toBeLessThan(1);
  await context.close();
});
