// What a durable commit costs the local server: one answer-record write (the most frequent write, one
// transaction each) with synchronous=FULL, as the server runs, beside NORMAL, WAL's default, in one run.
// In this row the "blank" column holds NORMAL. The database lives on the repository's disk (as .data/
// does), not in a RAM-backed temp folder where fsync costs nothing.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ROOT } from '../../scripts/lib/proc.mjs';
import { median } from '../lib/measure.mjs';

const Database = createRequire(import.meta.url)('better-sqlite3');
const COMMITS = 200;
const ROUNDS = 5;
const answers = JSON.stringify(Array.from({ length: 300 }, (_, i) => 'ABCD'[i % 4]));

function commitsPerRound(file, synchronous) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.exec(`CREATE TABLE IF NOT EXISTS practice_records (user_id INTEGER, car_type TEXT, number INTEGER,
    answers TEXT, updated_at INTEGER, PRIMARY KEY (user_id, car_type))`);
  const write = db.prepare(`INSERT INTO practice_records VALUES (?, 'B', ?, ?, ?)
    ON CONFLICT (user_id, car_type) DO UPDATE SET number = excluded.number, answers = excluded.answers,
    updated_at = excluded.updated_at`);
  const times = [];
  for (let i = 0; i < COMMITS; i++) {
    const t0 = process.hrtime.bigint();
    write.run(i % 20, i, answers, Date.now());
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  db.close();
  return median(times);
}

export default {
  id: 'server-commit',
  async run() {
    const dir = fs.mkdtempSync(path.join(ROOT, '.bench-sqlite-'));
    try {
      const full = [];
      const normal = [];
      // Alternating rounds, so a busy moment of the disk falls on both.
      for (let round = 0; round < ROUNDS; round++) {
        full.push(commitsPerRound(path.join(dir, `full-${round}.sqlite`), 'FULL'));
        normal.push(commitsPerRound(path.join(dir, `normal-${round}.sqlite`), 'NORMAL'));
      }
      return [
        {
          figure: `server: one answer-record commit, synchronous FULL (blank = NORMAL), median of ${COMMITS}`,
          values: { app: median(full), blank: median(normal) },
          format: (v) => `${v.toFixed(3)} ms`,
        },
      ];
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
