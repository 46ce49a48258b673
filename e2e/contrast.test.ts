import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import {
  callApi,
  launchBrowser,
  newPhonePage,
  signInFreshPhone,
  startServer,
  type BankTopic,
  type PhonePage,
  type TestServer,
} from './harness';
import { contrastOf, table, type Contrast } from './measure';

// Every text that older eyes must read, measured from the colours the browser painted: its own colour
// against what is behind it, 4.5:1 at least (3:1 for large text).
let server: TestServer;
let browser: Browser;
const measured: Contrast[] = [];

beforeAll(async () => {
  [server, browser] = await Promise.all([
    startServer({ env: { FREE_SEARCH_CREDITS: '3' } }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  if (measured.length > 0)
    console.log(
      table(
        ['text', 'colour', 'background', 'px', 'ratio', 'needed'],
        measured.map((m) => [m.name, m.color, m.background, m.fontSize, m.ratio, m.needed]),
      ),
    );
  await browser?.close();
  await server?.stop();
});

const exact = (page: Page, value: string) => page.getByText(value, { exact: true });

let failing: Contrast[] = [];
beforeEach(() => (failing = []));
// Each test measures everything on its way and fails at the end with every text under its threshold.
afterEach(() => expect(failing).toEqual([]));

async function expectReadable(
  entries: [string, ReturnType<Page['getByText']>][],
  options?: Parameters<typeof contrastOf>[2],
): Promise<void> {
  for (const [name, locator] of entries) {
    const result = await contrastOf(name, locator, options);
    measured.push(result);
    if (result.ratio < result.needed) failing.push(result);
  }
}

async function signedInHome(): Promise<PhonePage & { token: string }> {
  const { token, profile } = await signInFreshPhone(server.url);
  const phone = await newPhonePage(browser, server.url, {
    storage: { user_is_accept: 'true', user_profile: JSON.stringify(JSON.stringify(profile)) },
  });
  await phone.page.getByText('学法减分题库').waitFor({ timeout: 20_000 });
  return { ...phone, token };
}

test('home, tabs, the pill, customer service, the mistakes list and the practice', async () => {
  const { page, context, token } = await signedInHome();
  await expectReadable([
    [
      'home tile subtitle (search)',
      page.getByRole('button', { name: /^拍照搜题/ }).getByText('学法减分拍照搜题'),
    ],
    ['home tile subtitle (recharge)', exact(page, '限时特惠充值')],
    ['"开始学习" (white on the brand blue)', page.getByText('开始学习')],
    ['home entry "专项练习"', exact(page, '专项练习')],
    ['inactive tab label "我的"', exact(page, '我的')],
    ['the floating pill "客服"', page.getByRole('button', { name: '客服' }).getByText('客服')],
  ]);
  // The ribbon across the cover's corner is turned by 45°: measured level, its box holds only the band.
  const ribbon = exact(page, '货车').first();
  const turn = (transform: string) =>
    ribbon.evaluate((node, t) => ((node.parentElement as HTMLElement).style.transform = t), transform);
  await turn('none');
  await expectReadable([['the "货车" ribbon on the bank cover', ribbon]]);
  await turn('');

  // The customer-service greeting on its gradient.
  await page.getByRole('button', { name: '客服' }).click();
  await exact(page, '我是途知卡友客服，请用微信扫描二维码咨询').waitFor();
  await expectReadable([
    ['customer-service app bar', exact(page, '在线客服')],
    ['customer-service greeting', page.getByText(/^你好，/)],
    ['customer-service intro', exact(page, '我是途知卡友客服，请用微信扫描二维码咨询')],
  ]);
  await page.getByRole('button', { name: '返回' }).last().click();

  // No mistakes yet: "暂无内容".
  await exact(page, '错题复习').click();
  await exact(page, '暂无内容').waitFor();
  await expectReadable([['"暂无内容"', exact(page, '暂无内容')]]);
  await page.getByRole('button', { name: '返回' }).last().click();

  // A true/false mistake: "本题答案：" with the answer in green, and the red "移除该题".
  const bank: BankTopic[] = (
    await callApi(server, '/ques/getTopic', token, { carType: 'B', limit: '60', page: '1' })
  ).data.lists;
  const trueFalse = bank.find((t) => t.qtype === '1')!;
  await callApi(server, '/ques/queserror', token, { ques_id: trueFalse.id, carType: 'B', handle_type: '1' });
  await exact(page, '错题复习').click();
  const answerLine = page.getByText(/^本题答案：/).first();
  await answerLine.waitFor();
  await expectReadable([
    ['mistakes "本题答案" (the right answer)', answerLine.locator('span').first()],
    ['mistakes "移除该题"', exact(page, '移除该题')],
    ['mistakes star "收藏"', exact(page, '收藏')],
  ]);
  await page.getByRole('button', { name: '返回' }).last().click();

  // The practice: its bar, the bottom bar and both verdicts.
  await page.getByText('开始学习').click();
  await exact(page, '货车题库练习').waitFor();
  const letters = (topic: BankTopic, right: boolean) =>
    right
      ? topic.answer.split('')
      : [
          ['A', 'B', 'C', 'D'].find(
            (l) => !topic.answer.includes(l) && topic[l.toLowerCase() as 'a'] !== '',
          )!,
        ];
  const answer = async (index: number, right: boolean) => {
    const topic = bank[index]!;
    const shown = page.getByTestId('question-page').filter({ hasText: `${index + 1}、${topic.question}` });
    await shown.first().waitFor();
    for (const letter of letters(topic, right))
      await shown.getByText(`${letter}、${topic[letter.toLowerCase() as 'a']}`, { exact: true }).click();
    if (topic.qtype === '3') {
      await expectReadable([['"确定" (white on the brand blue)', shown.getByText('确定', { exact: true })]]);
      await shown.getByText('确定', { exact: true }).click();
    }
    return shown;
  };
  const first = await answer(0, true);
  await expectReadable([
    ['practice app bar', exact(page, '货车题库练习')],
    ['practice bottom bar', page.getByText(/^1\/\d+$/)],
    ['practice verdict (right)', first.getByTestId('verdict-right').filter({ visible: true })],
  ]);
  // A drag to the left turns to the second question.
  const area = (await first.first().boundingBox())!;
  await page.mouse.move(area.x + area.width * 0.8, area.y + area.height / 2);
  await page.mouse.down();
  await page.mouse.move(area.x + area.width * 0.2, area.y + area.height / 2, { steps: 8 });
  await page.mouse.up();
  await page.getByText(/^2\/\d+$/).waitFor();
  const second = await answer(1, false);
  await expectReadable([
    ['practice verdict (wrong)', second.getByTestId('verdict-wrong').filter({ visible: true })],
  ]);
  await context.close();
}, 120_000);

test('the mock exam: its bar, "确定" and the "错题回顾" heading on the result', async () => {
  const { page, context } = await signedInHome();
  const drawn = page.waitForResponse((r) => r.url().endsWith('/ques/getSimulationQues'));
  await exact(page, '模拟考试').click();
  const topics: BankTopic[] = (await (await drawn).json()).data;
  await exact(page, '确认').click();
  await exact(page, '学法减分 模拟考试').waitFor();
  await expectReadable([['mock-exam app bar', exact(page, '学法减分 模拟考试')]]);
  const shownOf = (i: number) =>
    page.getByTestId('exam-question').filter({ hasText: `${i + 1}、${topics[i]!.question}` });
  let wrong = 0;
  let sawConfirm = false;
  for (let i = 0; i < topics.length && wrong < 3; i++) {
    const topic = topics[i]!;
    const shown = shownOf(i);
    await shown.first().waitFor();
    const outside = ['A', 'B', 'C', 'D'].find(
      (l) => !topic.answer.includes(l) && topic[l.toLowerCase() as 'a'] !== '',
    );
    // Right answers until a multiple choice has shown its "确定"; wrong ones after that.
    const right = !sawConfirm && topic.qtype !== '3' && i < topics.length - 3;
    const letters = right || !outside ? topic.answer.split('') : [outside];
    for (const letter of letters)
      await shown.getByText(`${letter}、${topic[letter.toLowerCase() as 'a']}`, { exact: true }).click();
    if (topic.qtype === '3') {
      if (!sawConfirm) await expectReadable([['mock-exam "确定"', shown.getByText('确定', { exact: true })]]);
      sawConfirm = true;
      await shown.getByText('确定', { exact: true }).click();
    }
    if (!right && outside) wrong++;
  }
  await exact(page, '错题回顾').waitFor({ timeout: 20_000 });
  await expectReadable([['"错题回顾" on the pale yellow', exact(page, '错题回顾')]]);
  await context.close();
}, 120_000);

test('signed out: "获取验证码" and the hints on the sign-in page, and the home line', async () => {
  const { page, context } = await newPhonePage(browser, server.url, { storage: { user_is_accept: 'true' } });
  await page.getByText('开始学习').click({ timeout: 20_000 });
  await exact(page, '获取验证码').filter({ visible: true }).waitFor();
  await expectReadable([['"获取验证码"', exact(page, '获取验证码').filter({ visible: true })]]);
  await expectReadable(
    [
      [
        'sign-in hint "请输入您的手机号"',
        page.getByPlaceholder('请输入您的手机号').filter({ visible: true }),
      ],
      ['sign-in hint "请输入验证码"', page.getByPlaceholder('请输入验证码').filter({ visible: true })],
    ],
    { placeholder: true },
  );
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await exact(page, '登录后查看题库与学习进度').waitFor();
  await expectReadable([['signed-out home line', exact(page, '登录后查看题库与学习进度')]]);
  await context.close();
});

test('the photo search result: "匹配度"', async () => {
  const { profile } = await signInFreshPhone(server.url);
  const { page, context } = await newPhonePage(browser, server.url, {
    storage: { user_is_accept: 'true', user_profile: JSON.stringify(JSON.stringify(profile)) },
  });
  await page.getByText('学法减分题库').waitFor({ timeout: 20_000 });
  await exact(page, '拍照搜题').click();
  await page.getByText(/^您的相机功能无法使用/).waitFor();
  await exact(page, '关闭').click();
  await expectReadable([['photo search "搜题指南" on black', exact(page, '搜题指南')]]);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '相册' }).click(),
  ]);
  await chooser.setFiles(path.join(__dirname, 'fixtures', 'souti', 'clean.jpg'));
  await exact(page, '原比例').click();
  await exact(page, '完成').click();
  await exact(page, '继续搜题').waitFor({ timeout: 15_000 });
  await expectReadable([
    ['photo search "匹配度"', page.getByText(/^匹配度\d+%$/)],
    ['photo search star "收藏"', exact(page, '收藏').first()],
  ]);
  await context.close();
});
