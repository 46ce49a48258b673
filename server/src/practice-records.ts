import crypto from 'node:crypto';

import { answerTimes, mergePractice, type PracticeState } from '../../src/lib/practice_merge';
import type { Store } from './db';

export interface RecordKey {
  userId: number;
  carType: string;
  type: '1' | '2';
  special: string;
}

interface Row {
  number: number;
  answers: string;
  answer_times: string;
  bank_version: string;
  updated_at: number;
}

const versionKey = (carType: string) => `bank_version:${carType}`;

/**
 * A fingerprint of the car type's bank in its order. Answers are kept by position, so a record made
 * against another order of the bank says nothing about this one's questions. Kept in meta until the bank
 * is written again.
 */
export function bankVersion(store: Store, carType: string): string {
  const kept = store.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', versionKey(carType));
  if (kept) return kept.value;
  const hash = crypto.createHash('sha256');
  let questions = 0;
  for (const q of store.db
    .prepare(
      'SELECT id, special, qtype, question, a, b, c, d, answer FROM questions WHERE car_type = ? ORDER BY seq',
    )
    .iterate(carType)) {
    hash.update(JSON.stringify(q));
    questions++;
  }
  // Nothing kept for a car type without questions: any text a client names would be a row.
  if (questions === 0) return '';
  const version = hash.digest('base64url').slice(0, 22);
  store.run(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    versionKey(carType),
    version,
  );
  return version;
}

/** Called where the bank is written: the next record compares against the new order. */
export function forgetBankVersion(store: Store, carType: string): void {
  store.run('DELETE FROM meta WHERE key = ?', versionKey(carType));
}

function heldRow(store: Store, key: RecordKey): Row | undefined {
  return store.get<Row>(
    `SELECT number, answers, answer_times, bank_version, updated_at FROM practice_records
      WHERE user_id = ? AND car_type = ? AND type = ? AND special = ?`,
    key.userId,
    key.carType,
    key.type,
    key.special,
  );
}

/**
 * The record as held, when it refers to the bank as it is now. Rows written before times were kept date
 * their answers from their last write; rows written before the bank's fingerprint was kept count as made
 * against the bank of today.
 */
export function heldRecord(store: Store, key: RecordKey): PracticeState | undefined {
  const row = heldRow(store, key);
  if (!row) return undefined;
  if (row.bank_version !== '' && row.bank_version !== bankVersion(store, key.carType)) return undefined;
  const answers = JSON.parse(row.answers) as string[];
  const times = row.answer_times === '' ? undefined : (JSON.parse(row.answer_times) as number[]);
  return { number: row.number, answers, times: answerTimes(answers, times, row.updated_at) };
}

/**
 * Merges `incoming` into the held record in one transaction and returns what is stored. `finalCount`
 * counts the final answers of the result.
 */
export function mergeRecord(
  store: Store,
  key: RecordKey,
  incoming: PracticeState,
  now: number,
  finalCount: (answers: string[]) => number,
): PracticeState {
  return store.tx(() => {
    const held = heldRecord(store, key);
    const merged = held ? mergePractice(held, incoming) : incoming;
    store.run(
      `INSERT INTO practice_records
         (user_id, car_type, type, special, number, answers, answer_times, bank_version, final_count, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, car_type, type, special)
       DO UPDATE SET number = excluded.number, answers = excluded.answers, answer_times = excluded.answer_times,
                     bank_version = excluded.bank_version, final_count = excluded.final_count,
                     updated_at = excluded.updated_at`,
      key.userId,
      key.carType,
      key.type,
      key.special,
      merged.number,
      JSON.stringify(merged.answers),
      JSON.stringify(merged.times),
      bankVersion(store, key.carType),
      finalCount(merged.answers),
      now,
    );
    return merged;
  });
}
