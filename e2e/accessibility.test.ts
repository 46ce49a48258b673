import fs from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  answerExamQuestion,
  answerReadingSizeOffer,
  callApi,
  drawExam,
  eventually,
  exact,
  firstBankPage,
  newPhonePage,
  optionText,
  READING_SIZE_OFFER,
  signedInPhone,
  startJourneys,
  stopJourneys,
  wrongLetters,
  type BankTopic,
  type PhonePage,
  type TestServer,
} from './harness';

// What a screen reader gets, screen by screen, from Chromium's accessibility tree (Playwright's ARIA
// snapshot): every control has a role and a Chinese name, nothing of a page not shown is in it, the
// verdict is announced, the cells say their state; and a question answered with the keyboard alone.
let server: TestServer;
let browser: Browser;
let bank: { count: number; lists: BankTopic[] };

beforeAll(async () => {
  ({ server, browser } = await startJourneys());
  bank = await firstBankPage(server);
});
afterAll(() => stopJourneys({ server, browser }));

const CONTROL = /^\s*- (button|link|checkbox|radio|slider|switch|tab|textbox|combobox|menuitem)\b(.*)$/;
const CHINESE = /[\u4e00-\u9fff]/;

/** The controls of `snapshot` without a Chinese name, as their lines. */
function unnamedControls(snapshot: string): string[] {
  return snapshot.split('\n').filter((line) => {
    const control = CONTROL.exec(line);
    if (!control) return false;
    const name = /^ "([^"]*)"/.exec(control[2]!)?.[1] ?? '';
    return !CHINESE.test(name);
  });
}

/** The tree of the whole page, checked for unnamed controls; written out when ARIA_SNAPSHOT_DIR is set. */
async function tree(page: Page, screen: string): Promise<string> {
  const snapshot = await page.locator('body').ariaSnapshot();
  const dir = process.env.ARIA_SNAPSHOT_DIR;
  if (dir) fs.writeFileSync(`${dir}/${screen}.txt`, `${snapshot}\n`);
  expect(unnamedControls(snapshot)).toEqual([]);
  return snapshot;
}

const optionOf = (topic: BankTopic, letter: string) => topic[letter.toLowerCase() as 'a' | 'b' | 'c' | 'd'];

/** Whether the element with exactly `words` sits inside a polite live region. */
const inPoliteRegion = (locator: Locator) =>
  locator.evaluate((el) => el.closest('[aria-live="polite"]') !== null);

async function openPractice(): Promise<PhonePage> {
  const phone = await signedInPhone({ server, browser });
  await phone.page.getByText('开始学习').click({ timeout: 20_000 });
  await exact(phone.page, '货车题库练习').waitFor();
  return phone;
}

test('the practice: named controls, only the shown question read, the verdict announced, the sheet says each state', async () => {
  const { page, context } = await openPractice();
  await answerReadingSizeOffer(page);
  const [first, second] = bank.lists;
  await exact(page, `1/${bank.count}`).waitFor();
  let snapshot = await tree(page, 'practice-before');
  expect(snapshot).toContain('- heading "货车题库练习"');
  expect(snapshot).toContain(`1、${first!.question}`);
  // The next question's page stands beside this one for the swipe, out of the tree.
  expect(snapshot).not.toContain(`2、${second!.question}`);

  // A single choice: one wrong letter is the whole answer.
  const wrong = wrongLetters(first!)[0]!;
  await page.getByRole('button', { name: optionText(first!, wrong), exact: true }).click();
  const verdict = exact(page, `回答错误，正确答案：${first!.answer}`);
  await verdict.waitFor();
  await expect(inPoliteRegion(verdict)).resolves.toBe(true);
  snapshot = await tree(page, 'practice-after');
  expect(snapshot).toContain(`- button "${optionText(first!, wrong)}，我的选择，错误"`);
  expect(snapshot).toContain(`- button "${optionText(first!, first!.answer)}，正确答案"`);
  expect(snapshot).not.toContain(`2、${second!.question}`);

  // The answer sheet: each cell a button with its number and state.
  await page.getByRole('button', { name: `答题卡，第1题，共${bank.count}题`, exact: true }).click();
  await page.getByTestId('answer-sheet').waitFor();
  await page.getByRole('button', { name: '第1题，答错，当前题', exact: true }).waitFor();
  snapshot = await tree(page, 'practice-sheet');
  expect(snapshot).toContain('- button "第2题，未答"');
  await context.close();
});

test('the keyboard alone: the reading size by arrows, then a question answered with Tab and Enter', async () => {
  const { page, context } = await openPractice();
  await exact(page, READING_SIZE_OFFER).waitFor();
  const slider = page.getByTestId('study-font-panel').getByRole('slider', { name: '字体大小' });
  await expect(slider.getAttribute('aria-valuetext')).resolves.toBe('标准');
  /** The focused element's role and name. */
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return `${el?.getAttribute('role') ?? el?.tagName.toLowerCase()} ${el?.getAttribute('aria-label') ?? el?.textContent ?? ''}`;
    });
  /** Tab until the element `role name` has the focus. */
  const tabTo = async (roleAndName: string) => {
    for (let i = 0; i < 40 && (await focused()) !== roleAndName; i++) await page.keyboard.press('Tab');
    expect(await focused()).toBe(roleAndName);
  };
  await tabTo('slider 字体大小');
  for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
  await expect(slider.getAttribute('aria-valuenow')).resolves.toBe('0.6');
  await expect(slider.getAttribute('aria-valuetext')).resolves.toBe('超大');
  await page.keyboard.press('ArrowLeft');
  await expect(slider.getAttribute('aria-valuetext')).resolves.toBe('特大');
  await page.keyboard.press('Home');
  await expect(slider.getAttribute('aria-valuetext')).resolves.toBe('小');
  await page.keyboard.press('ArrowUp');
  await expect(slider.getAttribute('aria-valuetext')).resolves.toBe('标准');
  await tabTo('button 用这个大小');
  await page.keyboard.press('Enter');
  await exact(page, READING_SIZE_OFFER).waitFor({ state: 'detached' });

  const first = bank.lists[0]!;
  await tabTo(`button ${optionText(first, first.answer)}`);
  await page.keyboard.press('Enter');
  await exact(page, `回答正确，本题答案：${first.answer}`).waitFor();
  // Nothing hidden from a screen reader (the next question's options) is on the way of the Tab key.
  const inHidden = () => page.evaluate(() => document.activeElement?.closest('[aria-hidden="true"]') != null);
  for (let i = 0; i < 16; i++) {
    await page.keyboard.press('Tab');
    await expect(inHidden()).resolves.toBe(false);
  }
  await context.close();
});

test('the mock exam and its result: the strip says each state, no next question or hidden 加载中 is read', async () => {
  const { page, context } = await signedInPhone({ server, browser });
  const topics = await drawExam(page, () => exact(page, '模拟考试').click({ timeout: 20_000 }));
  await exact(page, '确认').click();
  await answerReadingSizeOffer(page);
  await page.getByRole('img', { name: '第1题，未答，当前题', exact: true }).waitFor();
  let snapshot = await tree(page, 'exam');
  expect(snapshot).toContain('- heading "学法减分 模拟考试"');
  expect(snapshot).not.toContain('加载中');
  expect(snapshot).toContain(`1、${topics[0]!.question}`);
  expect(snapshot).not.toContain(`2、${topics[1]!.question}`);

  await answerExamQuestion(page, topics, 0, true);
  await page.getByRole('img', { name: '第2题，未答，当前题', exact: true }).waitFor();
  await page.getByRole('img', { name: '第1题，答对', exact: true }).waitFor();
  for (let i = 1; i < 4; i++) await answerExamQuestion(page, topics, i, false);
  await exact(page, '考试结果').waitFor();
  await page.getByRole('heading', { name: '错题回顾', exact: true }).waitFor();
  snapshot = await tree(page, 'exam-result');
  // The wrong questions' cards say which options are right (a true/false card names its answer).
  for (const topic of topics.slice(1, 4)) {
    const right =
      topic.qtype === '1' ? '本题答案：' : `- listitem "正确选项 ${optionOf(topic, topic.answer[0]!)}"`;
    expect(snapshot).toContain(right);
  }
  await context.close();
});

test('sign-in, home and the study lists: links, the checked box, the progress bar, no 加载中 left behind', async () => {
  const phone = await newPhonePage(browser, `${server.url}`, { storage: { user_is_accept: 'true' } });
  const { page } = phone;
  await exact(page, '我的').click({ timeout: 20_000 });
  await exact(page, 'Hi,您还未登录').click();
  await exact(page, '立即登录').waitFor();
  const box = page.getByRole('checkbox', { name: '同意协议' });
  await box.waitFor();
  await expect(box.getAttribute('aria-checked')).resolves.toBe('false');
  await box.click();
  await expect(box.getAttribute('aria-checked')).resolves.toBe('true');
  const snapshot = await tree(page, 'signin');
  expect(snapshot).toContain('- link "《服务协议》"');
  expect(snapshot).toContain('- link "《隐私政策》"');
  expect(snapshot).toContain('- checkbox "同意协议" [checked]');
  await phone.context.close();

  const { page: home, context } = await signedInPhone({ server, browser });
  const bar = home.getByRole('progressbar', { name: '学习进度' });
  await bar.waitFor({ timeout: 20_000 });
  await expect(bar.getAttribute('aria-valuetext')).resolves.toMatch(/^已学\d+题，共\d+题$/);
  await tree(home, 'home');
  // Each list once it has loaded (its empty state, or the figures by category).
  for (const [entry, loaded] of [
    ['考试记录', /^暂无考试记录/],
    ['我的收藏', /^暂无收藏/],
    ['学习统计', /^暂无答题记录/],
  ] as const) {
    await home.getByRole('button', { name: entry, exact: true }).first().click();
    await home.getByRole('heading', { name: entry, exact: true }).waitFor();
    await home.getByText(loaded).last().waitFor();
    // The empty state is drawn under the loading layer: wait, as a user does, for that layer to go.
    const listed = await eventually(
      () => tree(home, `list-${entry}`),
      (snapshot) => !snapshot.includes('加载中'),
    );
    expect(listed).not.toContain('加载中');
    await home.getByRole('button', { name: '返回' }).last().click();
  }
  await context.close();
});

test('the other screens a driver opens: every control named in Chinese', async () => {
  const { page, context, token } = await signedInPhone({ server, browser });
  await callApi(server, '/ques/queserror', token, {
    ques_id: bank.lists[0]!.id,
    carType: 'B',
    handle_type: '1',
  });
  await exact(page, '错题复习').click({ timeout: 20_000 });
  await page.getByRole('button', { name: '移除该题' }).waitFor();
  await tree(page, 'mistakes');
  await page.getByRole('button', { name: '返回' }).last().click();

  await exact(page, '专项练习').click();
  await page.getByTestId('special-title').first().waitFor();
  await tree(page, 'special');
  await page.getByRole('button', { name: '返回' }).last().click();

  await page.getByRole('button', { name: '客服' }).click();
  await exact(page, '在线客服').waitFor();
  const service = await tree(page, 'customer-service');
  expect(service).toContain('我是途知卡友客服，请用微信扫描二维码咨询');
  await page.getByRole('button', { name: '返回' }).last().click();

  await page.getByRole('tab', { name: '我的' }).click();
  await exact(page, '关于').waitFor();
  await tree(page, 'my');
  await exact(page, '关于').click();
  await exact(page, '关于App').waitFor();
  await tree(page, 'about');
  await context.close();
});
