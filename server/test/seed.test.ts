/*
 * Checks the seed data at three levels. The bank tests call buildBank directly and look at its
 * questions as plain data, with no server involved. The folder tests start servers on temporary
 * folders, one of them twice on the same folder to see what survives a restart. The last test runs
 * the seed command as a separate process and counts the rows it left in the database.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LATEST_SCHEMA_VERSION, openStore } from '../src/db';
import { buildBank, SPECIALS } from '../src/seed/bank';
import { SIGNS } from '../src/seed/signs';
import { startServer } from './helpers';

describe('seed bank', () => {
  const bank = buildBank();

  it('is large, mixed, explained and categorised', () => {
    expect(bank.length).toBeGreaterThanOrEqual(300);
    for (const t of ['1', '2', '3']) expect(bank.some((q) => q.qtype === t)).toBe(true);
    const used = new Set(bank.map((q) => q.special));
    expect(SPECIALS.filter((s) => used.has(s.special)).length).toBeGreaterThanOrEqual(6);
    expect([...used].every((k) => SPECIALS.some((s) => s.special === k))).toBe(true);
    expect(bank.filter((q) => q.imageurl !== '').length).toBeGreaterThanOrEqual(10);
  });

  it('has answers that fit each question type', () => {
    for (const q of bank) {
      expect(q.bestanswer.length).toBeGreaterThan(5);
      const present = ['A', 'B', 'C', 'D'].filter((l) => q[l.toLowerCase() as 'a' | 'b' | 'c' | 'd'] !== '');
      if (q.qtype === '1') {
        expect([q.a, q.b, q.c, q.d]).toEqual(['正确', '错误', '', '']);
        expect(['A', 'B']).toContain(q.answer);
      } else if (q.qtype === '2') {
        expect(q.answer).toMatch(/^[A-D]$/);
      } else {
        // The pattern forces alphabetical order without repeats: ACD passes, CA and AA do not. It
        // would also accept an empty string or a single letter, which is why the length is checked
        // next.
        expect(q.answer).toMatch(/^A?B?C?D?$/);
        expect(q.answer.length).toBeGreaterThanOrEqual(2);
      }
      for (const letter of q.answer) expect(present).toContain(letter);
      // Blank options are dropped first, or the two empty ones of a true/false question would
      // count as duplicates.
      const options = [q.a, q.b, q.c, q.d].filter(Boolean);
      expect(new Set(options).size).toBe(options.length);
    }
  });

  it('points only at pictures that exist', () => {
    for (const q of bank.filter((x) => x.imageurl)) {
      // signs/stop.svg becomes the key stop. A path of another shape is left unchanged by replace,
      // finds no entry under its full name and fails too.
      expect(SIGNS[q.imageurl.replace(/^signs\/(.*)\.svg$/, '$1')]).toBeDefined();
    }
  });

  it('is the same on every build', () => {
    expect(buildBank()).toEqual(bank);
  });
});

describe('data folder', () => {
  it('keeps users and the schema across restarts and migrates only once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tz-restart-'));
    const first = await startServer({ dataDir: dir });
    const token = await first.signIn('13500000001');
    await first.post('/ques/queserror', { ques_id: '3', carType: 'B', handle_type: '1' }, token);
    // The folder has to outlive this close, because openStore and the second server both read it
    // again.
    await first.close(true);
    const store = openStore(dir, Date.now());
    const versions = store.all<{ version: number }>('SELECT version FROM schema_version');
    store.close();
    // Every migration recorded once, up to the latest.
    const applied = versions.map((v) => v.version);
    // Compared with its own copy, freed of repeats and sorted as numbers: 1, 2, 2 would fail
    // against 1, 2. The default sort compares text and would put 10 before 2.
    expect(applied).toEqual([...new Set(applied)].sort((x, y) => x - y));
    expect(applied.at(-1)).toBe(LATEST_SCHEMA_VERSION);

    const second = await startServer({ dataDir: dir });
    try {
      // The token came from the first server, so the sign-in has to survive the restart along with
      // the mistake.
      expect((await second.post('/ques/queserrorList', { page: 1 }, token)).data.count).toBe(1);
      expect(
        (await second.post('/ques/getTopic', { carType: 'B', limit: 1, page: 1 }, token)).data.count,
      ).toBe(buildBank().length);
    } finally {
      await second.close();
    }
  });

  it('serves an exported web app from its folder', async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'tz-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(web, '_expo'));
    fs.writeFileSync(path.join(web, '_expo', 'main.js'), 'console.log(1)');
    const s = await startServer({ webDir: web });
    try {
      expect(await (await fetch(`${s.base}/`)).text()).toContain('<title>app</title>');
      // Bodies are read to the end: an unread answer holds its connection open, and closing the server waits for it.
      const js = await fetch(`${s.base}/_expo/main.js`);
      expect(js.headers.get('content-type')).toMatch(/javascript/);
      expect(await js.text()).toBe('console.log(1)');
      const missing = await fetch(`${s.base}/missing.js`);
      // A missing script must not be answered with index.html and status 200.
      expect(missing.status).toBe(404);
      await missing.arrayBuffer();
    } finally {
      await s.close();
      fs.rmSync(web, { recursive: true, force: true });
    }
  });
});

describe('synthetic seed command', () => {
  it('fills a separate data folder with N questions', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tz-synth-'));
    const root = path.resolve(__dirname, '..', '..');
    // The script path is relative, so the command has to run from the repository root. A non-zero
    // exit makes execFileSync throw and fails the test.
    const out = execFileSync(
      process.execPath,
      [require.resolve('tsx/cli'), 'server/src/seed-cli.ts', '--synthetic', '1234', '--data-dir', dir],
      { cwd: root, encoding: 'utf8' },
    );
    expect(out).toContain(dir);
    const store = openStore(dir, Date.now());
    try {
      expect(store.get<{ n: number }>("SELECT COUNT(*) AS n FROM questions WHERE car_type = 'B'")!.n).toBe(
        1234,
      );
    } finally {
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
