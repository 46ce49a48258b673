// The question bank on the phone (web build, IndexedDB and Cache Storage): the download of a synthetic
// bank of 3000 questions from the local server, the storage it and the seeded bank take, and the practice's
// turn to a question on a page not loaded yet, read from the phone's copy (the browser offline) against
// fetched from the network, interleaved on one practice screen.
import { log } from '../../scripts/lib/proc.mjs';
import { median, ms } from '../lib/measure.mjs';
import { bankServer, benchWebBuild, signedInPhone } from '../lib/phones.mjs';

const BIG = 3000;
const PAGE = 200;
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

/** A signed-in phone on the home of `base`, timed from the bank's first page request to "题库已离线". */
async function downloaded(browser, base) {
  const { context } = await signedInPhone(browser, base);
  const page = await context.newPage();
  let first;
  page.on('request', (request) => {
    if (first === undefined && request.url().endsWith('/ques/getTopic')) first = Date.now();
  });
  await page.goto(base);
  await page.getByText('题库已离线', { exact: true }).waitFor({ timeout: 120_000 });
  const downloadMs = Date.now() - first;
  const usage = await page.evaluate(async () => {
    const estimate = await navigator.storage.estimate();
    const pictures = await caches.open('bank-pictures');
    let pictureBytes = 0;
    const kept = await pictures.keys();
    for (const request of kept) pictureBytes += (await (await pictures.match(request)).blob()).size;
    return {
      total: estimate.usage ?? 0,
      ...(estimate.usageDetails ?? {}),
      pictures: kept.length,
      pictureBytes,
    };
  });
  return { context, page, downloadMs, usage };
}

/** Turns to question `index` (on a page not loaded yet) and waits until it shows; the time it took. */
function turnTo(page, index) {
  return page.evaluate(async (i) => {
    const practice = globalThis.__practice;
    const start = performance.now();
    practice.jumpToPage(i);
    while (practice.state.loading) await new Promise((resolve) => setTimeout(resolve, 1));
    await new Promise((resolve) => requestAnimationFrame(() => resolve()));
    return performance.now() - start;
  }, index);
}

export default {
  id: 'offline-bank',
  async run(ctx) {
    const cleanups = [];
    try {
      const { outDir: webDir } = await benchWebBuild();
      const big = await bankServer(BIG, webDir, cleanups);
      const seeded = await bankServer(undefined, webDir, cleanups);
      log('bench', `bank servers: ${BIG} questions at ${big}, the seeded bank at ${seeded}`);
      const browser = await ctx.browser();

      const s = await downloaded(browser, seeded);
      await s.context.close();
      const b = await downloaded(browser, big);

      // The practice over the 3000: pages 2, 4, 6 … from the network, 3, 5, 7 … from the phone.
      const { page, context } = b;
      await page.getByText('开始学习').click({ timeout: 30_000 });
      await page.getByText('用这个大小', { exact: true }).click({ timeout: 30_000 });
      await page.waitForFunction(() => globalThis.__practice && !globalThis.__practice.state.loading, null, {
        timeout: 30_000,
      });
      const turns = { network: [], phone: [] };
      for (let p = 2; p + 1 <= BIG / PAGE; p += 2) {
        turns.network.push(await turnTo(page, (p - 1) * PAGE + 5));
        await context.setOffline(true);
        turns.phone.push(await turnTo(page, p * PAGE + 5));
        await context.setOffline(false);
      }
      await context.close();

      const usageLine = (u) =>
        `total ${kb(u.total)} (IndexedDB ${kb(u.indexedDB ?? 0)}, Cache Storage ${kb(u.caches ?? 0)}, service worker ${kb(u.serviceWorkerRegistrations ?? 0)}; ${u.pictures} sign pictures kept, ${kb(u.pictureBytes)})`;
      return [
        {
          figure: `offline bank: practice turn to an unloaded page, median of ${turns.phone.length} [app = phone's copy, blank = network]`,
          values: { app: median(turns.phone), blank: median(turns.network) },
          format: ms,
          detail: `phone: ${turns.phone.map((v) => v.toFixed(0)).join(' ')} ms; network: ${turns.network.map((v) => v.toFixed(0)).join(' ')} ms`,
        },
        {
          figure: `offline bank: download of ${BIG} questions from the local server [app = ${BIG}, blank = seeded bank]`,
          values: { app: b.downloadMs, blank: s.downloadMs },
          format: ms,
        },
        {
          figure: `offline bank: browser storage after the download [app = ${BIG}, blank = seeded bank]`,
          values: { app: b.usage.indexedDB ?? b.usage.total, blank: s.usage.indexedDB ?? s.usage.total },
          format: kb,
          detail: `${BIG}: ${usageLine(b.usage)}; seeded: ${usageLine(s.usage)}`,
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
