import type { Browser, Page } from 'playwright-core';

import {
  firstBankPage,
  exact as text,
  signedInPhone,
  startJourneys,
  stopJourneys,
  SMALL_PHONE,
  type BankTopic,
  type PhonePage,
  type TestServer,
} from './harness';

// 读题 in the practice over the browser's speech synthesis, watched in the page: speechSynthesis's
// speak and cancel are replaced before the app starts (a headless browser has no voices to read with),
// and its voice list is that of a phone with a Mandarin voice, or with none.
let server: TestServer;
let browser: Browser;
let bank: BankTopic[];

beforeAll(async () => {
  ({ server, browser } = await startJourneys());
  bank = (await firstBankPage(server)).lists;
});
afterAll(() => stopJourneys({ server, browser }));

type Spoken = { text: string; lang: string; rate: number };

const speechWatch = (voices: { lang: string; name: string }[]) => `(() => {
  window.__spoken = [];
  window.__cancels = 0;
  const s = window.speechSynthesis;
  s.getVoices = () => ${JSON.stringify(voices)};
  s.speak = (u) => window.__spoken.push({ text: u.text, lang: u.lang, rate: u.rate });
  s.cancel = () => { window.__cancels += 1; };
})();`;

async function practice(voices: { lang: string; name: string }[]): Promise<PhonePage> {
  const phone = await signedInPhone({ server, browser }, { url: null, viewport: SMALL_PHONE });
  await phone.context.addInitScript({ content: speechWatch(voices) });
  await phone.page.goto(server.url);
  await phone.page.getByText('开始学习').click({ timeout: 20_000 });
  await text(phone.page, '货车题库练习').waitFor();
  return phone;
}

const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: Spoken[] }).__spoken);
const cancels = (page: Page) => page.evaluate(() => (window as unknown as { __cancels: number }).__cancels);
type Watched = { __spoken: Spoken[]; __cancels: number };
/** Waits until `n` readings were asked for. */
const readings = (page: Page, n: number) =>
  page.waitForFunction((count) => (window as unknown as Watched).__spoken.length === count, n);
/** Waits until speech was cancelled more often than `before`. */
const cancelledAfter = (page: Page, before: number) =>
  page.waitForFunction((count) => (window as unknown as Watched).__cancels > count, before);

test('读题 speaks the question and its options in Mandarin, a little slower; the next question stops it', async () => {
  const phone = await practice([{ lang: 'zh-CN', name: 'Mandarin' }]);
  const { page } = phone;
  const [first, second] = [bank[0]!, bank[1]!];
  await page
    .getByTestId('question-page')
    .filter({ hasText: `1、${first.question}` })
    .waitFor();

  await page.getByLabel('读题', { exact: true }).click();
  await text(page, '停止朗读').waitFor();
  await readings(page, 1);
  const [reading] = await spoken(page);
  expect(reading!.text).toContain(first.question);
  expect(reading!.text).toContain(`A、${first.a}`);
  expect(reading!.lang).toBe('zh-CN');
  expect(reading!.rate).toBeLessThan(1);

  const before = await cancels(page);
  await text(page, '下一题').click();
  await page
    .getByTestId('question-page')
    .filter({ hasText: `2、${second.question}` })
    .waitFor();
  await cancelledAfter(page, before);
  await text(page, '朗读本题').waitFor();
  expect(await spoken(page)).toHaveLength(1);

  // The switch reads each new question by itself.
  await page.getByLabel('自动朗读新题').click();
  await readings(page, 2);
  await text(page, '下一题').click();
  await readings(page, 3);
  expect((await spoken(page))[2]!.text).toContain(bank[2]!.question);

  // Leaving the practice stops the reading.
  const open = await cancels(page);
  await page.getByLabel('返回').click();
  await page.getByText('学法减分题库').waitFor();
  await cancelledAfter(page, open);

  // The mock exam offers no reading aloud.
  await text(page, '模拟考试').click();
  await text(page, '考试须知').waitFor();
  await expect(page.getByLabel('读题', { exact: true }).count()).resolves.toBe(0);
  await phone.context.close();
}, 90_000);

test('with no Mandarin voice the speaker says so instead of doing nothing', async () => {
  const phone = await practice([{ lang: 'en-US', name: 'English' }]);
  const { page } = phone;
  await page.getByLabel('读题', { exact: true }).click();
  await text(page, '当前设备不支持朗读').waitFor();
  expect(await spoken(page)).toEqual([]);
  await phone.context.close();
}, 60_000);
