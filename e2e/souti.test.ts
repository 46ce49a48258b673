import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import {
  launchBrowser,
  newPhonePage,
  signInFreshPhone,
  startServer,
  type PhonePage,
  type TestServer,
} from './harness';

// The photo search from the home tile: gallery and crop, the shutter on Chromium's fake camera, no
// credits, a picture of no question, and the guide.
const FIXTURES = path.join(__dirname, 'fixtures', 'souti');
type Fixture = { file: string; question: string | null; a?: string };
const fixtures: Fixture[] = JSON.parse(fs.readFileSync(path.join(FIXTURES, 'fixtures.json'), 'utf8'));
const questionOf = (file: string) => fixtures.find((f) => f.file === file)!.question!;

const SEARCH = /\/lexdrillapp\/Ques\/searchTopic$/;

let server: TestServer;
let broke: TestServer;
let browser: Browser;

beforeAll(async () => {
  [server, broke, browser] = await Promise.all([
    startServer({ env: { FREE_SEARCH_CREDITS: '3' } }),
    startServer({ env: { FREE_SEARCH_CREDITS: '0' } }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([server?.stop(), broke?.stop()]);
});

const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/** Signed in on `on`'s server, on the home tab; then the photo-search tile. */
async function soutiOf(
  on: TestServer,
  inBrowser = browser,
  options: Pick<NonNullable<Parameters<typeof newPhonePage>[2]>, 'viewport' | 'fontScale' | 'failedLoads'> & {
    storage?: Record<string, string>;
  } = {},
): Promise<PhonePage & { number: string }> {
  const { profile } = await signInFreshPhone(on.url);
  const phone = await newPhonePage(inBrowser, on.url, {
    ...options,
    storage: {
      user_is_accept: 'true',
      user_profile: JSON.stringify(JSON.stringify(profile)),
      ...options.storage,
    },
  });
  await phone.page.getByText('学法减分题库').waitFor({ timeout: 20_000 });
  await text(phone.page, `剩余次数 ${profile.number}`).waitFor();
  await text(phone.page, '拍照搜题').click();
  return { ...phone, number: String(profile.number) };
}

/** The browser here has no camera: the notice comes, and "关闭" leaves the gallery usable. */
async function closeNoCameraNotice(page: Page) {
  await page.getByText(/^您的相机功能无法使用/).waitFor();
  await text(page, '关闭').click();
  await page.getByText(/^您的相机功能无法使用/).waitFor({ state: 'detached' });
}

async function pickFromGallery(page: Page, file: string) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '相册' }).click(),
  ]);
  await chooser.setFiles(path.join(FIXTURES, file));
}

/** The crop view: the picture's own ratio, then "完成". */
async function cropWhole(page: Page) {
  await text(page, '原比例').click();
  await text(page, '完成').click();
}

/** A tap on step `index` of the result's font-size slider (0 the smallest, 4 the largest). */
async function tapFontStep(page: Page, index: number) {
  const tick = (await page.getByTestId(`font-step-${index}`).boundingBox())!;
  await page.mouse.click(tick.x + tick.width / 2, tick.y + tick.height / 2);
}

/** The first card's question and match, read in screen order. */
async function firstCard(page: Page): Promise<{ body: string; percent: number }> {
  const all = await page.evaluate(() => document.body.innerText);
  const start = all.indexOf('参考1:');
  const next = all.indexOf('参考2:', start);
  const body = all.slice(start, next < 0 ? undefined : next);
  const percent = Number(/匹配度(\d+)%/.exec(body)?.[1] ?? NaN);
  return { body, percent };
}

const normalise = (value: string) => value.replace(/\s+/g, '');

test('with credits: gallery, crop, "识别中", the right question first, font size, "找不到题"', async () => {
  const { page, context, errors, number } = await soutiOf(server);
  await closeNoCameraNotice(page);

  await pickFromGallery(page, 'clean.jpg');
  await text(page, '完成').waitFor();
  const searched = page.waitForResponse((r) => SEARCH.test(r.url()));
  await cropWhole(page);
  await text(page, '识别中').waitFor();
  await searched;

  await text(page, '继续搜题').waitFor({ timeout: 10_000 });
  const card = await firstCard(page);
  expect(normalise(card.body)).toContain(normalise(questionOf('clean.jpg')));
  expect(card.percent).toBeGreaterThanOrEqual(70);
  await text(page, `剩余次数${Number(number) - 1}`).waitFor();

  // The slider enlarges the card text at once; the panel hides 3 s after the last move.
  const question = page.getByText(questionOf('clean.jpg')).first();
  const sizeOf = () => question.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
  const panel = page.getByTestId('font-panel');
  const panelShown = async () => (await panel.getAttribute('aria-hidden')) !== 'true';
  await expect(panelShown()).resolves.toBe(false);
  await text(page, '字体大小').click();
  await expect(panelShown()).resolves.toBe(true);
  // From the smallest size (a new reader starts one step up).
  await tapFontStep(page, 0);
  const before = await sizeOf();
  await tapFontStep(page, 2);
  await tapFontStep(page, 4);
  const after = await sizeOf();
  expect(after / before).toBeCloseTo(22.4 / 14, 1);
  await page.waitForTimeout(2000);
  await expect(panelShown()).resolves.toBe(true);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="font-panel"]')?.getAttribute('aria-hidden') === 'true',
    undefined,
    { timeout: 3000 },
  );

  // "找不到题": thanks, and the sheet closes.
  await text(page, '找不到题').click();
  await page.getByText(/^感谢您的反馈/).waitFor();
  await text(page, '继续搜题').waitFor({ state: 'detached' });

  // Home shows the count the search left.
  await page.getByRole('button', { name: '关闭' }).click();
  await text(page, `剩余次数 ${Number(number) - 1}`).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test('at browser font scale 1.3 on a 360-wide phone the result follows the study size, then its own; the cards fit', async () => {
  // A reader who chose a size on the study screens before, and never set one here.
  const { page, context, errors } = await soutiOf(server, browser, {
    viewport: { width: 360, height: 640 },
    fontScale: 1.3,
    storage: { study_font_size_multiple: '0.45' },
  });
  await closeNoCameraNotice(page);
  await pickFromGallery(page, 'clean.jpg');
  await text(page, '完成').waitFor();
  await cropWhole(page);
  await text(page, '继续搜题').waitFor({ timeout: 10_000 });

  const question = page.getByText(questionOf('clean.jpg')).first();
  const sizeOf = () => question.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
  // 14 units on a 360-wide screen, times the browser's 1.3, at the study screens' size.
  expect(await sizeOf()).toBeCloseTo(14 * 1.3 * 1.45, 1);

  await text(page, '字体大小').click();
  await tapFontStep(page, 4);
  for (let i = 0; i < 50 && (await sizeOf()) < 14 * 1.3 * 1.6 - 0.1; i++) await page.waitForTimeout(100);
  expect(await sizeOf()).toBeCloseTo(14 * 1.3 * 1.6, 1);
  const stored = await page.evaluate(() => [
    localStorage.getItem('souti_font_size_multiple'),
    localStorage.getItem('study_font_size_multiple'),
  ]);
  expect(stored).toEqual(['0.6', '0.45']);

  // Every text of the first card stays inside the phone, unclipped, and its heading's two parts apart.
  const title = page.getByText(/^参考1:/).first();
  const percent = page.getByText(/^匹配度\d+%$/).first();
  const option = fixtures.find((f) => f.file === 'clean.jpg')!.a;
  const parts = [title, percent, question, page.getByText(new RegExp(`^\\s*${option}$`)).first()];
  const boxes = [];
  for (const part of parts) {
    await part.waitFor();
    const box = (await part.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(360.5);
    const clipped = await part.evaluate(
      (el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
    );
    expect(clipped).toBe(false);
    boxes.push(box);
  }
  const [a, b] = boxes as [Box, Box];
  const apart = a.x + a.width <= b.x + 0.5 || a.y + a.height <= b.y + 0.5;
  expect(apart).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

type Box = { x: number; y: number; width: number; height: number };

test('the shutter: Chromium serves a fixture as the camera, and its question is found', async () => {
  const camera = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${path.join(FIXTURES, 'camera.mjpeg')}`,
  ]);
  try {
    const { page, errors } = await soutiOf(server, camera);
    await page.getByRole('button', { name: '拍照' }).waitFor();
    // The live image: a playing <video>.
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return !!video && video.readyState >= 2 && video.videoWidth > 0;
    });
    await expect(page.getByText(/^您的相机功能无法使用/).count()).resolves.toBe(0);
    await page.getByRole('button', { name: '拍照' }).click();
    await text(page, '完成').waitFor();
    await cropWhole(page);
    await text(page, '继续搜题').waitFor({ timeout: 10_000 });
    const card = await firstCard(page);
    expect(normalise(card.body)).toContain(normalise(questionOf('camera.mjpeg')));
    // While the sheet is open the camera area shows the cropped picture; closing it brings back the live image.
    await page.getByTestId('souti-picture').waitFor();
    await text(page, '继续搜题').click();
    await page.getByTestId('souti-picture').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  } finally {
    await camera.close();
  }
});

test('with "0" credits: "您的搜题次数不足" at once and on the gallery button, and no search runs', async () => {
  const { page, context, errors } = await soutiOf(broke);
  const searches: string[] = [];
  page.on('request', (request) => {
    if (SEARCH.test(request.url())) searches.push(request.url());
  });
  // Both notices at once: the credits, and over it the camera's.
  await text(page, '您的搜题次数不足').waitFor();
  await closeNoCameraNotice(page);
  // "获取次数" closes the dialog and opens the recharge sheet; a tap outside closes it again.
  const getCreditsAndLeave = async () => {
    await text(page, '获取次数').click();
    await text(page, '您的搜题次数不足').waitFor({ state: 'detached' });
    await text(page, '使用规则：充值次数无日期使用限制').waitFor();
    await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await text(page, '使用规则：充值次数无日期使用限制').waitFor({ state: 'detached' });
  };
  await getCreditsAndLeave();
  let chooserOpened = false;
  page.on('filechooser', () => (chooserOpened = true));
  await page.getByRole('button', { name: '相册' }).click();
  await text(page, '您的搜题次数不足').waitFor();
  await getCreditsAndLeave();
  expect(chooserOpened).toBe(false);
  expect(searches).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

test('from the no-credits dialog: "获取次数", buy, back on the camera page with the new credits; the next pick searches', async () => {
  const { page, context, errors } = await soutiOf(broke);
  await text(page, '您的搜题次数不足').waitFor();
  await closeNoCameraNotice(page);
  await text(page, '获取次数').click();
  await text(page, '立即充值 10次').click();
  await text(page, '支付订单').waitFor();
  await page.getByRole('button', { name: '支付宝支付' }).click();
  await text(page, '确认付款').click();
  await text(page, '订单支付成功').waitFor();
  await text(page, '恭喜您充值成功').waitFor();
  await text(page, '去使用').click();
  await text(page, '支付订单').waitFor({ state: 'detached' });
  await text(page, '使用规则：充值次数无日期使用限制').waitFor({ state: 'detached' });
  // Back on the camera page, with the refreshed profile's credits.
  await page.getByRole('button', { name: '相册' }).waitFor();
  await page.waitForFunction(() => /number\\?":\\?"10\\?"/.test(localStorage.getItem('user_profile') ?? ''));
  const searched = page.waitForResponse((r) => SEARCH.test(r.url()));
  await pickFromGallery(page, 'clean.jpg');
  await cropWhole(page);
  await searched;
  await text(page, '继续搜题').waitFor({ timeout: 10_000 });
  await text(page, '剩余次数9').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test('a picture of no question: "未搜索到相关题目", no credit taken, and the guide from there', async () => {
  const { page, context, errors, number } = await soutiOf(server);
  await closeNoCameraNotice(page);
  // The browser's back leaves the crop view for the camera page, as a phone's back does.
  await pickFromGallery(page, 'no-question.jpg');
  await text(page, '完成').waitFor();
  await page.evaluate(() => window.history.back());
  await text(page, '完成').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '相册' }).waitFor();
  await pickFromGallery(page, 'no-question.jpg');
  await cropWhole(page);
  await page.getByText(/^未搜索到相关题目/).waitFor({ timeout: 10_000 });
  await text(page, `剩余次数${number}`).waitFor();
  await text(page, '查看拍题指南').click();
  await text(page, '搜题指南 1/3').waitFor();
  await page.getByTestId('guide-outside').click({ position: { x: 5, y: 5 } });
  await text(page, '搜题指南 1/3').waitFor({ state: 'detached' });
  await text(page, '继续搜题').click();
  await text(page, '继续搜题').waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await context.close();
});

test('the guide: three pages with "上一页" / "下一页" / "我知道了"', async () => {
  const { page, context, errors } = await soutiOf(server);
  await closeNoCameraNotice(page);
  await text(page, '搜题指南').click();

  const buttons = async () =>
    (await page.getByRole('button').allInnerTexts()).filter((t) =>
      ['上一页', '下一页', '我知道了'].includes(t),
    );
  await text(page, '搜题指南 1/3').waitFor();
  await page.getByText('自拍照、身份证、驾驶证等').waitFor();
  await expect(buttons()).resolves.toEqual(['下一页']);
  await text(page, '下一页').click();
  await text(page, '搜题指南 2/3').waitFor();
  await expect(buttons()).resolves.toEqual(['上一页', '下一页']);
  await text(page, '下一页').click();
  await text(page, '搜题指南 3/3').waitFor();
  await expect(buttons()).resolves.toEqual(['上一页', '我知道了']);
  await text(page, '上一页').click();
  await text(page, '搜题指南 2/3').waitFor();
  await text(page, '下一页').click();
  await text(page, '我知道了').click();
  await text(page, '搜题指南 3/3').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '相册' }).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

test('back during "识别中": home again, the answer is kept in 搜题记录 with its credit taken, and opens again from there', async () => {
  const { page, context, errors, number } = await soutiOf(server);
  await closeNoCameraNotice(page);
  // The server answers at once; the answer is held on its way back until the page has closed.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let reached: () => void = () => undefined;
  const atServer = new Promise<void>((resolve) => (reached = resolve));
  await page.route(SEARCH, async (route) => {
    const response = await route.fetch();
    reached();
    await held;
    await route.fulfill({ response });
  });

  await pickFromGallery(page, 'clean.jpg');
  await cropWhole(page);
  await text(page, '识别中').waitFor();
  await atServer;
  await page.evaluate(() => window.history.back());
  await text(page, '学法减分题库').waitFor();
  await text(page, '识别中').waitFor({ state: 'detached' });
  release();

  await text(page, '搜题结果已保存到搜题记录').waitFor({ timeout: 10_000 });
  await expect(text(page, '继续搜题').count()).resolves.toBe(0);
  // The home's count is the server's, although no sheet opened.
  await text(page, `剩余次数 ${Number(number) - 1}`).waitFor();

  // The record, from the camera page: one entry, and the answer again.
  await text(page, '拍照搜题').click();
  await closeNoCameraNotice(page);
  await text(page, '搜题记录').click();
  // One entry, with as many matches as the server found.
  await page.getByText(/^\d+道参考题$/).waitFor();
  await expect(page.getByText(/^\d+道参考题$/).count()).resolves.toBe(1);
  await page.getByRole('button', { name: /的搜题结果$/ }).click();
  await text(page, '搜题结果').waitFor();
  const card = await firstCard(page);
  expect(normalise(card.body)).toContain(normalise(questionOf('clean.jpg')));
  expect(card.percent).toBeGreaterThanOrEqual(70);

  // The record stays on the phone, as the privacy policy says.
  const policy = await (await fetch(new URL('haulix/PrivacyPolicy.html', server.url))).text();
  expect(policy).toContain('搜题记录不会上传到我们的服务器');
  expect(errors).toEqual([]);
  await context.close();
});

test('an upload lost on the way says the network failed, not that the picture was bad; no credit is taken', async () => {
  const { page, context, errors, number } = await soutiOf(server, browser, { failedLoads: true });
  // Without a camera the notice points to the gallery.
  await page.getByText(/您可以点击“相册”选择题目照片/).waitFor();
  await closeNoCameraNotice(page);
  const searches: string[] = [];
  page.on('request', (request) => {
    if (SEARCH.test(request.url())) searches.push(request.url());
  });
  await page.route(/\/qiniu\/?$/, (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
  );
  await pickFromGallery(page, 'clean.jpg');
  await cropWhole(page);
  await text(page, '网络异常，图片上传失败，请检查网络后重试').waitFor({ timeout: 10_000 });
  await expect(text(page, '图片识别出错').count()).resolves.toBe(0);
  expect(searches).toEqual([]);

  // The link is back: the same picture goes through.
  await page.unroute(/\/qiniu\/?$/);
  await pickFromGallery(page, 'clean.jpg');
  await cropWhole(page);
  await text(page, '继续搜题').waitFor({ timeout: 10_000 });
  await text(page, `剩余次数${Number(number) - 1}`).waitFor();
  expect(errors.filter((line) => !/Failed to load resource/.test(line))).toEqual([]);
  await context.close();
});

/** How many records the browser keeps for `userId` (the app's IndexedDB store). */
function recordsOf(page: Page, userId: string): Promise<number> {
  return page.evaluate(
    (id) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('tuzhi_records');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) return resolve(0);
          const range = IDBKeyRange.bound([`user:${id}`], [`user:${id}`, []]);
          const count = db.transaction('records').objectStore('records').count(range);
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
    userId,
  );
}

test('an answer seen on the sheet is in 搜题记录 too; cancelling the account removes the record from the browser', async () => {
  const { page, context, errors } = await soutiOf(server);
  const userId = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('user_profile')!)).id);
  await closeNoCameraNotice(page);
  await pickFromGallery(page, 'clean.jpg');
  await cropWhole(page);
  await text(page, '继续搜题').waitFor({ timeout: 10_000 });
  // Kept in the background while the sheet shows.
  for (let tries = 0; (await recordsOf(page, String(userId))) !== 1; tries++) {
    if (tries > 50) throw new Error('the answer was not kept in the browser');
    await page.waitForTimeout(100);
  }
  await text(page, '继续搜题').click();
  await text(page, '搜题记录').click();
  await page.getByText(/^\d+道参考题$/).waitFor();

  // 我的 → 设置 → 注销账号.
  await page.evaluate(() => window.history.back());
  await page.getByRole('button', { name: '关闭' }).click();
  await text(page, '我的').click();
  await text(page, '设置').click();
  await text(page, '注销账号').click();
  await text(page, '继续').click();
  await text(page, '确认').click();
  await text(page, '您的账号已注销成功').waitFor();
  await expect(recordsOf(page, String(userId))).resolves.toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('a slow link: an answer that takes longer than the client’s usual 5 s still arrives, and is not "响应超时"', async () => {
  const { page, context, errors, number } = await soutiOf(server);
  await closeNoCameraNotice(page);
  await page.route(SEARCH, async (route) => {
    const response = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, 6_500));
    await route.fulfill({ response });
  });
  await pickFromGallery(page, 'clean.jpg');
  await cropWhole(page);
  await text(page, '识别中').waitFor();
  await text(page, '继续搜题').waitFor({ timeout: 15_000 });
  await expect(text(page, '响应超时').count()).resolves.toBe(0);
  await text(page, `剩余次数${Number(number) - 1}`).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
