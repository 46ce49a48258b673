import type { Browser, Page } from 'playwright-core';

import {
  answerReadingSizeOffer,
  eventually,
  exact as text,
  journeysOfFile,
  signedInPhone,
  type BankTopic,
  type TestServer,
} from './harness';

// Records damaged on the phone (here: in the browser's IndexedDB, as a torn write or another program
// leaves them): a question of the bank's copy and a review card. After a reload the app finds the damaged
// question, fetches its page again, and with no connection the practice shows every question in its
// place; the review's count and its list agree again, and the question missed again is back in it.

let server: TestServer;
let browser: Browser;
let bank: BankTopic[];
journeysOfFile({ bank: 'first' }, (j) => ({ server, browser, bank } = j));

type Key = [namespace: string, collection: string, key: string];

/** One record's value in the app's IndexedDB store, or null. */
function storedValue(page: Page, key: Key): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tuzhi_records');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('records').objectStore('records').get(key);
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            db.close();
            resolve((get.result as { value?: unknown } | undefined)?.value ?? null);
          };
        };
      }),
    key,
  );
}

/** Leaves each record's value half written (a text cut off where an object was). */
function damage(page: Page, keys: Key[]): Promise<void> {
  return page.evaluate(
    (keys) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tuzhi_records');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction('records', 'readwrite');
          const records = transaction.objectStore('records');
          for (const key of keys) {
            const get = records.get(key);
            get.onsuccess = () => {
              const stored = get.result as { value: unknown } | undefined;
              if (!stored) return transaction.abort();
              records.put({ ...stored, value: JSON.stringify(stored.value).slice(0, 20) });
            };
          }
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onabort = () =>
            reject(new Error(`a record to damage is missing: ${JSON.stringify(keys)}`));
        };
      }),
    keys,
  );
}

/** On the practice page showing question `number` (`topic`): answered wrong. */
async function answerWrong(page: Page, number: number, topic: BankTopic): Promise<void> {
  expect(topic.qtype).not.toBe('3');
  const wrong = topic.answer === 'A' ? 'B' : 'A';
  const question = page.getByTestId('question-page').filter({ hasText: `${number}、${topic.question}` });
  await question.getByTestId(`option-${wrong}-empty`).click();
  await question.getByTestId('verdict-wrong').waitFor();
}

test('a damaged question of the bank and a damaged review card: the bank and the review are whole again', async () => {
  const { page, context, profile } = await signedInPhone({ server, browser });
  const first = bank[0]!;
  const second = bank[1]!;
  const bankState = (): Promise<unknown> => storedValue(page, ['bank', 'bank_state', 'B']);
  const done = await eventually(
    bankState,
    (state) => (state as { done?: boolean } | null)?.done === true,
    300,
  );
  expect(done).toMatchObject({ done: true });

  await page.getByLabel('今日复习，0', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByText('开始学习').click();
  await answerReadingSizeOffer(page);
  await answerWrong(page, 1, first);
  await page.getByLabel('返回').click();
  await page.getByLabel('今日复习，1', { exact: true }).waitFor();

  const cardKey: Key = [`user:${String(profile.id)}`, 'review_cards', first.id];
  const questionKey: Key = ['bank', 'questions:B', '1'];
  await damage(page, [questionKey, cardKey]);
  expect(typeof (await storedValue(page, questionKey))).toBe('string');

  // The start's look at the copy finds the damaged question and fetches its page again.
  const refetched = page.waitForRequest(
    (request) =>
      request.url().endsWith('/ques/getTopic') &&
      /(^|&)limit=100(&|$)/.test(request.postData() ?? '') &&
      /(^|&)page=1(&|$)/.test(request.postData() ?? ''),
    { timeout: 30_000 },
  );
  await page.reload();
  await refetched;
  const healed = await eventually(
    () => storedValue(page, questionKey),
    (value) => typeof value === 'object' && value !== null,
    300,
  );
  expect(healed).toMatchObject({ id: second.id, question: second.question });

  // The home counted the damaged card; the review cannot show it: opened, they agree again.
  await page.getByLabel('今日复习，1', { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByLabel('今日复习，1', { exact: true }).click();
  await page.getByText('还没有要复习的题', { exact: false }).waitFor();
  await page.getByLabel('返回').click();
  await page.getByLabel('今日复习，0', { exact: true }).waitFor();

  // The next question missed makes a card, and the review shows it.
  await page.getByText('开始学习').click();
  await text(page, `1、${first.question}`).waitFor();
  await text(page, '下一题').click();
  await answerWrong(page, 2, second);
  await page.getByLabel('返回').click();
  await page.getByLabel('今日复习，1', { exact: true }).waitFor();
  await page.getByLabel('今日复习，1', { exact: true }).click();
  await text(page, '第 1 题 / 共 1 题').waitFor();
  await text(page, `1、${second.question}`).waitFor();
  await page.getByLabel('返回').click();

  // With no connection the practice reads the phone's copy: the healed question 2 is in its place.
  await context.setOffline(true);
  await text(page, '离线模式，学习记录将在联网后同步').waitFor();
  // It resumes at question 1 or 2 (as the record kept last says); the pager holds both pages either way.
  await page.getByText('开始学习').click();
  await text(page, `1、${first.question}`).waitFor();
  await text(page, `2、${second.question}`).waitFor();
  await context.setOffline(false);
});
