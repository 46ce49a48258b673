import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  firstBankPage,
  answerReadingSizeOffer,
  tapSliderEnd,
  callApi,
  newPhonePage,
  signInFreshPhone,
  startJourneys,
  READING_SIZE_OFFER,
  startServer,
  stopJourneys,
  type BankTopic,
  type PhonePage,
  type TestServer,
} from './harness';

// The study screens as a reader meets them: nothing given away during a selection, an honest failure on
// the mistakes page, and the largest reading size on a small phone with a large system font.
type Topic = BankTopic;

let server: TestServer;
let browser: Browser;
let bank: { count: number; lists: Topic[] };

// The right answer's text shade (the brighter green stays for icons and fills).
const GREEN = 'rgb(17, 126, 71)';

const api = callApi;

beforeAll(async () => {
  ({ server, browser } = await startJourneys());
  bank = await firstBankPage(server);
});

afterAll(() => stopJourneys({ server, browser }));

type Phone = PhonePage & { token: string; text: (value: string) => Locator };

/** A new user signed in on a new phone, on the home tab. */
async function home(
  on: TestServer,
  options: { viewport?: { width: number; height: number }; fontScale?: number; failedLoads?: boolean } = {},
): Promise<Phone> {
  const { token, profile } = await signInFreshPhone(on.url);
  const phone = await newPhonePage(browser, null, {
    storage: { user_is_accept: 'true', user_profile: JSON.stringify(JSON.stringify(profile)) },
    viewport: options.viewport,
    failedLoads: options.failedLoads,
    fontScale: options.fontScale,
  });
  await phone.page.goto(on.url);
  await phone.page.getByText('学法减分题库').waitFor({ timeout: 20_000 });
  return { ...phone, token, text: (value: string) => phone.page.getByText(value, { exact: true }) };
}

function questionPage(page: Page, index: number): Locator {
  return page
    .getByTestId('question-page')
    .filter({ hasText: `${index + 1}、${bank.lists[index]!.question}` });
}

const optionText = (topic: Topic, letter: string) =>
  `${letter}、${topic[letter.toLowerCase() as 'a' | 'b' | 'c' | 'd']}`;

/** The practice at question `index`; `offer`: the phone's first study screen, whose size offer is answered so. */
async function openPracticeAt(p: Phone, index: number, offer?: { smallest?: boolean }): Promise<Locator> {
  await p.page.getByText('开始学习').click();
  await p.text(`1/${bank.count}`).waitFor();
  if (offer) await answerReadingSizeOffer(p.page, offer);
  if (index > 0) {
    await p.text(`1/${bank.count}`).click();
    const grid = p.page.getByTestId('answer-sheet');
    await grid.getByText(String(index + 1), { exact: true }).click();
    await grid.waitFor({ state: 'detached' });
    await p.text(`${index + 1}/${bank.count}`).waitFor();
  }
  return questionPage(p.page, index);
}

test('a multiple choice ticked partly shows no green text until "确定"', async () => {
  const index = bank.lists.findIndex((t, i) => i < 50 && t.qtype === '3' && t.answer.length >= 2);
  expect(index).toBeGreaterThanOrEqual(0);
  const topic = bank.lists[index]!;
  const p = await home(server);
  const shown = await openPracticeAt(p, index, {});
  const letters = ['A', 'B', 'C', 'D'].filter((l) => topic[l.toLowerCase() as 'a'] !== '');
  const colours = () =>
    Promise.all(
      letters.map((l) =>
        shown.getByText(optionText(topic, l), { exact: true }).evaluate((el) => getComputedStyle(el).color),
      ),
    );

  await shown.getByText(optionText(topic, topic.answer[0]!), { exact: true }).click();
  await shown.getByTestId(`option-${topic.answer[0]}-selected`).waitFor();
  expect(await colours()).not.toContain(GREEN);
  await expect(shown.getByText('我的选择').count()).resolves.toBe(0);

  for (const letter of topic.answer.slice(1)) {
    await shown.getByText(optionText(topic, letter), { exact: true }).click();
  }
  expect(await colours()).not.toContain(GREEN);

  await shown.getByText('确定', { exact: true }).click();
  await shown.getByText(`回答正确，本题答案：${topic.answer}`, { exact: true }).waitFor();
  const after = await colours();
  letters.forEach((letter, i) => expect(after[i] === GREEN).toBe(topic.answer.includes(letter)));
  await expect(shown.getByText('我的选择', { exact: true }).count()).resolves.toBe(topic.answer.length);
  expect(p.errors).toEqual([]);
  await p.context.close();
});

test('with the server stopped the mistakes page says "加载失败，点击重试"; after a restart the retry shows the list', async () => {
  const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tuzhi-e2e-study-'));
  const own = await startServer({ dataDir });
  try {
    // The stopped server's refused requests are the browser's own "Failed to load resource" lines.
    const p = await home(own, { failedLoads: true });
    const topic = bank.lists[0]!;
    await api(own, '/ques/queserror', p.token, { ques_id: topic.id, carType: 'B', handle_type: '1' });
    // The screens' code arrives in the background after the first screen; then the server goes.
    await p.page.waitForLoadState('networkidle');

    await own.stop();
    await p.text('错题复习').click();
    await answerReadingSizeOffer(p.page);
    await p.text('加载失败，点击重试').waitFor();
    await expect(p.text('暂无内容').count()).resolves.toBe(0);

    await own.restart();
    await p.text('加载失败，点击重试').click();
    await p.text(topic.question).waitFor();
    await expect(p.text('加载失败，点击重试').count()).resolves.toBe(0);
    await p.context.close();
  } finally {
    await own.stop();
    await fs.promises.rm(dataDir, { recursive: true, force: true });
  }
});

type Box = { x: number; y: number; width: number; height: number };

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

/** Boxes in the scrolled content's own coordinates, so scrolling between readings does not matter. */
async function contentBoxes(parts: Locator[]): Promise<Box[]> {
  const boxes: Box[] = [];
  for (const part of parts) {
    await part.scrollIntoViewIfNeeded();
    const box = await part.evaluate((el) => {
      const r = el.getBoundingClientRect();
      let scroller: Element | null = el.parentElement;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1)
        scroller = scroller.parentElement;
      const top = scroller ? scroller.scrollTop : 0;
      return { x: r.x, y: r.y + top, width: r.width, height: r.height };
    });
    boxes.push(box);
    // Visible in the viewport once scrolled to.
    await expect(part.isVisible()).resolves.toBe(true);
  }
  return boxes;
}

test('the largest reading size on a 360 x 640 phone at font scale 1.3: the question and all options fit, nothing overlaps', async () => {
  const index = bank.lists.findIndex((t) => t.qtype === '2' && t.c !== '' && t.d !== '');
  const topic = bank.lists[index]!;
  const p = await home(server, { viewport: { width: 360, height: 640 }, fontScale: 1.3 });
  const shown = await openPracticeAt(p, index, { smallest: true });
  const question = shown.getByText(`${index + 1}、${topic.question}`, { exact: true });
  const size = () => question.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  // 15 units on a 360-wide screen, times the system's 1.3.
  expect(await size()).toBeCloseTo(15 * 1.3, 1);

  // "Aa" opens the panel; a tap at the right end of the slider is the largest size.
  await p.page.getByRole('button', { name: '字体大小' }).click();
  await tapSliderEnd(p.page.getByRole('slider', { name: '字体大小' }), 'max');
  // The question is drawn at the new size with the slider's next frame.
  await question.evaluate(
    (el, want) =>
      new Promise<void>((resolve) => {
        const check = () =>
          Math.abs(parseFloat(getComputedStyle(el).fontSize) - want) < 0.1
            ? resolve()
            : requestAnimationFrame(check);
        check();
      }),
    15 * 1.3 * 1.6,
  );
  expect(await size()).toBeCloseTo(15 * 1.3 * 1.6, 1);
  await expect(p.page.evaluate(() => localStorage.getItem('study_font_size_multiple'))).resolves.toBe('0.6');

  // Answer wrongly, so the own choice, the verdict and the explanation are drawn too.
  const wrong = ['A', 'B', 'C', 'D'].find((l) => !topic.answer.includes(l))!;
  await shown.getByText(optionText(topic, wrong), { exact: true }).click();
  const verdict = shown.getByText(`回答错误，正确答案：${topic.answer}`, { exact: true });
  await verdict.waitFor();

  const options = ['A', 'B', 'C', 'D'].map((l) => shown.getByTestId(new RegExp(`^option-${l}-`)));
  const texts = ['A', 'B', 'C', 'D'].map((l) => shown.getByText(optionText(topic, l), { exact: true }));
  const tag = shown.getByText('我的选择', { exact: true });
  const boxes = await contentBoxes([question, ...options, verdict]);
  for (let i = 0; i < boxes.length; i++) {
    // Within the phone's width: nothing cut at the sides.
    expect(boxes[i]!.x).toBeGreaterThanOrEqual(0);
    expect(boxes[i]!.x + boxes[i]!.width).toBeLessThanOrEqual(360.5);
    for (let j = i + 1; j < boxes.length; j++) expect(overlaps(boxes[i]!, boxes[j]!)).toBe(false);
  }
  // Inside each row, the text and the tag stand side by side and no text is clipped.
  const [tagBox] = await contentBoxes([tag]);
  const [ownText] = await contentBoxes([texts[['A', 'B', 'C', 'D'].indexOf(wrong)]!]);
  expect(overlaps(tagBox!, ownText!)).toBe(false);
  for (const text of texts) {
    const clipped = await text.evaluate(
      (el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
    );
    expect(clipped).toBe(false);
  }
  // The app bar's title and "Aa" do not collide either.
  const title = (await p.text('货车题库练习').boundingBox())!;
  const aa = (await p.page.getByRole('button', { name: '字体大小' }).boundingBox())!;
  expect(overlaps(title, aa)).toBe(false);

  expect(p.errors).toEqual([]);

  // Kept across a restart of the app.
  await p.page.goto(server.url);
  await p.page.getByText('学法减分题库').waitFor({ timeout: 20_000 });
  const again = await openPracticeAt(p, index);
  const reopened = again.getByText(`${index + 1}、${topic.question}`, { exact: true });
  expect(await reopened.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(
    15 * 1.3 * 1.6,
    1,
  );
  await p.context.close();
});

test('a mouse drag over the home tab selects no text', async () => {
  const p = await home(server);
  const from = (await p.text('学法减分题库').boundingBox())!;
  await p.page.mouse.move(from.x - 10, from.y + 5);
  await p.page.mouse.down();
  await p.page.mouse.move(from.x + 250, from.y + 120, { steps: 10 });
  await p.page.mouse.up();
  await expect(p.page.evaluate(() => window.getSelection()?.toString() ?? '')).resolves.toBe('');
  await p.context.close();
});

test('the mock exam has "Aa" left of "货车"; its clock runs on while the reading-size panel is open', async () => {
  const p = await home(server);
  await p.text('模拟考试').click();
  await p.text('考试须知').waitFor();
  await p.text('确认').click();
  await p.text('学法减分 模拟考试').waitFor();
  await answerReadingSizeOffer(p.page, { smallest: true });
  const aa = p.page.getByRole('button', { name: '字体大小' });
  const aaBox = (await aa.boundingBox())!;
  const carBox = (await p.text('货车').last().boundingBox())!;
  expect(aaBox.x + aaBox.width).toBeLessThanOrEqual(carBox.x);
  expect(Math.abs(aaBox.y + aaBox.height / 2 - (carBox.y + carBox.height / 2))).toBeLessThan(4);

  const clock = p.page.getByText(/^\d+s$/);
  const seconds = async () => Number((await clock.textContent())!.replace('s', ''));
  const question = p.page.getByTestId('exam-question').getByText(/^1、/).first();
  const size = () => question.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  const before = await size();
  await aa.click();
  await p.page.getByTestId('study-font-panel').waitFor();
  const opened = await seconds();
  const slider = p.page.getByRole('slider', { name: '字体大小' });
  const track = (await slider.boundingBox())!;
  await p.page.mouse.click(track.x + track.width / 2, track.y + track.height / 2);
  for (let i = 0; i < 40 && (await seconds()) > opened - 2; i++) await p.page.waitForTimeout(100);
  expect(await seconds()).toBeLessThanOrEqual(opened - 2);
  await expect(p.page.getByTestId('study-font-panel').isVisible()).resolves.toBe(true);
  expect(await size()).toBeCloseTo(before * 1.3, 1);
  expect(p.errors).toEqual([]);
  await p.context.close();
});

test('the first study screen offers the reading size once; left alone, the size starts one step up from the smallest', async () => {
  const p = await home(server);
  const offer = p.text(READING_SIZE_OFFER);
  await p.page.getByText('开始学习').click();
  await p.text(`1/${bank.count}`).waitFor();
  await offer.waitFor();
  // The slider starts one step up; the sample line and the question are drawn at that size.
  const panel = p.page.getByTestId('study-font-panel');
  await expect(panel.getByRole('slider').getAttribute('aria-valuenow')).resolves.toBe('0.15');
  const question = questionPage(p.page, 0).getByText(`1、${bank.lists[0]!.question}`, { exact: true });
  const sizeOf = (locator: Locator) => locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  const start = 15 * (390 / 360) * 1.15;
  expect(await sizeOf(question)).toBeCloseTo(start, 1);
  expect(await sizeOf(panel.getByText('驾驶机动车在道路上行驶，应当遵守交通信号。'))).toBeCloseTo(start, 1);

  // Left without a choice: back to home, and no study screen offers it again, also after a restart.
  await p.page.goBack();
  await p.text('学法减分题库').waitFor();
  await p.text('错题复习').click();
  await p.text('错题练习').waitFor();
  await expect(offer.count()).resolves.toBe(0);
  await p.page.goBack();
  await p.text('学法减分题库').waitFor();
  await p.page.reload();
  await p.text('学法减分题库').waitFor({ timeout: 20_000 });
  await p.page.getByText('开始学习').click();
  await p.text(`1/${bank.count}`).waitFor();
  await expect(offer.count()).resolves.toBe(0);
  expect(await sizeOf(question)).toBeCloseTo(start, 1);
  await expect(p.page.evaluate(() => localStorage.getItem('study_font_size_multiple'))).resolves.toBe('0.15');
  expect(p.errors).toEqual([]);
  await p.context.close();
});
