// The photo search shared among accounts, on the local server with its real recognition: a paying user's
// search while N other accounts (N = 15, 45) each loop searches that cost nothing (a slow page of words
// that runs out of time), against the same user's search on the idle server.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { ROOT, log, stopGroup } from '../../scripts/lib/proc.mjs';
import { median, ms } from '../lib/measure.mjs';
import { signIn, timedSearch, upload } from '../lib/app_api.mjs';
import { startBenchServer } from '../lib/local_server.mjs';

const FIXTURES = path.join(ROOT, 'e2e', 'fixtures', 'souti');
const PAYING_SEARCHES = 3;

/** A page of 2,000 short words: longer to read than the search's time limit, so it costs nothing. */
async function slowPicture() {
  // 50 rows of 40 words on a grid of 40 by 32 pixels; the last word starts at x 1564, y 1590,
  // still inside the 1600-pixel square.
  let text = '';
  for (let r = 0; r < 50; r++)
    for (let c = 0; c < 40; c++)
      text += `<text x="${c * 40 + 4}" y="${r * 32 + 22}" font-size="18" font-family="DejaVu Sans">ab${(r + c) % 10}</text>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1600"><rect width="100%" height="100%" fill="white"/>${text}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/**
 * Measures one load level on a server of its own: the same user's searches first with the server
 * idle, then with n accounts looping.
 */
async function loopers(n) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tuzhi-bench-fair-${n}-`));
  // The raised limits let n + 1 accounts sign in within moments from one address, and the credits
  // cover the repeated searches.
  const { child, base } = await startBenchServer(dataDir, {
    FREE_SEARCH_CREDITS: '1000',
    SMS_PER_CLIENT_PER_HOUR: '100000',
    SMS_CHALLENGE_ABOVE_PER_HOUR: '100000',
    SMS_TOTAL_PER_HOUR: '100000',
  });
  try {
    const clean = fs.readFileSync(path.join(FIXTURES, 'clean.jpg'));
    const paying = (await signIn(base)).token;
    // This first search's time is not kept, so whatever only the first one costs stays out of the
    // idle figures.
    await timedSearch(base, paying, await upload(base, paying, clean));
    const idle = [];
    // The upload is awaited before timedSearch starts its clock, so only the search is measured.
    for (let i = 0; i < PAYING_SEARCHES; i++)
      idle.push((await timedSearch(base, paying, await upload(base, paying, clean))).ms);

    const slow = await slowPicture();
    const accounts = [];
    for (let i = 0; i < n; i++) {
      const token = (await signIn(base)).token;
      // Each looping account uploads the slow page once and searches the same key every round, so
      // its load is searches alone.
      accounts.push({ token, key: await upload(base, token, slow) });
    }
    let looping = true;
    let sent = 0;
    const outcomes = new Map();
    const loops = accounts.map(async (a) => {
      while (looping) {
        const { answer } = await timedSearch(base, a.token, a.key);
        sent += 1;
        // A search that does not succeed is tallied under its message and the loop goes on.
        const k = answer.code === 1 ? 'answered' : answer.message;
        outcomes.set(k, (outcomes.get(k) ?? 0) + 1);
      }
    });
    // Gives the loops five seconds to get going before the measured searches start.
    await new Promise((r) => setTimeout(r, 5000));
    const loaded = [];
    for (let i = 0; i < PAYING_SEARCHES; i++)
      loaded.push(await timedSearch(base, paying, await upload(base, paying, clean)));
    // The loops end only once this is false, each after its current search; awaiting them first
    // would never return.
    looping = false;
    await Promise.all(loops);
    const failed = loaded.filter((l) => l.answer.code !== 1);
    return {
      figure: `souti: a paying user's search while ${n} other accounts loop searches that cost nothing, worst of ${PAYING_SEARCHES} [app = under that load, blank = idle median]`,
      values: { app: Math.max(...loaded.map((l) => l.ms)), blank: median(idle) },
      format: ms,
      detail: `under load ${loaded.map((l) => l.ms.toFixed(0)).join(' ')} ms, ${failed.length} failed (${[...new Set(failed.map((f) => f.answer.message))].join(', ') || 'none'}); idle ${idle.map((v) => v.toFixed(0)).join(' ')} ms; the others sent ${sent}: ${[...outcomes].map(([k, c]) => `${c} ${k}`).join(', ')}`,
    };
  } finally {
    // The server is stopped before its data directory is deleted from under it.
    await stopGroup(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export default {
  id: 'souti-fair',
  async run() {
    const rows = [];
    // The two sizes run in turn, never together, so neither adds load to the other.
    for (const n of [15, 45]) {
      log('bench', `souti-fair: ${n} accounts looping`);
      rows.push(await loopers(n));
    }
    return rows;
  },
};
