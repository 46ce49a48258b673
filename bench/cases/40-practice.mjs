// The practice screen on a synthetic bank of 3000 questions against the same screen with 30, in one run:
// mounted question pages, answer-sheet opening, the far jump, tap-to-verdict against the framework floor
// (a tap that changes one text), and the JS heap after paging. Web build with EXPO_PUBLIC_BENCH=1 (its
// probe control and a handle on the practice), each bank behind its own local server.
import { log } from '../../scripts/lib/proc.mjs';
import { median, ms } from '../lib/measure.mjs';
import { post } from '../lib/app_api.mjs';
import { bankServer, benchWebBuild, signedInPhone } from '../lib/phones.mjs';

const BIG = 3000;
const SMALL = 30;
const SHEET_OPENS = 15;
const TAPS = 20;
const FAR = 2500;

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const count = (n) => String(n);

/** A signed-in phone on the practice screen of the server at `base`. */
async function openPractice(browser, base) {
  const { context, profile } = await signedInPhone(browser, base);
  const page = await context.newPage();
  const topicPages = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/ques/getTopic'))
      topicPages.push(new URLSearchParams(request.postData() ?? '').get('page'));
  });
  await page.goto(base);
  await page.getByText('开始学习').click({ timeout: 30_000 });
  // A new phone's first study screen offers the reading size once: keep the size offered.
  await page.getByText('用这个大小', { exact: true }).click({ timeout: 30_000 });
  await page.waitForFunction(() => globalThis.__practice && !globalThis.__practice.state.loading, null, {
    timeout: 30_000,
  });
  await page.evaluate(installProbe);
  return { context, page, topicPages, token: profile.token };
}

// Runs in the page: times from a pointer event to the next animation frame after `done()` holds.
function installProbe() {
  globalThis.__arm = (doneSource) => {
    const done = new Function(`return (${doneSource})();`);
    globalThis.__timing = new Promise((resolve) => {
      let start;
      let observer;
      const check = () => {
        if (start === undefined || !done()) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      };
      document.addEventListener(
        'pointerdown',
        (event) => {
          start = event.timeStamp;
          check();
        },
        { capture: true, once: true },
      );
      observer = new MutationObserver(check);
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
  };
}

async function timed(page, doneSource, act) {
  await page.evaluate((source) => globalThis.__arm(source), doneSource);
  await act();
  return page.evaluate(() => globalThis.__timing);
}

const frame = (page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

/** Jumps without animation; waits for any page loads and a painted frame. */
async function jumpTo(page, index) {
  await page.evaluate(async (i) => {
    const practice = globalThis.__practice;
    practice.jumpToPage(i);
    while (practice.state.loading) await new Promise((resolve) => setTimeout(resolve, 10));
    await new Promise((resolve) => requestAnimationFrame(() => resolve()));
  }, index);
}

const mountedPages = (page) => page.locator('[data-testid="question-page"]').count();
const counter = (page, index, total) => page.getByText(`${index + 1}/${total}`, { exact: true });

async function sheetOpenTime(page, total) {
  {
    const shown = `() => !!document.querySelector('[data-testid="answer-sheet"] [data-testid^="sheet-cell"]')`;
    const time = await timed(page, shown, () => page.getByText(new RegExp(`^\\d+/${total}$`)).click());
    await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await page.getByTestId('answer-sheet').waitFor({ state: 'detached' });
    return time;
  }
}

async function heapAfterPaging(cdp, page, upTo) {
  for (let i = 1; i <= upTo; i++) await jumpTo(page, i);
  await frame(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export default {
  id: 'practice',
  async run(ctx) {
    const cleanups = [];
    try {
      const { outDir: webDir } = await benchWebBuild();
      const big = await bankServer(BIG, webDir, cleanups);
      const small = await bankServer(SMALL, webDir, cleanups);
      log('bench', `practice servers: ${BIG} questions at ${big}, ${SMALL} at ${small}`);
      const browser = await ctx.browser();

      // 1. Mounted question pages with 30 loaded and with all 3000 loaded.
      const s = await openPractice(browser, small);
      const b = await openPractice(browser, big);
      // Both away from the first question, so each shows a page with neighbours on either side.
      await jumpTo(b.page, BIG - 1);
      await jumpTo(s.page, SMALL / 2);
      await frame(b.page);
      const mounted = { big: await mountedPages(b.page), small: await mountedPages(s.page) };
      const loadedBig = await b.page.evaluate(() => globalThis.__practice.state.topics.length);
      await b.context.close();

      // 2. Answer sheet opening, 3000 against 30 (interleaved), then the jump to question 2500.
      const fresh = await openPractice(browser, big);
      const sheet = { big: [], small: [] };
      // One unrecorded opening each, then alternating so drift hits both alike.
      await sheetOpenTime(s.page, SMALL);
      await sheetOpenTime(fresh.page, BIG);
      for (let i = 0; i < SHEET_OPENS; i++) {
        sheet.small.push(await sheetOpenTime(s.page, SMALL));
        sheet.big.push(await sheetOpenTime(fresh.page, BIG));
      }
      const jumpStart = Date.now();
      await counter(fresh.page, 0, BIG).click();
      const grid = fresh.page.getByTestId('answer-sheet');
      await grid.waitFor();
      const cell = grid.getByText(String(FAR), { exact: true });
      // Straight to the row: the virtualised grid renders what lies at the new offset. The row's pitch
      // and the number of columns are read off the first rows as drawn (they follow the window's width).
      await grid.evaluate((el, far) => {
        const cells = [...el.querySelectorAll('div')].filter(
          (d) => d.children.length === 0 && /^\d+$/.test(d.textContent ?? ''),
        );
        const top = (n) => cells.find((c) => c.textContent === String(n)).getBoundingClientRect().top;
        const columns = cells.filter((c) => Math.abs(c.getBoundingClientRect().top - top(1)) < 1).length;
        const pitch = top(columns + 1) - top(1);
        el.scrollTop = (Math.floor((far - 1) / columns) - 2) * pitch;
      }, FAR);
      await cell.waitFor();
      const jumpMs = await timed(
        fresh.page,
        `() => [...document.querySelectorAll('[data-testid="question-page"]')].some((el) => el.textContent.includes('${FAR}、'))`,
        () => cell.click(),
      );
      await counter(fresh.page, FAR - 1, BIG).waitFor();
      const scrollMs = Date.now() - jumpStart - jumpMs;
      const pages = [...fresh.topicPages];
      const twice = pages.filter((p, i) => pages.indexOf(p) !== i);

      // 3. Option tap to verdict against the probe's text change, same screen, interleaved.
      const bank = (await post(big, '/ques/getTopic', { carType: 'B', limit: '200', page: '1' }, fresh.token))
        .data.lists;
      const singles = bank
        .map((t, i) => ({ ...t, i }))
        .filter((t) => t.qtype !== '3')
        .slice(0, TAPS);
      const tap = { verdict: [], floor: [] };
      await jumpTo(fresh.page, singles[0].i);
      for (const [n, topic] of singles.entries()) {
        await jumpTo(fresh.page, topic.i);
        await frame(fresh.page);
        const before = await fresh.page.locator('[data-testid="verdict"]').count();
        const row = fresh.page
          .getByTestId('question-page')
          .filter({ hasText: `${topic.i + 1}、${topic.question}` })
          .getByText(`A、${topic.a}`, { exact: true });
        tap.verdict.push(
          await timed(
            fresh.page,
            `() => document.querySelectorAll('[data-testid="verdict"]').length > ${before}`,
            () => row.click(),
          ),
        );
        await frame(fresh.page);
        tap.floor.push(
          await timed(fresh.page, `() => document.body.textContent.includes('基准${n + 1}')`, () =>
            fresh.page.getByTestId('bench-probe').click(),
          ),
        );
      }
      await fresh.context.close();

      // 4. JS heap after paging through 10 questions, then on to 1000 (each jump without animation).
      const h = await openPractice(browser, big);
      const cdp = await h.context.newCDPSession(h.page);
      const heap10 = await heapAfterPaging(cdp, h.page, 10);
      const heap1000 = await heapAfterPaging(cdp, h.page, 1000);
      await h.context.close();
      await s.context.close();

      const med = (values) => median(values);
      return [
        {
          figure: `practice: mounted question pages [app = ${BIG} loaded, blank = ${SMALL}]`,
          values: { app: mounted.big, blank: mounted.small },
          format: count,
          detail: `${mounted.big} pages mounted with ${loadedBig} questions loaded, ${mounted.small} with ${SMALL}`,
        },
        {
          figure: `practice: answer sheet open, median of ${sheet.big.length} [app = ${BIG}, blank = ${SMALL}] (target <= 1.5x)`,
          values: { app: med(sheet.big), blank: med(sheet.small) },
          format: ms,
          detail: `${BIG}: ${sheet.big.map((v) => v.toFixed(0)).join(' ')} ms; ${SMALL}: ${sheet.small.map((v) => v.toFixed(0)).join(' ')} ms`,
        },
        {
          figure: `practice: tap to verdict, median of ${TAPS} [app = option tap, blank = one-text tap] (target <= 1.5x)`,
          values: { app: med(tap.verdict), blank: med(tap.floor) },
          format: ms,
          detail: `verdict: ${tap.verdict.map((v) => v.toFixed(1)).join(' ')} ms; floor: ${tap.floor.map((v) => v.toFixed(1)).join(' ')} ms`,
        },
        {
          figure: `practice: JS heap after paging [app = 1000 questions, blank = 10] (target <= 1.3x)`,
          values: { app: heap1000, blank: heap10 },
          format: kb,
          detail: `${kb(heap1000)} after 1000, ${kb(heap10)} after 10`,
        },
        {
          figure: `practice: jump to question ${FAR} from the sheet, tap to question shown`,
          values: { app: jumpMs, blank: 0 },
          format: ms,
          detail: `pages requested ${pages.join(',')}; requested twice: ${twice.length ? twice.join(',') : 'none'}; scrolling the grid to the cell took ${scrollMs.toFixed(0)} ms`,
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
