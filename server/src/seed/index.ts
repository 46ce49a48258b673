import type { Store } from '../db';
import { forgetBankVersion } from '../practice-records';
import { buildBank, SEED_CAR_TYPE, type SeedQuestion, type SeedSpecial, SPECIALS } from './bank';

export function writeBank(
  store: Store,
  carType: string,
  specials: SeedSpecial[],
  questions: SeedQuestion[],
): void {
  store.tx(() => {
    store.run(
      'DELETE FROM mistakes WHERE question_id IN (SELECT id FROM questions WHERE car_type = ?)',
      carType,
    );
    store.run('DELETE FROM questions WHERE car_type = ?', carType);
    store.run('DELETE FROM specials WHERE car_type = ?', carType);
    specials.forEach((s, i) =>
      store.run(
        'INSERT INTO specials (car_type, special, title, seq) VALUES (?, ?, ?, ?)',
        carType,
        s.special,
        s.title,
        i + 1,
      ),
    );
    questions.forEach((q, i) =>
      store.run(
        `INSERT INTO questions (car_type, special, seq, qtype, question, a, b, c, d, answer, imageurl, bestanswer)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        carType,
        q.special,
        i + 1,
        q.qtype,
        q.question,
        q.a,
        q.b,
        q.c,
        q.d,
        q.answer,
        q.imageurl,
        q.bestanswer,
      ),
    );
    forgetBankVersion(store, carType);
    store.run(
      "INSERT INTO meta (key, value) VALUES ('seeded', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      String(questions.length),
    );
  });
}

/** Loads the written bank on first start; a folder that was ever seeded is left alone. */
export function seedIfEmpty(store: Store): boolean {
  if (store.get("SELECT value FROM meta WHERE key = 'seeded'")) return false;
  writeBank(store, SEED_CAR_TYPE, SPECIALS, buildBank());
  return true;
}
