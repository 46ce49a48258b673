// The photo search under hostile load, on the local server with its real recognition:
// 1. a paying user's search while another account keeps sending slow pictures (a 1600 x 1600 page of 2,000
//    short words, about 20 s of recognition), against the same user's search on an idle server;
// 2. the memory of the server (its process and every recognition process, resident set at its peak)
//    while 300 accounts each send a search of a 9 MB picture at once, against the same server idle after
//    one search.
import Database from 'better-sqlite3';
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { ROOT, log, stopGroup } from '../../scripts/lib/proc.mjs';
import { median, ms } from '../lib/measure.mjs';
import { signIn, timedSearch, upload } from '../lib/app_api.mjs';
import { startBenchServer } from '../lib/local_server.mjs';
import { withScratch } from '../lib/scratch.mjs';
import { serverRss } from '../lib/process_memory.mjs';

const FIXTURES = path.join(ROOT, 'e2e', 'fixtures', 'souti');
const PAYING_SEARCHES = 3;
const ATTACK_PARALLEL = 30;
const MEMORY_ACCOUNTS = 300;

/** A page of 2,000 short words: every word is a box the recognizer reads on its own. */
async function slowPicture() {
  const cols = 40;
  const rows = 50;
  const words = ['ab', 'cd', 'ef', 'gh', 'ij', 'kl', 'mn', 'op', 'qr', 'st'];
  let text = '';
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      text += `<text x="${c * 40 + 4}" y="${r * 32 + 22}" font-size="18" font-family="DejaVu Sans">${words[(r * 7 + c * 3) % 10]}${(r + c) % 10}</text>`;
    }
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * 40}" height="${rows * 32}"><rect width="100%" height="100%" fill="white"/>${text}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/** Random noise as a JPEG just under the upload limit (10 MB). */
async function bigPicture() {
  const side = 3200;
  const noise = crypto.randomBytes(side * side * 3);
  return sharp(noise, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

async function server(dataDir, cleanups, extraEnv = {}) {
  const { child, base } = await startBenchServer(dataDir, {
    FREE_SEARCH_CREDITS: '1000',
    SMS_PER_CLIENT_PER_HOUR: '100000',
    SMS_TOTAL_PER_HOUR: '100000',
    ...extraEnv,
  });
  cleanups.unshift(() => stopGroup(child));
  return { base, child };
}

async function slowPictureLoad(tmp, cleanups) {
  const { base } = await server(tmp('souti-slow'), cleanups);
  const paying = (await signIn(base)).token;
  const attacker = (await signIn(base)).token;
  const clean = fs.readFileSync(path.join(FIXTURES, 'clean.jpg'));

  // The first search starts recognition (model load); not measured.
  await timedSearch(base, paying, await upload(base, paying, clean));
  const idle = [];
  for (let i = 0; i < PAYING_SEARCHES; i++) {
    idle.push((await timedSearch(base, paying, await upload(base, paying, clean))).ms);
  }

  const slowKey = await upload(base, attacker, await slowPicture());
  let attacking = true;
  let attackSearches = 0;
  let attackRefused = 0;
  const attack = (async () => {
    while (attacking) {
      const answers = await Promise.all(
        Array.from({ length: ATTACK_PARALLEL }, () => timedSearch(base, attacker, slowKey)),
      );
      attackSearches += answers.length;
      attackRefused += answers.filter((a) => a.answer.code !== 1 && a.ms < 500).length;
    }
  })();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const loaded = [];
  for (let i = 0; i < PAYING_SEARCHES; i++) {
    const key = await upload(base, paying, clean);
    loaded.push(await timedSearch(base, paying, key));
  }
  attacking = false;
  await attack;
  const failed = loaded.filter((l) => l.answer.code !== 1);
  return {
    figure: `souti: a paying user's search while another account sends ${ATTACK_PARALLEL} slow pictures at a time, worst of ${PAYING_SEARCHES} [app = under that load, blank = idle median]`,
    values: { app: Math.max(...loaded.map((l) => l.ms)), blank: median(idle) },
    format: ms,
    detail: `under load ${loaded.map((l) => l.ms.toFixed(0)).join(' ')} ms, ${failed.length} failed (${[...new Set(failed.map((f) => f.answer.message))].join(', ') || 'none'}); idle ${idle.map((v) => v.toFixed(0)).join(' ')} ms; the other account sent ${attackSearches} searches, ${attackRefused} refused at once`,
  };
}

async function parallelMemory(tmp, cleanups) {
  const dataDir = tmp('souti-memory');
  const { base, child } = await server(dataDir, cleanups, {
    SEARCH_TIME_LIMIT_MS: '4000',
  });
  const warm = (await signIn(base)).token;
  await timedSearch(base, warm, await upload(base, warm, fs.readFileSync(path.join(FIXTURES, 'clean.jpg'))));

  // 300 accounts, each with its own stored 9 MB picture: written straight into the store (one file linked
  // under every key), since 300 sign-ins and 2.7 GB of uploads would measure something else.
  const big = await bigPicture();
  const bigFile = path.join(dataDir, 'big.jpg');
  fs.writeFileSync(bigFile, big);
  const db = new Database(path.join(dataDir, 'tuzhi.sqlite'));
  const accounts = [];
  try {
    const now = Date.now();
    db.transaction(() => {
      for (let i = 0; i < MEMORY_ACCOUNTS; i++) {
        const phone = `135${String(i).padStart(8, '0')}`;
        const user = db
          .prepare('INSERT INTO users (phone, name, number, created_at) VALUES (?, ?, 100, ?)')
          .run(phone, '', now);
        const token = crypto.randomBytes(32).toString('hex');
        db.prepare(
          'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        ).run(
          crypto.createHash('sha256').update(token).digest('hex'),
          user.lastInsertRowid,
          now,
          now + 3600_000,
        );
        const key = `haulix/mb/9${String(i).padStart(12, '0')}`;
        fs.mkdirSync(path.join(dataDir, 'images', 'haulix', 'mb'), { recursive: true });
        fs.linkSync(bigFile, path.join(dataDir, 'images', ...key.split('/')));
        db.prepare(
          "INSERT INTO stored_objects (key, user_id, size, hash, created_at) VALUES (?, ?, ?, '', ?)",
        ).run(key, user.lastInsertRowid, big.length, now);
        accounts.push({ token, key });
      }
    })();
  } finally {
    db.close();
  }

  await new Promise((resolve) => setTimeout(resolve, 500));
  const idle = serverRss(child.pid);
  let peak = idle;
  const sampler = setInterval(() => {
    peak = Math.max(peak, serverRss(child.pid));
  }, 25);
  const started = performance.now();
  const answers = await Promise.all(accounts.map((a) => timedSearch(base, a.token, a.key)));
  const took = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, serverRss(child.pid));
  const outcomes = new Map();
  for (const { answer } of answers) {
    const k = answer.code === 1 ? 'answered' : answer.message;
    outcomes.set(k, (outcomes.get(k) ?? 0) + 1);
  }
  return {
    figure: `souti: server memory (resident, its recognition processes included) while ${MEMORY_ACCOUNTS} accounts search a ${(big.length / 1e6).toFixed(1)} MB picture at once [app = peak, blank = idle]`,
    values: { app: peak, blank: idle },
    format: (v) => `${v.toFixed(0)} MB`,
    detail: `peak ${peak.toFixed(0)} MB, idle ${idle.toFixed(0)} MB; all answered within ${(took / 1000).toFixed(1)} s: ${[...outcomes].map(([k, n]) => `${n} ${k}`).join(', ')}`,
  };
}

export default {
  id: 'souti-load',
  run() {
    return withScratch(async (tmp, cleanups) => {
      log('bench', 'souti-load: slow pictures of another account');
      const slow = await slowPictureLoad(tmp, cleanups);
      log('bench', `souti-load: ${MEMORY_ACCOUNTS} parallel searches`);
      const memory = await parallelMemory(tmp, cleanups);
      return [slow, memory];
    });
  },
};
