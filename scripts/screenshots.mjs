// npm run screenshots: renews the README's phone-size pictures in docs/screenshots/ from the browser build.
// Builds dist/ when stale, starts the local server on a free port with a fresh data folder, signs in a
// phone through the development SMS route, gives it some history (answers, mistakes) and photographs the
// main screens in Chromium. Needs Debian's fonts-noto-cjk (without it every character is a box); not
// part of CI.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, ensureChromium } from './lib/chromium.mjs';
import { exportApp } from './lib/export.mjs';
import { ROOT, exitOnSignals, log, stopGroup } from './lib/proc.mjs';
import { startLocalServer } from './lib/server.mjs';

const OUT = path.join(ROOT, 'docs', 'screenshots');
/**
 * In CSS pixels; with the context's scale factor of 2 the pictures come out at 720 x 1480.
 */
const VIEWPORT = { width: 360, height: 740 };
const PHONE = '13800138000';

exitOnSignals();

/**
 * Asks fontconfig for families that cover Chinese. When the command is missing or fails, the list
 * stays empty and the same error is thrown, before any building starts.
 */
function requireChineseFont() {
  let fonts = '';
  try {
    fonts = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  } catch {
    // no fontconfig: same answer as no font
  }
  if (!/Noto (Sans|Serif) CJK/.test(fonts)) {
    throw new Error("no Chinese font: install Debian's fonts-noto-cjk (apt-get install -y fonts-noto-cjk)");
  }
}

/**
 * Sends one form-encoded call and returns the envelope's data. The server reports refusals inside
 * the body, so success is judged by code 1 and not by the HTTP status. The route has no leading
 * slash, which keeps it relative to the base address.
 */
async function post(base, route, form, token) {
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token) headers['KDM-TOKEN'] = token;
  const response = await fetch(new URL(route, base), {
    method: 'POST',
    headers,
    body: new URLSearchParams(form).toString(),
  });
  const body = await response.json();
  if (body.code !== 1) throw new Error(`${route}: ${JSON.stringify(body)}`);
  return body.data;
}

/**
 * The code must be requested before the development route can hand it out. The login's data is
 * returned whole, because the caller needs its token for the API and the profile for the app's
 * storage.
 */
async function signIn(base) {
  await post(base, 'lexdrillapp/common/code', { phone: PHONE });
  const { code } = await (await fetch(new URL(`__dev/sms-code?phone=${PHONE}`, base))).json();
  return post(base, 'lexdrillapp/auth/loginPhone', { phone: PHONE, code });
}

/** A few days of study: the first questions answered, some of them wrongly and so in the mistakes. */
async function history(base, token) {
  const api = (route, form) => post(base, `lexdrillapp${route}`, form, token);
  const { lists } = await api('/ques/getTopic', { carType: 'B', limit: '200', page: '1' });
  // Picks the first option that has text and whose letter is not in the answer: for "AC" that is
  // B.
  const wrongOf = (t) => ['A', 'B', 'C', 'D'].find((l) => t[l.toLowerCase()] !== '' && !t.answer.includes(l));
  // Indexes 3, 8, 13, 18 and 23 are answered wrongly, which makes 5 mistakes among 24 answers.
  const answers = lists.slice(0, 24).map((t, i) => (i % 5 === 3 ? wrongOf(t) : t.answer));
  for (const [i, t] of lists.slice(0, 24).entries()) {
    if (answers[i] !== t.answer)
      await api('/ques/queserror', { ques_id: t.id, carType: 'B', handle_type: '1' });
  }
  // The answers are sent as one array as long as the question list, with empty strings for
  // questions not yet answered, while the number counts just the 24 given.
  await api('/ques/quesPractice', {
    type: '1',
    carType: 'B',
    number: String(answers.length),
    practiceAnswers: JSON.stringify([...answers, ...new Array(lists.length - answers.length).fill('')]),
    special: '',
  });
  return lists;
}

/** Scores of the finished mock exams the 考试记录 picture shows, oldest first. */
const EXAM_SCORES = [75, 85, 80, 90, 85, 95, 90, 100];

// In the page: the finished exams, written into the app's record store once the app has opened it.
const SEED_EXAMS = `async ({ userId, scores, topics }) => {
  for (let i = 0; i < 50 && !(await indexedDB.databases()).some((d) => d.name === 'tuzhi_records'); i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('tuzhi_records');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const transaction = db.transaction('records', 'readwrite');
  const records = transaction.objectStore('records');
  const now = Date.now();
  scores.forEach((score, i) => {
    const at = now - (scores.length - i) * 86400000;
    const wrong = topics.slice(i * 4, i * 4 + (100 - score) / 5);
    records.put({
      namespace: 'user:' + userId, collection: 'exam_history', key: at + '-' + i, order: at,
      value: { id: at + '-' + i, at, score, seconds: 900 + i * 37, rightCount: 20 - wrong.length,
        answered: 20, passed: score >= 90, wrong },
    });
  });
  await new Promise((resolve, reject) => {
    transaction.oncomplete = resolve;
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
}`;

/**
 * A new folder for each run keeps earlier study data out of the pictures; it is deleted at the
 * end.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tuzhi-screenshots-'));
/**
 * Declared outside the try block so that the cleanup can reach whatever had been started when a
 * step failed.
 */
let server;
let browser;
try {
  requireChineseFont();
  const executablePath = await ensureChromium('screenshots');
  const { outDir } = await exportApp({ outDir: path.join(ROOT, 'dist'), platform: 'web', tag: 'build-web' });
  // Port 0 lets the system choose a free port, so the address has to be read from the returned
  // url.
  server = await startLocalServer({
    env: { SERVER_MODE: 'development', DATA_DIR: dataDir, WEB_DIR: outDir, PORT: '0', HOST: '127.0.0.1' },
  });
  // Without the closing slash, resolving a relative route would replace the last path segment of
  // the address.
  const base = server.url.endsWith('/') ? server.url : `${server.url}/`;
  const profile = await signIn(base);
  const lists = await history(base, profile.token);

  browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // An init script runs on every page load, before the app's own code. The session flag limits the
  // seeding to the first load, so a reload keeps what the app has stored since. The profile is
  // stringified three times: the inner two give the stored value, a JSON string that itself holds
  // JSON, and the outer one makes it a literal in this script's source.
  await context.addInitScript({
    content: `(() => {
      if (sessionStorage.getItem('seeded')) return;
      localStorage.setItem('user_is_accept', 'true');
      localStorage.setItem('user_profile', ${JSON.stringify(JSON.stringify(JSON.stringify(profile)))});
      sessionStorage.setItem('seeded', '1');
    })();`,
  });
  const page = await context.newPage();
  const text = (value) => page.getByText(value, { exact: true });
  fs.mkdirSync(OUT, { recursive: true });
  const shoot = async (name) => {
    await page.waitForTimeout(600); // transitions and pictures settle
    await page.screenshot({ path: path.join(OUT, `${name}.png`) });
    log('screenshots', `docs/screenshots/${name}.png`);
  };

  await page.goto(base);
  await text('学法减分题库').waitFor({ timeout: 30_000 });
  // Waiting for the count of 24 makes sure the answers posted earlier have reached the home screen
  // before it is photographed.
  await page.getByText(/学习进度\(24\//).waitFor();
  await shoot('home');

  await page.getByText('开始学习').click();
  // Indexes 0 to 23 are answered, so study resumes at index 24, which the screen numbers 25.
  const index = 24;
  await page.getByText(`${index + 1}、${lists[index].question}`, { exact: true }).waitFor();
  // The first study screen offers the reading size once: keep the size offered.
  await text('用这个大小').click();
  const topic = lists[index];
  // Same rule as in the history above. The wrong choice is deliberate: it makes this question due
  // in the review photographed later.
  const wrong = ['A', 'B', 'C', 'D'].find((l) => topic[l.toLowerCase()] !== '' && !topic.answer.includes(l));
  await page.getByText(`${wrong}、${topic[wrong.toLowerCase()]}`, { exact: true }).first().click();
  // Several answers can be chosen for this type, so the choice counts only once it is confirmed.
  if (topic.qtype === '3') await text('确定').first().click();
  await page.getByLabel('收藏本题', { exact: true }).click();
  await shoot('practice');

  await page
    .getByText(`${index + 1}/`, { exact: false })
    .first()
    .click();
  await page.getByTestId('answer-sheet').waitFor();
  await shoot('answer_sheet');
  // A plain click would aim at the middle of the backdrop, which the sheet may cover; the point
  // near the top left corner avoids it.
  await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
  // Waits until the sheet is really gone, so that the next click does not land on it while it
  // closes.
  await page.getByTestId('answer-sheet').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: '字体大小' }).click();
  const slider = page.getByRole('slider', { name: '字体大小' });
  const track = await slider.boundingBox();
  // Clicks 2 pixels inside the right end of the track for the picture; the click at the left end
  // afterwards keeps that setting out of the later pictures.
  await page.mouse.click(track.x + track.width - 2, track.y + track.height / 2);
  await shoot('reading_size');
  await page.mouse.click(track.x + 2, track.y + track.height / 2);

  await page.getByRole('button', { name: '返回' }).click();
  await text('错题复习').click();
  await text('移除该题').first().waitFor();
  await shoot('mistakes');
  await page.getByRole('button', { name: '返回' }).click();

  await text('专项练习').click();
  await page.getByText(/^专项练习 - /).waitFor();
  await page.waitForTimeout(300);
  await shoot('special');
  await page.getByRole('button', { name: '返回' }).click();

  await text('我的').click();
  await page.waitForTimeout(300);
  await shoot('my');

  // The screens of the home's study row, from what this phone keeps: the wrong answer above is due in
  // 今日复习 and counts in 学习统计; a few finished exams are written in the app's own record format.
  const seed = { userId: String(profile.id), scores: EXAM_SCORES, topics: lists.slice(100, 140) };
  // Runs the source text as an expression, with its argument written in as JSON. Each wrong
  // question costs 5 points out of 20 questions, so a score of 75 stores 5 wrong and 15 right. The
  // exams lie one day apart, the newest one day back, and the 40 topics passed cover the slices
  // they take.
  await page.evaluate(`(${SEED_EXAMS})(${JSON.stringify(seed)})`);
  await text('首页').click();
  await page.getByRole('button', { name: /^今日复习，\d/ }).waitFor();
  // The wheel scrolls whatever lies under the pointer, so the pointer has to be over the page
  // first.
  await page.mouse.move(180, 500);
  await page.mouse.wheel(0, 800);
  await shoot('home_entries');
  const entry = (name) => page.getByRole('button', { name, exact: true });
  await entry('考试记录').click();
  // The heading carries the number of scores, so seeing it with 8 shows that the seeded records
  // were read.
  await page.getByText(`最近${EXAM_SCORES.length}次成绩`).waitFor();
  await shoot('exam_history');
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: /^今日复习/ }).click();
  // Expects the question answered wrongly on the practice screen; a partial match allows for a
  // number in front of the text.
  await page.getByText(topic.question, { exact: false }).last().waitFor();
  await shoot('review');
  await page.getByRole('button', { name: '返回' }).click();

  await entry('我的收藏').click();
  await page.getByRole('button', { name: '练习收藏题' }).waitFor();
  await shoot('favorites');
  await page.getByRole('button', { name: '返回' }).click();

  await entry('随机练习').click();
  await page.getByText(/^本轮已答/).waitFor();
  await shoot('random_practice');
  await page.getByRole('button', { name: '返回' }).click();

  await entry('学习统计').click();
  await page.getByRole('heading', { name: '薄弱分类' }).waitFor();
  await shoot('study_stats');
  await page.getByRole('button', { name: '返回' }).click();

  await text('首页').click();
  await text('模拟考试').click();
  await text('考试须知').waitFor();
  await text('确认').click();
  await page.getByTestId('exam-question').first().waitFor();
  await shoot('mock_exam');
  await context.close();
} catch (error) {
  console.error(`[screenshots] ${error.message}`);
  // Sets the code without exiting at once, because process.exit here would skip the cleanup below.
  process.exitCode = 1;
} finally {
  // The order matters: the server still uses the data folder, so it is stopped before the folder
  // is removed. Either may be undefined after an early failure.
  await browser?.close();
  if (server) await stopGroup(server.child);
  fs.rmSync(dataDir, { recursive: true, force: true });
}
