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

// What the phone keeps for the server (answers' practice records, mistakes) when the browser's storage
// is full, when the server answers an error status, and when one user has two tabs open: every answer
// reaches the server, once, and the user hears what was not saved.

let server: TestServer;
let browser: Browser;
let bank: BankTopic[];

journeysOfFile({ bank: 'first' }, (j) => ({ server, browser, bank } = j));

const STORAGE_FULL = '存储空间不足，离线题库和离线记录暂不可用';

async function mistakes(token: string): Promise<string[]> {
  const { data } = await callApi(server, '/ques/queserrorList', token, { page: '1', carType: 'B' });
  return (data.lists as BankTopic[]).map((t) => t.id).sort();
}

async function practiceRecord(token: string): Promise<string[]> {
  const { data } = await callApi(server, '/ques/getQuesPractice', token, { carType: 'B', type: '1' });
  return (data?.practiceAnswersArray as string[] | undefined) ?? [];
}

/** Counts the times `words` are put on screen (a notice shows for a moment only). */
async function countShown(page: Page, words: string): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      window.__shown = 0;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if ((node.textContent || '').includes(${JSON.stringify(words)})) window.__shown += 1;
      }).observe(document, { childList: true, subtree: true });
    })();`,
  });
}

const timesShown = (page: Page): Promise<number> => page.evaluate('window.__shown');

/** From the home: the practice, the reading-size offer kept, at its first question. */
async function openPractice(page: Page): Promise<void> {
  await page.getByText('开始学习').first().click({ timeout: 20_000 });
  await exact(page, '货车题库练习').waitFor();
  await answerReadingSizeOffer(page);
}

/** Answers questions `from`..`to - 1` of the practice wrongly, each once its verdict shows, then goes on. */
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

/** The requests a tab's outbox still keeps for the server, read from the browser's store. */
function waitingInStore(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('tuzhi_records');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const all = open.result.transaction('records').objectStore('records').getAll();
      all.onsuccess = () => resolve(all.result.filter((r) => r.collection === 'outbox').length);
      all.onerror = () => reject(all.error);
    };
  })`);
}

/** Another site data of the origin takes what the quota leaves, as a phone's full storage does. */
function fillStorage(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const open = indexedDB.open('e2e_filler');
    open.onupgradeneeded = () => open.result.createObjectStore('blobs');
    open.onsuccess = () => {
      const db = open.result;
      const chunk = 'x'.repeat(4 * 1024);
      let written = 0;
      const next = () => {
        const write = db.transaction('blobs', 'readwrite');
        write.objectStore('blobs').put(chunk, written);
        write.oncomplete = () => (++written < 2000 ? next() : resolve(written));
        write.onabort = () => resolve(written);
      };
      next();
    };
  })`);
}

const ids = (from: number, to: number) =>
  bank
    .slice(from, to)
    .map((t) => t.id)
    .sort();

test('with the storage full, three answers given online reach the server; the user is told once; the home says the bank is not kept', async () => {
  const { token, profile } = await signInFreshPhone(server.url);
  const phone = await newPhonePage(browser, null, { storage: signedInStorage(profile), failedLoads: true });
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(server.url).origin,
    quotaSize: 150 * 1024,
  });
  await countShown(phone.page, STORAGE_FULL);
  await phone.page.goto(server.url);
  await openPractice(phone.page);
  expect(await fillStorage(phone.page)).toBeLessThan(2000);
  await answerWrongly(phone.page, 0, 3);
  expect(
    await eventually(
      () => mistakes(token),
      (list) => list.length >= 3,
    ),
  ).toEqual(ids(0, 3));
  const answers = await eventually(
    () => practiceRecord(token),
    (list) => list.filter((a) => a !== '').length >= 3,
  );
  expect(answers.slice(0, 3).map((a, i) => a !== '' && a !== bank[i]!.answer)).toEqual([true, true, true]);
  await phone.page.getByRole('button', { name: '返回' }).click();
  await exact(phone.page, '存储空间不足，题库未保存到本机').waitFor({ timeout: 30_000 });
  // Told once, by whichever found the storage full first (an answer or the bank).
  expect(await timesShown(phone.page)).toBe(1);
  await phone.context.close();
});

test('a mistake the server answers 500 for a while arrives afterwards; the answers after it arrive meanwhile', async () => {
  const { token, profile } = await signInFreshPhone(server.url);
  const phone = await newPhonePage(browser, null, { storage: signedInStorage(profile), failedLoads: true });
  const broken = bank[0]!.id;
  let failing = true;
  let answered500 = 0;
  await phone.page.route(/\/ques\/queserror$/, async (route) => {
    const id = new URLSearchParams(route.request().postData() ?? '').get('ques_id');
    if (!failing || id !== broken) return route.continue();
    answered500 += 1;
    return route.fulfill({ status: 500, body: 'Internal Server Error' });
  });
  await phone.page.goto(server.url);
  await openPractice(phone.page);
  await answerWrongly(phone.page, 0, 3);

  // The two later mistakes and the practice record do not wait behind the failing one.
  expect(
    await eventually(
      () => mistakes(token),
      (list) => list.length >= 2,
    ),
  ).toEqual(ids(1, 3));
  const answers = await eventually(
    () => practiceRecord(token),
    (list) => list.filter((a) => a !== '').length >= 3,
  );
  expect(answers.slice(0, 3).every((a) => a !== '')).toBe(true);
  expect(answered500).toBeGreaterThan(0);

  failing = false;
  // Tried again after its backoff (seconds), not only at a new answer.
  expect(
    await eventually(
      () => mistakes(token),
      (list) => list.length >= 3,
      300,
    ),
  ).toEqual(ids(0, 3));
  await phone.context.close();
});

test('a mistake the server keeps answering 500 is set aside with a notice; a later one still arrives', async () => {
  const { token, profile } = await signInFreshPhone(server.url);
  const phone = await newPhonePage(browser, null, { storage: signedInStorage(profile), failedLoads: true });
  const broken = bank[0]!.id;
  await phone.page.route(/\/ques\/queserror$/, (route) =>
    new URLSearchParams(route.request().postData() ?? '').get('ques_id') === broken
      ? route.fulfill({ status: 500, body: 'Internal Server Error' })
      : route.continue(),
  );
  // The page's clock runs on its own; the backoff's minutes are skipped below.
  await phone.context.clock.install();
  await countShown(phone.page, '错题记录未能保存：服务器内部错误');
  await phone.page.goto(server.url);
  await openPractice(phone.page);
  await answerWrongly(phone.page, 0, 1);
  for (let i = 0; i < 20 && (await timesShown(phone.page)) === 0; i++) {
    await phone.context.clock.fastForward(30_000);
    await phone.page.waitForTimeout(200);
  }
  expect(await timesShown(phone.page)).toBe(1);

  await answerWrongly(phone.page, 1, 2);
  expect(
    await eventually(
      () => mistakes(token),
      (list) => list.length >= 1,
    ),
  ).toEqual(ids(1, 2));
  await eventually(
    () => waitingInStore(phone.page),
    (n) => n === 0,
  );
  await phone.context.close();
});

test('two tabs of one user answering at once: each answer reaches the server once', async () => {
  const { token, profile } = await signInFreshPhone(server.url);
  const first = await newPhonePage(browser, null, { storage: signedInStorage(profile) });
  const added: string[] = [];
  // A slow road: each mistake's answer takes a moment, while the other tab may be sending too.
  await first.context.route(/\/ques\/queserror$/, async (route) => {
    added.push(new URLSearchParams(route.request().postData() ?? '').get('ques_id')!);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue();
  });
  await first.page.goto(server.url);
  const second = await first.context.newPage();
  const secondErrors: string[] = [];
  second.on('pageerror', (error) => secondErrors.push(error.message));
  second.on('console', (m) => void (m.type() === 'error' && secondErrors.push(m.text())));
  await second.goto(server.url);
  await openPractice(first.page);
  await openPractice(second);
  // The second tab answers further on, so that each question is answered once.
  for (let i = 0; i < 3; i++) {
    await second.getByText(new RegExp(`^${i + 1}/\\d+$`)).waitFor();
    await exact(second, '下一题').click();
  }

  await Promise.all([answerWrongly(first.page, 0, 3), answerWrongly(second, 3, 6)]);
  expect(
    await eventually(
      () => mistakes(token),
      (list) => list.length >= 6,
    ),
  ).toEqual(ids(0, 6));
  for (const tab of [first.page, second]) {
    expect(
      await eventually(
        () => waitingInStore(tab),
        (n) => n === 0,
      ),
    ).toBe(0);
  }
  expect([...added].sort()).toEqual(ids(0, 6));
  expect(secondErrors).toEqual([]);
  await first.context.close();
});
