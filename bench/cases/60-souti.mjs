// The photo search on the local server, side by side in one run: the round trip of a 720 x 720 picture
// (upload, recognition, ranking) against its recognition alone; the ranking over a synthetic bank of
// 30,000 questions against that round trip; and /common/config answered while 4 searches run (of 4
// accounts: one user has one search at a time) against the same request idle. The server's own split of each search (queue, recognition, ranking) is read from its
// searches table.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { BIN, ROOT, log, run, stopGroup } from '../../scripts/lib/proc.mjs';
import { median, ms } from '../lib/measure.mjs';
import { post, signIn, upload } from '../lib/app_api.mjs';
import { startBenchServer } from '../lib/local_server.mjs';
import { withScratch } from '../lib/scratch.mjs';

const FIXTURES = path.join(ROOT, 'e2e', 'fixtures', 'souti');
const PICTURES = ['clean.jpg', 'rotated.jpg', 'noisy.jpg', 'sign.jpg'];
const ROUND_TRIPS = 5;
const BIG_BANK = 30_000;
const CONFIG_CALLS = 20;
const BUSY_SEARCHES = 4;

/** Upload by the provider's form upload, then the search: the app's two requests. */
async function searchPicture(base, token, file) {
  const started = performance.now();
  const key = await upload(base, token, fs.readFileSync(path.join(FIXTURES, file)), file);
  const uploaded = performance.now();
  const answer = await post(base, '/Ques/searchTopic', { img: key, facility: 'bench' }, token);
  if (answer.code !== 1) throw new Error(`search failed: ${answer.message}`);
  const done = performance.now();
  return { total: done - started, upload: uploaded - started, answer };
}

/** The server's own timing of its searches, oldest first. */
function serverTimings(dataDir) {
  const db = new Database(path.join(dataDir, 'tuzhi.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT queue_ms, ocr_ms, rank_ms FROM searches ORDER BY id').all();
  } finally {
    db.close();
  }
}

async function server(dataDir, cleanups) {
  const { child, base } = await startBenchServer(dataDir, {
    FREE_SEARCH_CREDITS: '1000',
    // The busy case queues 4 searches; none may drop out while the other request is timed.
    SEARCH_TIME_LIMIT_MS: '60000',
  });
  cleanups.unshift(() => stopGroup(child));
  return base;
}

async function timedConfig(base) {
  const started = performance.now();
  const answer = await post(base, '/common/config', {});
  if (answer.code !== 1) throw new Error('config failed');
  return performance.now() - started;
}

export default {
  id: 'souti',
  run() {
    return withScratch(async (tmp, cleanups) => {
      const seedDir = tmp('souti');
      const base = await server(seedDir, cleanups);
      const { token } = await signIn(base);

      // The first search starts the worker and loads the model; it is not one of the measured.
      await searchPicture(base, token, 'clean.jpg');
      const trips = [];
      for (let i = 0; i < ROUND_TRIPS; i++) trips.push(await searchPicture(base, token, PICTURES[i % 4]));
      const measured = serverTimings(seedDir).slice(-ROUND_TRIPS);
      const roundTrip = median(trips.map((t) => t.total));
      const ocr = median(measured.map((t) => t.ocr_ms));
      const upload = median(trips.map((t) => t.upload));
      const seedRank = median(measured.map((t) => t.rank_ms));

      const idle = [];
      for (let i = 0; i < CONFIG_CALLS; i++) idle.push(await timedConfig(base));
      const busyTokens = [];
      for (let i = 0; i < BUSY_SEARCHES; i++) busyTokens.push((await signIn(base)).token);
      const searches = busyTokens.map((t, i) => searchPicture(base, t, PICTURES[i % 4]));
      const busy = [];
      for (let i = 0; i < CONFIG_CALLS; i++) busy.push(await timedConfig(base));
      const stillRunning = await Promise.race([
        Promise.all(searches).then(() => false),
        new Promise((resolve) => setTimeout(() => resolve(true), 0)),
      ]);
      await Promise.all(searches);

      log('bench', `souti: seeding a synthetic bank of ${BIG_BANK}`);
      const bigDir = tmp('souti-big');
      await run(
        process.execPath,
        [
          BIN.tsx,
          path.join('server', 'src', 'seed-cli.ts'),
          '--synthetic',
          String(BIG_BANK),
          '--data-dir',
          bigDir,
        ],
        { stdio: 'ignore' },
      );
      const bigBase = await server(bigDir, cleanups);
      const { token: bigToken } = await signIn(bigBase);
      // Builds the index once.
      await searchPicture(bigBase, bigToken, 'clean.jpg');
      for (let i = 0; i < ROUND_TRIPS; i++) await searchPicture(bigBase, bigToken, PICTURES[i % 4]);
      const bigRank = serverTimings(bigDir)
        .slice(-ROUND_TRIPS)
        .map((t) => t.rank_ms);

      const idleMedian = median(idle);
      const busyMedian = median(busy);
      const allowed = Math.max(2 * idleMedian, idleMedian + 20);
      return [
        {
          figure: `souti: round trip of a 720 x 720 picture, median of ${ROUND_TRIPS} [app = upload + search, blank = recognition] (target <= 1.5 s)`,
          values: { app: roundTrip, blank: ocr },
          format: ms,
          detail: `${trips.map((t) => t.total.toFixed(0)).join(' ')} ms; recognition ${((ocr / roundTrip) * 100).toFixed(0)} % of it, upload ${upload.toFixed(0)} ms, ranking over the seed bank ${seedRank.toFixed(2)} ms`,
        },
        {
          figure: `souti: ranking over ${BIG_BANK} questions, median of ${ROUND_TRIPS} [app = ranking, blank = round trip] (target <= 5 %)`,
          values: { app: median(bigRank), blank: roundTrip },
          format: (v) => `${v.toFixed(1)} ms`,
          detail: `${bigRank.map((v) => v.toFixed(1)).join(' ')} ms = ${((median(bigRank) / roundTrip) * 100).toFixed(2)} % of the round trip`,
        },
        {
          figure: `souti: /common/config, median of ${CONFIG_CALLS} [app = while ${BUSY_SEARCHES} searches run, blank = idle] (target <= max(2x, idle + 20 ms))`,
          values: { app: busyMedian, blank: idleMedian },
          format: (v) => `${v.toFixed(1)} ms`,
          detail: `busy ${busy.map((v) => v.toFixed(1)).join(' ')} ms; idle ${idle.map((v) => v.toFixed(1)).join(' ')} ms; allowed ${allowed.toFixed(1)} ms; searches still running after the last call: ${stillRunning ? 'yes' : 'no'}`,
        },
      ];
    });
  },
};
