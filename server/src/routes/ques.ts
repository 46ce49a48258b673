/*
 * Serves the question bank page by page, keeps each user's practice record and mistake list, and
 * draws the questions of a simulated exam. Bank reads that are the same for every user go through
 * one BankCache, while records and mistakes are read and written per user. A practice record holds
 * answers by position in the bank, so the bank version handed out with a record is compared when
 * answers come back, before they are merged. Mistakes are kept by question id, and a change older
 * than the one already noted for that question is dropped.
 */
import crypto from 'node:crypto';

import { drawPositions } from '../../../src/lib/exam_draw';
import { answerTimes } from '../../../src/lib/practice_merge';
import { type Api, carTypeOf, type Ctx, fail, type Form } from '../api';
import { ANSWER_MAX_CHARS } from '../body-limits';
import { BankCache } from '../bank-cache';
import { bankVersion, heldRecord, mergeRecord } from '../practice-records';

/**
 * The row that COLS selects. A column added here must also be added to COLS and to topic() before
 * the app receives it.
 */
export interface QuestionRow {
  id: number;
  question: string;
  a: string;
  b: string;
  c: string;
  d: string;
  answer: string;
  imageurl: string;
  bestanswer: string;
  qtype: string;
  special: string;
}

/**
 * Each query using this list must alias the questions table as q.
 */
const COLS = 'q.id, q.question, q.a, q.b, q.c, q.d, q.answer, q.imageurl, q.bestanswer, q.qtype, q.special';

/**
 * The id goes out as text, the other columns as they are. topicVersion hashes this object's JSON,
 * so adding, renaming or reordering a key changes every bank's version even when no question was
 * edited.
 */
export function topic(q: QuestionRow) {
  return {
    id: String(q.id),
    question: q.question,
    a: q.a,
    b: q.b,
    c: q.c,
    d: q.d,
    answer: q.answer,
    imageurl: q.imageurl,
    bestanswer: q.bestanswer,
    qtype: q.qtype,
    special: q.special,
  };
}

/**
 * Z has special categories but no entry in the progress answer, which is why there are two lists.
 */
const SPECIAL_GROUPS = ['A', 'B', 'C', 'D', 'Z'] as const;
const PROGRESS_GROUPS = ['A', 'B', 'C', 'D'] as const;

/** Entries the app treats as final: a letter or a confirmed letter set, not "" nor an "_" selection. */
export function finalAnswers(answers: string[]): number {
  // For example ['A', '', 'B_', 'AC'] gives 2: the empty entry and the unconfirmed 'B_' are left
  // out.
  return answers.filter((a) => a !== '' && !a.includes('_')).length;
}

/**
 * Turns the posted JSON text into a list of at most max strings, or ends the request through
 * fail(). Empty strings pass, since they stand for unanswered positions and keep later answers in
 * place.
 */
function parseAnswers(raw: string, max: number): string[] {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    fail('答题记录格式错误');
  }
  if (!Array.isArray(v)) fail('答题记录格式错误');
  if (v.length > max) fail('答题记录过长');
  for (const e of v) {
    if (typeof e !== 'string' || e.length > ANSWER_MAX_CHARS) fail('答题记录格式错误');
  }
  return v as string[];
}

/** One time per answer, ms since 1970; a phone's clock ahead of the server's counts as now. */
function parseTimes(raw: string, count: number, now: number): number[] {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    fail('答题时间格式错误');
  }
  // Times pair with answers by index, so a list of another length is refused whole rather than cut
  // or padded.
  if (!Array.isArray(v) || v.length !== count) fail('答题时间格式错误');
  return v.map((t) => {
    if (typeof t !== 'number' || !Number.isSafeInteger(t) || t < 0) fail('答题时间格式错误');
    // With now = 5000, a sent time of 9000 becomes 5000 and 4000 stays 4000.
    return Math.min(t, now);
  });
}

/**
 * Names the record that both practice routes read and write. For type 1 any special sent is
 * ignored and '' is used, so a user has a single whole-bank record per car type.
 */
function recordKey(form: Form): { carType: string; type: '1' | '2'; special: string } {
  const carType = carTypeOf(form, true);
  const type = form.oneOf('type', ['1', '2'] as const);
  const special = type === '2' ? form.text('special', { required: '缺少参数：special', max: 32 }) : '';
  return { carType, type, special };
}

export function registerQuesRoutes(api: Api, ctx: Ctx): void {
  const { store, settings } = ctx;
  // Shared by the version, page and exam id entries below; the leading 'version', 'page' or 'ids'
  // in the key keeps them apart.
  const pages = new BankCache(store);

  /**
   * `version` of `/ques/getTopic`: a content hash of the car type's bank (or one category of it) in bank
   * order, so that a phone's copy learns of edited questions at an unchanged count from one small
   * request. Older apps ignore the field. Kept with the pages until the bank is next written. The
   * practice records' `bankVersion` (`practice-records.ts`) is another mark: the car type's whole bank,
   * that a record's positions refer to.
   */
  const topicVersion = (carType: string, special: string): string =>
    pages.value(
      JSON.stringify(['version', carType, special]),
      () => {
        const hash = crypto.createHash('sha256');
        // An empty special makes the first half of the OR true for every row, so one statement
        // serves both the whole bank and a single category.
        const rows = store.all<QuestionRow>(
          `SELECT ${COLS} FROM questions q WHERE q.car_type = ? AND (? = '' OR q.special = ?) ORDER BY q.seq`,
          carType,
          special,
          special,
        );
        // JSON escapes line breaks inside texts, so the newline marks only the end of a row and
        // two different row lists cannot feed the hash the same text.
        for (const row of rows) hash.update(JSON.stringify(topic(row))).update('\n');
        // 22 base64url characters keep 132 bits of the digest.
        return hash.digest('base64url').slice(0, 22);
      },
      (version) => version.length,
    );

  api.authed('/ques/getTopic', ({ form }) => {
    const carType = carTypeOf(form, true);
    const special = form.text('special', { max: 32 });
    // The limit is capped before it enters the cache key, so requests above the cap share one
    // entry instead of each making their own.
    const limit = Math.min(form.int('limit', { def: 200, min: 1 }), settings.topicLimitCap);
    const page = form.int('page', { def: 1, min: 1, max: 1_000_000 });
    // Pages count from 1: page 3 with limit 200 skips 400 rows.
    const offset = (page - 1) * limit;
    // The same page for every user until the bank changes: made and turned into JSON once.
    const data = pages.json(JSON.stringify(['page', carType, special, limit, page]), () => {
      // count is the size of the whole bank or category, not of this page, so it stays the same on
      // a page past the end, where lists is empty.
      let count: number;
      let rows: QuestionRow[];
      if (special === '') {
        count = store.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM questions WHERE car_type = ?',
          carType,
        )!.n;
        rows = store.all<QuestionRow>(
          `SELECT ${COLS} FROM questions q WHERE q.car_type = ? ORDER BY q.seq LIMIT ? OFFSET ?`,
          carType,
          limit,
          offset,
        );
      } else {
        count = store.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM questions WHERE car_type = ? AND special = ?',
          carType,
          special,
        )!.n;
        rows = store.all<QuestionRow>(
          `SELECT ${COLS} FROM questions q WHERE q.car_type = ? AND q.special = ? ORDER BY q.seq LIMIT ? OFFSET ?`,
          carType,
          special,
          limit,
          offset,
        );
      }
      // The version covers the whole selection rather than this page, so a request with limit 1 is
      // enough to learn it.
      return { count, lists: rows.map(topic), version: topicVersion(carType, special) };
    });
    return { data };
  });

  api.public('/ques/special', () => {
    // The LEFT JOIN keeps a category that has no questions yet; COUNT(q.id) skips its null and
    // gives 0.
    const rows = store.all<{ car_type: string; special: string; title: string; total: number }>(
      `SELECT s.car_type, s.special, s.title, COUNT(q.id) AS total
         FROM specials s LEFT JOIN questions q ON q.car_type = s.car_type AND q.special = s.special
        GROUP BY s.car_type, s.special ORDER BY s.car_type, s.seq`,
    );
    const data: Record<string, { special: string; title: string; total: number }[]> = {};
    // Every group gets a list first, so the app finds an empty one rather than a missing key. Rows
    // of a car type outside these groups are skipped by the ?. below.
    for (const g of SPECIAL_GROUPS) data[g] = [];
    for (const r of rows) {
      data[r.car_type]?.push({ special: r.special, title: r.title, total: r.total });
    }
    return { data };
  });

  api.authed('/ques/getQuesPracticeSpeed', ({ user }) => {
    // One grouped query for the bank sizes; a car type without questions has no entry and is
    // reported as '0' below.
    const counts = new Map(
      store
        .all<{ car_type: string; n: number }>(
          'SELECT car_type, COUNT(*) AS n FROM questions GROUP BY car_type',
        )
        .map((r) => [r.car_type, r.n]),
    );
    const data: Record<string, { quesCount: string; practiceNumber: string }> = {};
    for (const g of PROGRESS_GROUPS) {
      // A record made against an earlier bank counts nothing of this one.
      const rec = store.get<{ final_count: number }>(
        `SELECT final_count FROM practice_records WHERE user_id = ? AND car_type = ? AND type = '1' AND special = ''
            AND (bank_version = '' OR bank_version = ?)`,
        user.id,
        g,
        bankVersion(store, g),
      );
      data[g] = { quesCount: String(counts.get(g) ?? 0), practiceNumber: String(rec?.final_count ?? 0) };
    }
    return { data };
  });

  api.authed('/ques/getQuesPractice', ({ form, user }) => {
    const { carType, type, special } = recordKey(form);
    const rec = heldRecord(store, { userId: user.id, carType, type, special });
    const bank = bankVersion(store, carType);
    // Without a record the bank version is still returned, so the app can send it along with its
    // first answers.
    if (!rec)
      return { data: { number: '', practiceAnswersArray: [], practiceAnswerTimes: [], bankVersion: bank } };
    return {
      data: {
        number: String(rec.number),
        practiceAnswersArray: rec.answers,
        practiceAnswerTimes: rec.times,
        bankVersion: bank,
      },
    };
  });

  api.authed('/ques/quesPractice', ({ form, user }) => {
    const { carType, type, special } = recordKey(form);
    // Records only for what the bank holds: a made-up car type or category would be a row per guess.
    if (!store.get('SELECT 1 AS x FROM questions WHERE car_type = ? LIMIT 1', carType))
      fail('该车型暂无题目');
    if (
      type === '2' &&
      !store.get('SELECT 1 AS x FROM specials WHERE car_type = ? AND special = ?', carType, special)
    )
      fail('专项分类不存在');
    const number = form.int('number', { min: 0, max: 10_000_000 });
    const answers = parseAnswers(
      form.text('practiceAnswers', { required: '缺少参数：practiceAnswers' }),
      settings.practiceAnswersMax,
    );
    // One reading of the clock serves both the limit on the sent times and the merge, so no time
    // can lie after the moment of the merge.
    const now = ctx.now();
    const times = form.has('practiceAnswerTimes')
      ? parseTimes(form.text('practiceAnswerTimes'), answers.length, now)
      : undefined;
    // Positions of another order of the bank would land on other questions.
    const made = form.text('bankVersion', { max: 64 });
    // A request without a bank version is accepted unchecked; one that names a version must match
    // the current bank exactly.
    if (made !== '' && made !== bankVersion(store, carType)) fail('题库已更新，请重新进入练习');
    // finalAnswers is handed over so that the merge counts finished answers by the rule defined
    // here.
    mergeRecord(
      store,
      { userId: user.id, carType, type, special },
      { number, answers, times: answerTimes(answers, times, now) },
      now,
      finalAnswers,
    );
    return { data: null, message: '已记录' };
  });

  api.authed('/ques/queserror', ({ form, user }) => {
    const quesId = form.text('ques_id', { required: '缺少参数：ques_id', max: 20 });
    if (!/^\d+$/.test(quesId)) fail('题目编号不正确');
    const handle = form.oneOf('handle_type', ['1', '2'] as const);
    // Only checked for validity: the mistake is stored under the question's own car type, read
    // from the bank below.
    if (form.has('carType')) carTypeOf(form, false);
    const id = Number(quesId);
    // When the user made the change: one sent late from another phone must not undo a later one. An older
    // app sends none, and a clock ahead of ours must not win forever: both count as now.
    const now = ctx.now();
    const at = Math.min(form.int('at', { def: now, min: 0 }), now);
    const q = store.get<{ car_type: string }>('SELECT car_type FROM questions WHERE id = ?', id);
    if (!q) {
      // Removing a question the bank no longer holds counts as done, because there is nothing to
      // keep; adding one is an error.
      if (handle === '2') return { data: null, message: '已移除' };
      fail('题目不存在');
    }
    // The time check, the new change time and the edit of the list belong together: a failure
    // between them would leave a change time for an edit that never happened.
    store.tx(() => {
      const held = store.get<{ changed_at: number }>(
        'SELECT changed_at FROM mistake_changes WHERE user_id = ? AND question_id = ?',
        user.id,
        id,
      );
      // With a change held at 2000, one made at 1500 is ignored, yet the app is still told it
      // succeeded. Equal times go through, so the one that arrives last wins.
      if (held && held.changed_at > at) return;
      // Written for removals too. Once the mistakes row is gone, this time is all that can turn
      // away an older "add" arriving late.
      store.run(
        `INSERT INTO mistake_changes (user_id, question_id, changed_at) VALUES (?, ?, ?)
          ON CONFLICT (user_id, question_id) DO UPDATE SET changed_at = excluded.changed_at`,
        user.id,
        id,
        at,
      );
      if (handle === '2') {
        store.run('DELETE FROM mistakes WHERE user_id = ? AND question_id = ?', user.id, id);
      } else {
        // Adding a question already listed keeps its row, and with it its place in the list.
        // created_at is the server's time, not the time of the user's change.
        store.run(
          'INSERT INTO mistakes (user_id, question_id, car_type, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, question_id) DO NOTHING',
          user.id,
          id,
          q.car_type,
          now,
        );
      }
    });
    if (handle === '2') return { data: null, message: '已移除' };
    return { data: null, message: '已加入错题本' };
  });

  api.authed('/ques/queserrorList', ({ form, user }) => {
    const carType = carTypeOf(form, false);
    const page = form.int('page', { def: 1, min: 1, max: 1_000_000 });
    const size = settings.mistakesPageSize;
    const offset = (page - 1) * size;
    let count: number;
    let rows: QuestionRow[];
    if (carType === '') {
      count = store.get<{ n: number }>('SELECT COUNT(*) AS n FROM mistakes WHERE user_id = ?', user.id)!.n;
      // Ordered by descending row id, so the mistakes added last come first.
      rows = store.all<QuestionRow>(
        `SELECT ${COLS} FROM mistakes m JOIN questions q ON q.id = m.question_id
          WHERE m.user_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`,
        user.id,
        size,
        offset,
      );
    } else {
      count = store.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM mistakes WHERE user_id = ? AND car_type = ?',
        user.id,
        carType,
      )!.n;
      rows = store.all<QuestionRow>(
        `SELECT ${COLS} FROM mistakes m JOIN questions q ON q.id = m.question_id
          WHERE m.user_id = ? AND m.car_type = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`,
        user.id,
        carType,
        size,
        offset,
      );
    }
    return { data: { count, lists: rows.map(topic) } };
  });

  api.authed('/ques/getSimulationQues', ({ form }) => {
    const carType = carTypeOf(form, true);
    // The ids are kept in bank order because the draw returns positions in this list, not question
    // ids.
    const ids = pages.value(
      `ids:${carType}`,
      () =>
        store
          .all<{ id: number }>('SELECT id FROM questions WHERE car_type = ? ORDER BY seq', carType)
          .map((r) => r.id),
      (list) => list.length * 8,
    );
    // Must come before the draw, as crypto.randomInt does not accept 0 as its upper bound.
    if (ids.length === 0) fail('该车型暂无题目');
    // The rule the app also draws by when it has no connection.
    const drawn = drawPositions(ids.length, (n) => crypto.randomInt(n)).map((k) => ids[k]);
    // SQL promises no order for an IN list, so the rows are looked up by id to restore the drawn
    // order.
    const byId = new Map(
      store
        .all<QuestionRow>(
          `SELECT ${COLS} FROM questions q WHERE q.id IN (${drawn.map(() => '?').join(',')})`,
          ...drawn,
        )
        .map((q) => [q.id, q]),
    );
    // An id for which no row came back is dropped, which leaves the exam shorter instead of
    // failing it.
    const rows = drawn.map((id) => byId.get(id)).filter((q) => q !== undefined);
    return { data: rows.map(topic) };
  });
}
