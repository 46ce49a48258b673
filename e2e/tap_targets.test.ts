import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  callApi,
  launchBrowser,
  newPhonePage,
  signInFreshPhone,
  startServer,
  type BankTopic,
  type PhonePage,
  type TestServer,
  eventually,
  wrongLetters,
} from './harness';
import { hitAreaOf, table, type HitArea } from './measure';

// Every control a finger must hit is at least 44 × 44 as laid out (the browser has no hit slop); the
// answer sheet's cells keep a gap; the special categories' names are never cut; the floating pill covers
// no entry and does not widen the page.
const MIN = 44;
let server: TestServer;
let browser: Browser;
const measured: HitArea[] = [];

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
        ['control', 'width', 'height'],
        measured.map((m) => [m.name, m.width, m.height]),
      ),
    );
  await browser?.close();
  await server?.stop();
});

const exact = (page: Page, value: string) => page.getByText(value, { exact: true });

let failing: HitArea[] = [];
beforeEach(() => (failing = []));
// Each test measures every control on its way and fails at the end with every one under 44 × 44.
afterEach(() => expect(failing).toEqual([]));

async function expectTappable(entries: [string, Locator][]): Promise<void> {
  for (const [name, locator] of entries) {
    const result = await hitAreaOf(name, locator);
    measured.push(result);
    if (result.width < MIN || result.height < MIN) failing.push(result);
  }
}

async function signedIn(viewport?: {
  width: number;
  height: number;
}): Promise<PhonePage & { token: string }> {
  const { token, profile } = await signInFreshPhone(server.url);
  const phone = await newPhonePage(browser, server.url, {
    storage: { user_is_accept: 'true', user_profile: JSON.stringify(JSON.stringify(profile)) },
    viewport,
  });
  await phone.page.getByText('学法减分题库').waitFor({ timeout: 20_000 });
  return { ...phone, token };
}

test('signed out: the consent buttons, the sign-in fields, "获取验证码" and the agreement box', async () => {
  const { page, context } = await newPhonePage(browser, server.url);
  await exact(page, '不同意').waitFor({ timeout: 20_000 });
  await expectTappable([
    ['consent "不同意"', page.getByRole('button', { name: '不同意' })],
    ['consent "同意"', page.getByRole('button', { name: '同意', exact: true })],
  ]);
  await exact(page, '同意').click();
  await page.getByText('开始学习').click();
  await exact(page, '获取验证码').filter({ visible: true }).waitFor();
  await expectTappable([
    ['sign-in phone field', page.getByPlaceholder('请输入您的手机号').filter({ visible: true })],
    ['sign-in code field', page.getByPlaceholder('请输入验证码').filter({ visible: true })],
    ['"获取验证码"', page.getByRole('button', { name: '获取验证码' }).filter({ visible: true })],
    ['agreement check box', page.getByRole('checkbox', { name: '同意协议' }).filter({ visible: true })],
  ]);
  await context.close();
});

test('home, practice (options, "Aa", the answer sheet), mistakes and the profile', async () => {
  const { page, context, token } = await signedIn();
  await expectTappable([['home "剩余次数"', page.getByRole('button', { name: /^剩余次数/ })]]);

  await page.getByText('开始学习').click();
  await exact(page, '货车题库练习').waitFor();
  const bank: BankTopic[] = (
    await callApi(server, '/ques/getTopic', token, { carType: 'B', limit: '20', page: '1' })
  ).data.lists;
  const firstPage = page
    .getByTestId('question-page')
    .filter({ hasText: `1、${bank[0]!.question}` })
    .first();
  await firstPage.waitFor();
  await expectTappable([
    ['"Aa"', page.getByRole('button', { name: '字体大小' })],
    ['"读题"', page.getByRole('button', { name: '读题' })],
    ['option row A', firstPage.getByTestId(/^option-A-/)],
    ['option row B', firstPage.getByTestId(/^option-B-/)],
  ]);
  // The answer sheet: every cell 44 × 44 at least, none touching its neighbours.
  await page.getByText(/^1\/\d+$/).click();
  const sheet = page.getByTestId('answer-sheet');
  await sheet.getByText('1', { exact: true }).waitFor();
  await expectTappable([['answer-sheet cell', sheet.getByText('1', { exact: true })]]);
  const boxes = await sheet.getByTestId(/^sheet-cell-/).evaluateAll((cells) =>
    cells.slice(0, 40).map((cell) => {
      const r = cell.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }),
  );
  const touching = boxes.flatMap((a, i) =>
    boxes
      .slice(i + 1)
      .filter((b) => a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom)
      .map(() => i),
  );
  expect(touching).toEqual([]);
  await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await page.getByRole('button', { name: '返回' }).last().click();

  // Mistakes: "移除该题" and the star.
  await callApi(server, '/ques/queserror', token, { ques_id: bank[0]!.id, carType: 'B', handle_type: '1' });
  await exact(page, '错题复习').click();
  await expectTappable([
    ['mistakes "移除该题"', page.getByRole('button', { name: '移除该题' })],
    ['mistakes star', page.getByRole('button', { name: /^(收藏|取消收藏)$/ })],
  ]);
  await page.getByRole('button', { name: '返回' }).last().click();

  // The profile: "退出登录", the nickname field, "注销账号".
  await exact(page, '我的').click();
  await page.getByRole('button', { name: '个人设置' }).click();
  await page.getByPlaceholder('请输入您的昵称').waitFor();
  await expectTappable([
    ['profile "退出登录"', page.getByRole('button', { name: '退出登录' })],
    ['profile nickname field', page.getByPlaceholder('请输入您的昵称')],
    ['profile "注销账号"', page.getByRole('link', { name: '注销账号' })],
  ]);
  await context.close();
}, 90_000);

test("the photo search: close, gallery, shutter, the crop ratio chips and the answer's star", async () => {
  const { page, context } = await signedIn();
  await exact(page, '拍照搜题').click();
  await page.getByText(/^您的相机功能无法使用/).waitFor();
  await exact(page, '关闭').click();
  await page.getByText(/^您的相机功能无法使用/).waitFor({ state: 'detached' });
  await expectTappable([
    ['camera close', page.getByRole('button', { name: '关闭' })],
    ['camera gallery', page.getByRole('button', { name: '相册' })],
    ['camera shutter', page.getByRole('button', { name: '拍照' })],
  ]);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '相册' }).click(),
  ]);
  await chooser.setFiles(path.join(__dirname, 'fixtures', 'souti', 'clean.jpg'));
  await exact(page, '完成').waitFor();
  const chips = await page
    .getByRole('button')
    .filter({ hasText: /^(原比例|\d+:\d+)$/ })
    .all();
  expect(chips.length).toBeGreaterThan(1);
  await expectTappable(
    await Promise.all(
      chips.map(async (chip) => [`crop chip "${await chip.innerText()}"`, chip] as [string, Locator]),
    ),
  );
  // The answer: each match's star.
  await exact(page, '原比例').click();
  await exact(page, '完成').click();
  await exact(page, '继续搜题').waitFor({ timeout: 15_000 });
  await expectTappable([
    ['photo search star', page.getByRole('button', { name: '收藏', exact: true }).first()],
  ]);
  await context.close();
});

test('360 wide: 今日复习\'s "收藏本题" and "读题", the dialog buttons, the customer-service links', async () => {
  const { page, context, token } = await signedIn({ width: 360, height: 640 });
  const first = (await callApi(server, '/ques/getTopic', token, { carType: 'B', limit: '1', page: '1' })).data
    .lists[0] as BankTopic;
  await page.getByText('开始学习').click();
  await exact(page, '字体大小合适吗？').waitFor();
  await exact(page, '用这个大小').click();
  // A single choice: one wrong letter is the whole answer.
  const wrong = wrongLetters(first)[0]!;
  const question = page.getByTestId('question-page').filter({ hasText: `1、${first.question}` });
  await question.getByTestId(`option-${wrong}-empty`).click();
  await question.getByTestId('verdict-wrong').waitFor();
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByLabel('今日复习，1', { exact: true }).click();
  await page.getByRole('button', { name: '收藏本题' }).waitFor();
  await expectTappable([
    ['review "收藏本题"', page.getByRole('button', { name: '收藏本题' })],
    ['review "读题"', page.getByRole('button', { name: '读题' })],
  ]);
  await page.getByRole('button', { name: '返回' }).last().click();

  // The wrong answer is a mistake too (once the server has it): its removal asks first.
  await eventually(
    async () => (await callApi(server, '/ques/queserrorList', token, { page: '1', carType: 'B' })).data.lists,
    (lists: unknown[]) => lists.length > 0,
  );
  await exact(page, '错题复习').click();
  // The confirmation dialog's buttons (the kit's one dialog: "关闭" elsewhere is its confirm button).
  await page.getByRole('button', { name: '移除该题' }).click();
  await exact(page, '确认是否移除该题目？').waitFor();
  await expectTappable([
    ['dialog "取消"', page.getByRole('button', { name: '取消', exact: true })],
    ['dialog "确认"', page.getByRole('button', { name: '确认', exact: true })],
  ]);
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await exact(page, '确认是否移除该题目？').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '返回' }).last().click();

  // Customer service: its three article links.
  await page.getByRole('button', { name: '客服' }).click();
  await exact(page, '在线客服').waitFor();
  const links = page.getByRole('link');
  await links.first().waitFor();
  await expectTappable(
    (await links.all()).map((link, i) => [`customer-service link ${i + 1}`, link] as [string, Locator]),
  );
  await page.getByRole('button', { name: '返回' }).last().click();
  await context.close();
});

for (const viewport of [
  { width: 360, height: 640 },
  { width: 360, height: 740 },
  { width: 390, height: 844 },
]) {
  test(`${viewport.width} × ${viewport.height}: the special categories' names in full, and the pill covers no entry and does not widen the page`, async () => {
    const { page, context } = await signedIn(viewport);
    // The pill is docked, clear of the home entries and inside the page.
    const pill = (await page.getByTestId('c-float').boundingBox())!;
    const covered = async () => {
      const found: string[] = [];
      for (const caption of ['模拟考试', '错题复习', '专项练习', '开始学习']) {
        const entry = (await page.getByText(caption).first().boundingBox())!;
        if (
          pill.x < entry.x + entry.width &&
          entry.x < pill.x + pill.width &&
          pill.y < entry.y + entry.height &&
          entry.y < pill.y + pill.height
        )
          found.push(caption);
      }
      return found;
    };
    // As the home opens, and scrolled to its end.
    await expect(covered()).resolves.toEqual([]);
    await page.mouse.move(100, 300);
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(300);
    await expect(covered()).resolves.toEqual([]);
    const widths = await page.evaluate(() => ({
      scroll: document.scrollingElement!.scrollWidth,
      client: document.scrollingElement!.clientWidth,
    }));
    expect(widths.scroll).toBeLessThanOrEqual(widths.client);
    // A sideways drag on the page moves nothing sideways.
    await page.mouse.move(100, 300);
    await page.mouse.wheel(300, 0);
    await expect(page.evaluate(() => window.scrollX)).resolves.toBe(0);

    await exact(page, '专项练习').click();
    const titles = page.getByTestId('special-title');
    await titles.first().waitFor();
    const cut = await titles.evaluateAll((nodes) =>
      nodes
        .filter((n) => n.scrollHeight > n.clientHeight + 1 || n.scrollWidth > n.clientWidth + 1)
        .map((n) => n.textContent),
    );
    expect(cut).toEqual([]);
    expect(await titles.count()).toBeGreaterThan(5);
    await context.close();
  });
}

const STUDY_ROW = ['随机练习', '今日复习', '我的收藏', '考试记录', '学习统计'];

for (const [width, fontScale] of [
  [360, 1],
  [390, 1],
  [360, 1.3],
] as const) {
  test(`${width} wide, text at ${fontScale}x: the home's study row, each entry tappable, its caption in full`, async () => {
    const { profile } = await signInFreshPhone(server.url);
    const { page, context } = await newPhonePage(browser, server.url, {
      storage: { user_is_accept: 'true', user_profile: JSON.stringify(JSON.stringify(profile)) },
      viewport: { width, height: 740 },
      fontScale,
    });
    await page.getByText('学法减分题库').waitFor({ timeout: 20_000 });
    await page.mouse.move(100, 300);
    await page.mouse.wheel(0, 2000);
    const entries = STUDY_ROW.map(
      (caption) =>
        [`study row "${caption}"`, page.getByRole('button', { name: caption }).first()] as [string, Locator],
    );
    await expectTappable(entries);
    const cut = await page.evaluate((captions) => {
      const found: string[] = [];
      for (const node of document.querySelectorAll('div, span')) {
        const caption = node.textContent ?? '';
        if (!captions.includes(caption) || node.children.length > 0) continue;
        const box = node.getBoundingClientRect();
        if (box.width === 0) continue; // the hidden tab's copy
        if (node.scrollWidth > node.clientWidth + 1 || box.right > window.innerWidth || box.left < 0)
          found.push(caption);
      }
      return found;
    }, STUDY_ROW);
    expect(cut).toEqual([]);
    await context.close();
  });
}
