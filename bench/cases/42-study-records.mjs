// What the phone keeps of a long study history (web build, IndexedDB): a user with 5,000 review cards
// and 500 finished mock exams against a user with none, side by side on one server. Timed: opening the
// home tab (from navigation until 今日复习's due count has been read and drawn) and opening 考试记录 from the
// home's entry (from the tap until its trend's points and first row, or its empty state, show). The
// records are written by a page script in the app's own record format (the record store's database,
// opened by the app first).
import { log } from '../../scripts/lib/proc.mjs';
import { median, ms } from '../lib/measure.mjs';
import { bankServer, benchWebBuild, signedInPhone } from '../lib/phones.mjs';

const CARDS = 5000;
const EXAMS = 500;
// The seeded cards due today: every tenth, of which every second is retired.
const DUE = CARDS / 20;

// In the page: writes the records for `userId` into the app's record store, in one transaction.
const SEED = `async ({ userId, cards, exams }) => {
  const databases = await indexedDB.databases();
  if (!databases.some((d) => d.name === 'tuzhi_records')) throw new Error('the app has not opened its store');
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('tuzhi_records');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const namespace = 'user:' + userId;
  const now = Date.now();
  const DAY = 86400000;
  const topic = (i) => ({
    id: String(100000 + i),
    question: '第' + i + '题：驾驶货车在高速公路上行驶时，遇到前方车辆因故障停车，应当怎样做才能保证安全通过？',
    a: '从左侧车道减速通过', b: '鸣喇叭催促前车', c: '紧跟前车从右侧超越', d: '停车等待',
    answer: 'A', imageurl: '', qtype: '2', special: String(i % 9),
    bestanswer: '遇前方车辆故障停车时，应当减速、注意观察，从左侧车道安全通过，不得鸣喇叭催促或从右侧超越。',
  });
  const transaction = db.transaction('records', 'readwrite');
  const records = transaction.objectStore('records');
  const index = {};
  for (let i = 0; i < cards; i++) {
    // A tenth due today, the rest over the coming months, some retired.
    const retired = i % 20 === 0;
    const due = i % 10 === 0 ? now - 3600000 : now + (1 + (i % 90)) * DAY;
    index[String(100000 + i)] = retired ? null : due;
    records.put({
      namespace, collection: 'review_cards', key: String(100000 + i), order: now - i * 1000,
      value: {
        topic: topic(i),
        card: { due, stability: 12.5, difficulty: 5.8, elapsed_days: 0, scheduled_days: 14, learning_steps: 0,
          reps: 3, lapses: 1, state: 2, last_review: now - 5 * DAY },
        streak: retired ? 3 : 1, retired, at: now - i * 1000,
      },
    });
  }
  if (cards > 0) records.put({ namespace, collection: 'review_cards', key: '~due', order: -1, value: index });
  for (let i = 0; i < exams; i++) {
    const at = now - i * 3600000;
    const wrongCount = i % 4;
    const score = 100 - wrongCount * 5;
    records.put({
      namespace, collection: 'exam_history', key: at + '-' + i, order: at,
      value: {
        id: at + '-' + i, at, score, seconds: 600 + i, rightCount: 20 - wrongCount, answered: 20,
        passed: score >= 90, wrong: Array.from({ length: wrongCount }, (_, k) => topic(i * 4 + k)),
      },
    });
  }
  await new Promise((resolve, reject) => {
    transaction.oncomplete = resolve;
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
}`;

// In the page: ms from navigation start until the due count has been read (its label carries the count).
const homeReady = () => (document.querySelector('[aria-label^="今日复习，"]') ? performance.now() : null);

/** A phone of a signed-in user with `cards` review cards and `exams` exams kept. */
async function phoneWith(browser, base, cards, exams) {
  const { context, profile } = await signedInPhone(browser, base);
  const page = await context.newPage();
  await page.goto(base);
  // The app opens its store shortly after start; the records go in once it exists.
  await page.waitForFunction(
    () => indexedDB.databases().then((all) => all.some((d) => d.name === 'tuzhi_records')),
    null,
    { timeout: 30_000, polling: 200 },
  );
  await page.evaluate(`(${SEED})(${JSON.stringify({ userId: String(profile.id), cards, exams })})`);
  return { context, page };
}

/** One load of the home, then 考试记录 from its entry: both times. */
async function openBoth(page, base) {
  await page.goto(base);
  const home = await (
    await page.waitForFunction(homeReady, null, { polling: 'raf', timeout: 30_000 })
  ).jsonValue();
  // Let the background start-up work (store, outbox, the screens' chunk) settle before the tap.
  await page.waitForTimeout(2500);
  const start = await page.evaluate(() => performance.now());
  // The My tab (mounted, hidden) has an entry of that name too.
  await page
    .locator('[role="button"]:visible')
    .filter({ hasText: /^考试记录$/ })
    .click();
  // The page draws its (empty) list, transparent, over a loading layer, and fades it in once read. What
  // the user sees: with exams, the trend's points and the first exam's row; with none, the empty state
  // (the same read of the store, then the page's text).
  const shown = await page.waitForFunction(
    () => {
      const visible = (node) => {
        if (!node) return false;
        for (let at = node; at; at = at.parentElement) if (getComputedStyle(at).opacity === '0') return false;
        return true;
      };
      const trend = document.querySelector('[data-testid="exam-trend"]');
      const drawn = trend
        ? [trend.querySelector('svg circle'), document.querySelector('[aria-label$="，查看错题"]')]
        : [
            [...document.querySelectorAll('div')].find(
              (node) => node.childElementCount === 0 && node.textContent.startsWith('暂无考试记录'),
            ),
          ];
      return drawn.every(visible) ? performance.now() : null;
    },
    null,
    { polling: 'raf', timeout: 30_000 },
  );
  const history = (await shown.jsonValue()) - start;
  return { home, history };
}

export default {
  id: 'study-records',
  async run(ctx) {
    const cleanups = [];
    try {
      const { outDir: webDir } = await benchWebBuild();
      const base = await bankServer(undefined, webDir, cleanups);
      const browser = await ctx.browser();
      const full = await phoneWith(browser, base, CARDS, EXAMS);
      cleanups.unshift(() => full.context.close());
      const none = await phoneWith(browser, base, 0, 0);
      cleanups.unshift(() => none.context.close());
      log('bench', `study records: ${CARDS} cards and ${EXAMS} exams stored at ${base}`);
      // The first load of each fills the service worker's cache; then alternate.
      await openBoth(full.page, base);
      // The stored records are the ones read: a tenth of the cards due, less the retired; the trend drawn.
      if ((await full.page.locator('[data-testid="exam-trend"]').count()) === 0)
        throw new Error(
          `the stored exams are not shown: ${await full.page.evaluate(async () => {
            const db = await new Promise((r) => {
              const q = indexedDB.open('tuzhi_records');
              q.onsuccess = () => r(q.result);
            });
            const all = await new Promise((r) => {
              const q = db.transaction('records').objectStore('records').getAllKeys();
              q.onsuccess = () => r(q.result);
            });
            const ns = {};
            for (const k of all) ns[k[0] + '/' + k[1]] = (ns[k[0] + '/' + k[1]] ?? 0) + 1;
            return JSON.stringify(ns) + ' profile ' + localStorage.getItem('user_profile').slice(0, 80);
          })}`,
        );
      await full.page.goto(base);
      await full.page.locator(`[aria-label="今日复习，${DUE}"]`).waitFor({ timeout: 30_000 });
      await openBoth(none.page, base);
      const times = { full: { home: [], history: [] }, none: { home: [], history: [] } };
      for (let i = 0; i < ctx.options.loads; i++) {
        for (const [name, phone] of [
          ['full', full],
          ['none', none],
        ]) {
          const { home, history } = await openBoth(phone.page, base);
          times[name].home.push(home);
          times[name].history.push(history);
        }
      }
      const raw = (values) => values.map((v) => v.toFixed(0)).join(' ');
      return [
        {
          figure: `study records: home until the due count shows, median of ${ctx.options.loads} [app = ${CARDS} cards + ${EXAMS} exams, blank = none]`,
          values: { app: median(times.full.home), blank: median(times.none.home) },
          format: ms,
          detail: `stored: ${raw(times.full.home)} ms; none: ${raw(times.none.home)} ms (target ≤ 1.2x)`,
        },
        {
          figure: `study records: 考试记录 from the tap until its trend and rows show, median of ${ctx.options.loads} [app = ${EXAMS} exams, blank = none]`,
          values: { app: median(times.full.history), blank: median(times.none.history) },
          format: ms,
          detail: `stored: ${raw(times.full.history)} ms; none: ${raw(times.none.history)} ms (target ≤ 1.2x)`,
        },
      ];
    } finally {
      for (const cleanup of cleanups) {
        try {
          await cleanup();
        } catch {
          // keep closing the rest
        }
      }
    }
  },
};
