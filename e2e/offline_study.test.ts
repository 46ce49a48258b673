import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import {
  answerReadingSizeOffer,
  callApi,
  eventually,
  exact as text,
  launchBrowser,
  newPhonePage,
  signedInStorage,
  signInFreshPhone,
  startServer,
  type BankTopic,
  type TestServer,
} from './harness';

// Study with no connection: once the home says the bank is on the phone, the browser goes offline and the
// server stops (a service worker's own requests ignore the browser's switch); a reload opens the app from
// the worker, the practice goes beyond its first page from the phone's copy, a mock exam is drawn on the
// phone, and the photo search says it needs the network. Back online, each answer reaches the server once.

let browser: Browser;
let dataDir: string;
let server: TestServer;

beforeAll(async () => {
  dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tuzhi-e2e-offline-study-'));
  server = await startServer({ dataDir });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await fs.promises.rm(dataDir, { recursive: true, force: true });
});

test('after the download the practice and the mock exam work with no connection; the answers reach the server once', async () => {
  const { token, profile } = await signInFreshPhone(server.url);
  const api = (p: string, form: Record<string, string>) => callApi(server, p, token, form);
  const whole = await api('/ques/getTopic', { carType: 'B', limit: '500', page: '1' });
  const bank: BankTopic[] = whole.data.lists;
  const count: number = whole.data.count;
  expect(count).toBeGreaterThan(200);

  const { page, context } = await newPhonePage(browser, server.url, {
    storage: signedInStorage(profile),
    failedLoads: true,
  });
  await text(page, '题库已下载，可离线练习').waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    "navigator.serviceWorker.ready.then((r) => r.active !== null && r.active.state === 'activated')",
  );

  await server.stop();
  await context.setOffline(true);
  await page.reload();
  await page.getByText('开始学习').first().waitFor({ timeout: 20_000 });
  await text(page, '离线模式，学习记录将在联网后同步').waitFor();

  // The practice, from the phone's copy: the answer sheet takes it beyond the first page of 200.
  await page.getByText('开始学习').first().click();
  await text(page, '货车题库练习').waitFor();
  await answerReadingSizeOffer(page);
  await text(page, `1/${count}`).waitFor();
  const target = 210;
  await text(page, `1/${count}`).click();
  const grid = page.getByTestId('answer-sheet');
  await grid.waitFor();
  const cell = grid.getByText(String(target + 1), { exact: true });
  const box = (await grid.boundingBox())!;
  for (let i = 0; i < 60 && (await cell.count()) === 0; i++) {
    // Within the window: the grid may reach below it.
    await page.mouse.move(box.x + box.width / 2, Math.min(box.y + box.height / 2, 844 - 60));
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(50);
  }
  await cell.click();
  await grid.waitFor({ state: 'detached' });
  await text(page, `${target + 1}/${count}`).waitFor();
  const wrong: string[] = [];
  let last = -1;
  for (let i = target; i < target + 3; i++) {
    const topic = bank[i]!;
    const shown = page.getByTestId('question-page').filter({ hasText: `${i + 1}、${topic.question}` });
    if (topic.qtype !== '3') {
      const letter = ['A', 'B', 'C', 'D'].find(
        (l) => topic[l.toLowerCase() as 'a'] !== '' && !topic.answer.includes(l),
      )!;
      const option = `${letter}、${topic[letter.toLowerCase() as 'a']}`;
      await shown.getByText(option, { exact: true }).click();
      await shown.getByText(/^回答错误，正确答案：/).waitFor();
      wrong.push(topic.id);
      last = i;
    }
    await text(page, '下一题').click();
    await text(page, `${i + 2}/${count}`).waitFor();
  }
  expect(wrong.length).toBeGreaterThan(0);
  await page.goBack();
  await page.getByText('开始学习').first().waitFor();

  // A mock exam, drawn on the phone.
  await text(page, '模拟考试').click();
  await text(page, '考试须知').waitFor();
  await text(page, '确认').click();
  await text(page, '学法减分 模拟考试').waitFor();
  await page.getByLabel('第1题，未答，当前题', { exact: true }).waitFor();
  await expect(page.getByTestId('exam-question').first().textContent()).resolves.toMatch(/1、/);
  await page.goBack();
  await text(page, '确定退出考试？').waitFor();
  await text(page, '退出').click();
  await page.getByText('开始学习').first().waitFor();

  // The photo search needs the network and says so.
  await text(page, '拍照搜题').click();
  await page.getByText(/^您的相机功能无法使用/).waitFor();
  await text(page, '关闭').click();
  // Said at the tap, before a picture is chosen.
  await page.getByRole('button', { name: '相册' }).click();
  await text(page, '当前网络不可用，请联网后重试').waitFor();

  // Back online: the records and mistakes made offline arrive, each once.
  await server.restart();
  await context.setOffline(false);
  await text(page, '离线模式，学习记录将在联网后同步').waitFor({ state: 'detached' });
  const mistakes = await eventually(
    async () => (await api('/ques/queserrorList', { page: '1', carType: 'B' })).data.lists as BankTopic[],
    (lists) => lists.length >= wrong.length,

    80,
  );
  expect(mistakes.map((t) => t.id).sort()).toEqual([...wrong].sort());
  const record = await eventually(
    async () => (await api('/ques/getQuesPractice', { carType: 'B', type: '1' })).data,
    (r) => r.number === String(last),

    80,
  );
  expect(record.number).toBe(String(last));
  expect(record.practiceAnswersArray[last]).not.toBe('');
  await context.close();
});

test('a mistake removed with no connection leaves the list at once and the server once the connection is back', async () => {
  await server.restart().catch(() => undefined);
  const { token, profile } = await signInFreshPhone(server.url);
  const api = (p: string, form: Record<string, string>) => callApi(server, p, token, form);
  const { lists } = (await api('/ques/getTopic', { carType: 'B', limit: '3', page: '1' })).data as {
    lists: BankTopic[];
  };
  for (const topic of lists)
    await api('/ques/queserror', { ques_id: topic.id, carType: 'B', handle_type: '1' });
  const [removed, ...others] = lists as [BankTopic, ...BankTopic[]];

  const { page, context } = await newPhonePage(browser, server.url, {
    storage: signedInStorage(profile),
    failedLoads: true,
  });
  await text(page, '题库已下载，可离线练习').waitFor({ timeout: 30_000 });
  // Opened once with the connection: the list is kept on the phone.
  await text(page, '错题复习').click();
  await text(page, '移除该题').first().waitFor();
  await expect(text(page, '移除该题').count()).resolves.toBe(3);
  await page.goBack();
  await page.getByText('开始学习').first().waitFor();

  await server.stop();
  await context.setOffline(true);
  await text(page, '离线模式，学习记录将在联网后同步').waitFor();
  await text(page, '错题复习').click();
  const card = page.getByText(removed.question, { exact: true });
  await card.waitFor();
  await expect(text(page, '移除该题').count()).resolves.toBe(3);
  // The card whose question is `removed`: its header holds the remove action.
  const cards = page
    .locator('div')
    .filter({ has: card })
    .filter({ has: text(page, '移除该题') });
  await cards.last().getByText('移除该题', { exact: true }).click();
  await text(page, '确认是否移除该题目？').waitFor();
  await text(page, '确认').click();
  await text(page, '已移除，将在联网后同步').waitFor();
  await card.waitFor({ state: 'detached' });
  await expect(text(page, '移除该题').count()).resolves.toBe(2);

  // Opened again with no connection: the list as last fetched no longer holds it.
  await page.goBack();
  await page.getByText('开始学习').first().waitFor();
  await text(page, '错题复习').click();
  await page.getByText(others[0]!.question, { exact: true }).waitFor();
  await expect(text(page, '移除该题').count()).resolves.toBe(2);
  await expect(card.count()).resolves.toBe(0);

  await server.restart();
  await context.setOffline(false);
  const onServer = await eventually(
    async () => (await api('/ques/queserrorList', { page: '1', carType: 'B' })).data.lists as BankTopic[],
    (left) => left.length === 2,

    80,
  );
  expect(onServer.map((t) => t.id).sort()).toEqual(others.map((t) => t.id).sort());
  await context.close();
});

test('with the server gone but the browser online the practice goes on from the copy, calmly, under the offline bar', async () => {
  await server.restart().catch(() => undefined);
  const { profile } = await signInFreshPhone(server.url);
  const { page, context } = await newPhonePage(browser, server.url, {
    storage: signedInStorage(profile),
    failedLoads: true,
  });
  await text(page, '题库已下载，可离线练习').waitFor({ timeout: 30_000 });
  await expect(text(page, '离线模式，学习记录将在联网后同步').count()).resolves.toBe(0);

  // Any "网络繁忙" drawn from now on is remembered, however briefly it shows.
  await page.evaluate(() => {
    const seen = window as unknown as { busySeen: boolean };
    seen.busySeen = false;
    new MutationObserver(() => {
      if (document.body.innerText.includes('网络繁忙')) seen.busySeen = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await server.stop();
  await page.getByText('开始学习').first().click();
  await text(page, '货车题库练习').waitFor();
  await answerReadingSizeOffer(page);
  const first = page.getByTestId('question-page').first();
  await first.getByText(/^1、/).waitFor();
  await text(page, '离线模式，学习记录将在联网后同步').waitFor();
  await text(page, '下一题').click();
  await page.getByTestId('question-page').getByText(/^2、/).first().waitFor();
  await expect(page.evaluate(() => (window as unknown as { busySeen: boolean }).busySeen)).resolves.toBe(
    false,
  );

  // The server back: the next answer clears the bar.
  await server.restart();
  await page.goBack();
  await page.getByText('开始学习').first().waitFor();
  await text(page, '离线模式，学习记录将在联网后同步').waitFor({ state: 'detached', timeout: 15_000 });
  await context.close();
});
