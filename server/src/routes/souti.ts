// Photo question search: the uploaded picture's text is recognised (a pool of recognition processes), the
// bank's questions are ranked against it, and a search that finds questions costs one credit, taken only
// while its client is still there to read the answer. A search that finds nothing, fails, runs out of time
// or cannot be delivered costs nothing. One user has at most one search in progress.
import fs from 'node:fs';
import path from 'node:path';

import { type Api, type Ctx, fail, type UserRow } from '../api';
import { checkObjectKey, pictureTypeOfFile } from './object-store';
import type { QuestionRow } from './ques';
import { type IndexedQuestion, QuestionIndex } from '../souti/question-index';
import { RecognitionBusy, RecognitionTimeout, Recognizer } from '../souti/recognizer';
import { UPLOAD_SIZE_LIMIT } from '../upload-token';

const MAX_MATCHES = 5;
const TITLE_MAX_CHARS = 40;

export const NO_CREDIT_MESSAGE = '您的搜题次数不足，请充值后再试';
export const TIMEOUT_MESSAGE = '识别超时，请稍后重试';
export const FAILED_MESSAGE = '图片识别失败，请重新拍题';
export const IN_PROGRESS_MESSAGE = '上一张图片正在识别，请稍候';
export const QUEUE_FULL_MESSAGE = '识别繁忙，请稍后再试';
export const TOO_MANY_MESSAGE = '搜题过于频繁，请稍后再试';
/** What a search row keeps of the device description. */
export const SEARCH_FACILITY_MAX_CHARS = 500;

/** Search attempts of each user in the last hour; in memory here, shared by every process once moved. */
export interface SearchAttempts {
  /** Records an attempt at `now`; at most `keep` are kept per user. */
  add(userId: number, now: number, keep: number): void;
  since(userId: number, since: number): number;
}

export function memorySearchAttempts(maxUsers = 100_000): SearchAttempts {
  const byUser = new Map<number, number[]>();
  return {
    add(userId, now, keep) {
      const times = (byUser.get(userId) ?? []).filter((t) => t > now - 3600_000);
      times.push(now);
      byUser.delete(userId);
      byUser.set(userId, times.slice(-Math.max(1, keep)));
      // Oldest users first: past the bound, the least recent are forgotten.
      for (const [u, t] of byUser) {
        if (byUser.size <= maxUsers && t[t.length - 1] > now - 3600_000) break;
        byUser.delete(u);
      }
    },
    since: (userId, since) => (byUser.get(userId) ?? []).filter((t) => t > since).length,
  };
}

/** A matched question as the search reads it (its category is not needed). */
type MatchRow = Omit<QuestionRow, 'special'>;

export interface SoutiService {
  readonly recognizer: Recognizer;
  /** Whether the question index is built (it is at start). */
  readonly indexed: boolean;
  close(): Promise<void>;
}

interface SearchFields {
  img: string;
  facility: string;
  recognised: string;
  queueMs: number | null;
  ocrMs: number | null;
  rankMs: number | null;
}

const roundMs = (ms: number | null) => (ms === null ? null : Math.round(ms * 10) / 10);

type Outcome = 'matched' | 'none' | 'timeout' | 'failed' | 'no_credit';

export function registerSoutiRoutes(
  api: Api,
  ctx: Ctx,
  opts: { imagesDir: string; ocrWorkerFile?: string; attempts?: SearchAttempts },
): SoutiService {
  const { store, settings } = ctx;
  const recognizer = new Recognizer({
    workers: settings.ocrWorkers,
    threads: settings.ocrThreads,
    queueMax: settings.searchQueueMax,
    workerFile: opts.ocrWorkerFile,
  });
  // The bank is written at start-up and not changed while the server runs. Built here, before the server
  // listens: at 50,000 questions it takes about 2 s, which would stall every request of the first search.
  const index = new QuestionIndex(
    store.all<IndexedQuestion>('SELECT id, question, a, b, c, d FROM questions ORDER BY id'),
  );
  /** Users with a search in progress: at most one each, waiting or in recognition. */
  const searching = new Set<number>();
  const attempts = opts.attempts ?? memorySearchAttempts();

  const record = (
    user: UserRow,
    fields: SearchFields,
    outcome: Outcome,
    matches: { id: number; percent: number }[] = [],
    delivered = true,
  ): number =>
    Number(
      store.run(
        `INSERT INTO searches (user_id, img, facility, recognised, matches, outcome, charged, delivered,
                               queue_ms, ocr_ms, rank_ms, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        user.id,
        fields.img,
        fields.facility,
        fields.recognised,
        JSON.stringify(matches),
        outcome,
        outcome === 'matched' && delivered ? 1 : 0,
        delivered ? 1 : 0,
        roundMs(fields.queueMs),
        roundMs(fields.ocrMs),
        roundMs(fields.rankMs),
        ctx.now(),
      ).lastInsertRowid,
    );

  /** The picture's file, checked; the picture itself is read by the recognition process when it starts. */
  const pictureFile = async (user: UserRow, img: string): Promise<string> => {
    let key: string;
    try {
      key = checkObjectKey(img);
    } catch {
      fail('图片地址不正确');
    }
    // Only the user's own uploads: the answer repeats the picture's text.
    const owner = store.get<{ user_id: number }>('SELECT user_id FROM stored_objects WHERE key = ?', key);
    if (owner?.user_id !== user.id) fail('图片不存在，请重新上传');
    // checkObjectKey allows no empty, "." or ".." segments: the path stays below the folder.
    const file = path.join(opts.imagesDir, ...key.split('/'));
    let type: string | null;
    try {
      const stat = await fs.promises.stat(file);
      if (!stat.isFile() || stat.size > UPLOAD_SIZE_LIMIT) fail('图片不存在，请重新上传');
      type = await pictureTypeOfFile(file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException | null)?.code === 'ENOENT') fail('图片不存在，请重新上传');
      throw e;
    }
    if (!type) fail('图片格式不正确');
    return file;
  };

  /**
   * The user's place in the recognition queue's order: searches of the last hour that cost nothing (found
   * nothing, failed, ran out of time). Accounts that loop searches costing nothing go behind a user whose
   * searches are paid.
   */
  const rankOf = (user: UserRow) =>
    store.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM searches WHERE user_id = ? AND created_at > ? AND charged = 0',
      user.id,
      ctx.now() - 3600_000,
    )!.n;

  api.authed('/Ques/searchTopic', async ({ form, user, req }) => {
    const arrived = performance.now();
    const deadline = arrived + settings.searchTimeLimitMs;
    const img = form.text('img', { required: '缺少参数：img', max: 200 });
    // Kept for the record only; a long one is cut, not refused.
    const facility = Array.from(form.text('facility').slice(0, SEARCH_FACILITY_MAX_CHARS * 2))
      .slice(0, SEARCH_FACILITY_MAX_CHARS)
      .join('');
    // Nothing to spend: no recognition either.
    if (user.number <= 0) fail(NO_CREDIT_MESSAGE);
    // Every attempt counts, refused ones too (one in progress, a full queue): looping costs the hour.
    const now = ctx.now();
    const recorded = store.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM searches WHERE user_id = ? AND created_at > ?',
      user.id,
      now - 3600_000,
    )!.n;
    if (Math.max(recorded, attempts.since(user.id, now - 3600_000)) >= settings.searchesPerUserPerHour)
      fail(TOO_MANY_MESSAGE);
    attempts.add(user.id, now, settings.searchesPerUserPerHour);
    if (searching.has(user.id)) fail(IN_PROGRESS_MESSAGE);
    searching.add(user.id);
    try {
      return await runSearch(user, img, facility, deadline, req);
    } finally {
      searching.delete(user.id);
    }
  });

  /**
   * The client's connection has closed: an answer would reach nobody. (The request stream itself ends
   * once its body is read, so only the socket tells.)
   */
  const clientGone = (req: { socket: { destroyed: boolean; writable: boolean } | null }) =>
    req.socket === null || req.socket.destroyed || !req.socket.writable;

  const runSearch = async (
    user: UserRow,
    img: string,
    facility: string,
    deadline: number,
    req: Parameters<typeof clientGone>[0],
  ) => {
    const picture = await pictureFile(user, img);

    const base: SearchFields = { img, facility, recognised: '', queueMs: null, ocrMs: null, rankMs: null };
    let lines: string[];
    try {
      const r = await recognizer.recognise(picture, deadline, { user: user.id, rank: rankOf(user) });
      lines = r.lines.map((l) => l.text);
      base.queueMs = r.queuedMs;
      base.ocrMs = r.ocrMs;
    } catch (e) {
      // Refused before it waited: nothing was done, nothing is recorded.
      if (e instanceof RecognitionBusy) fail(QUEUE_FULL_MESSAGE);
      if (e instanceof RecognitionTimeout) {
        record(user, base, 'timeout');
        fail(TIMEOUT_MESSAGE);
      }
      ctx.log(`[拍照搜题] 识别失败：${e instanceof Error ? e.message : String(e)}`);
      record(user, base, 'failed');
      fail(FAILED_MESSAGE);
    }
    base.recognised = lines.join('\n');

    const rankStart = performance.now();
    const found = index.search(lines, {
      limit: MAX_MATCHES,
      floor: settings.searchMatchFloor / 100,
    });
    base.rankMs = performance.now() - rankStart;
    const matches = found.map((m) => ({ id: m.id, percent: Math.round(m.similarity * 100) }));
    if (performance.now() > deadline) {
      record(user, base, 'timeout');
      fail(TIMEOUT_MESSAGE);
    }

    const answer = store.tx(() => {
      const now = store.get<UserRow>('SELECT * FROM users WHERE id = ?', user.id)!;
      // Charged only while someone waits for the answer (a reload, a dropped link: nothing to pay for).
      const gone = clientGone(req);
      if (matches.length === 0) {
        return { id: record(user, base, 'none', [], !gone), user: now };
      }
      if (gone) {
        record(user, base, 'matched', matches, false);
        return 'gone' as const;
      }
      // Another search of this account may have spent the last credit meanwhile.
      if (now.number <= 0) return null;
      store.run(
        'UPDATE users SET number = number - 1, cumul_number = cumul_number + 1 WHERE id = ?',
        user.id,
      );
      return {
        id: record(user, base, 'matched', matches),
        user: store.get<UserRow>('SELECT * FROM users WHERE id = ?', user.id)!,
      };
    });
    if (answer === null) {
      record(user, base, 'no_credit', matches);
      fail(NO_CREDIT_MESSAGE);
    }
    if (answer === 'gone') fail('连接已断开');

    const rows = new Map(
      store
        .all<MatchRow>(
          `SELECT id, question, a, b, c, d, answer, imageurl, bestanswer, qtype FROM questions
            WHERE id IN (${matches.map(() => '?').join(',') || 'NULL'})`,
          ...matches.map((m) => m.id),
        )
        .map((r) => [r.id, r]),
    );
    return {
      data: {
        id: String(answer.id),
        title: titleOf(lines),
        lists: matches.flatMap((m) => {
          const q = rows.get(m.id);
          return q ? [listElement(q, m.percent)] : [];
        }),
        user: { number: String(answer.user.number), cumul_number: String(answer.user.cumul_number) },
      },
    };
  };

  api.authed('/ques/reportTopic', ({ form, user }) => {
    const raw = form.text('id', { required: '缺少参数：id', max: 20 });
    if (!/^\d+$/.test(raw)) fail('搜索记录不存在');
    const search = store.get<{ id: number }>(
      'SELECT id FROM searches WHERE id = ? AND user_id = ?',
      Number(raw),
      user.id,
    );
    if (!search) fail('搜索记录不存在');
    store.run(
      'INSERT INTO search_reports (search_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT (search_id) DO NOTHING',
      search.id,
      user.id,
      ctx.now(),
    );
    return { data: null, message: '感谢您的反馈' };
  });

  return { recognizer, indexed: true, close: () => recognizer.close() };
}

function titleOf(lines: string[]): string {
  const text = lines.join(' ').replace(/\s+/g, ' ').trim();
  const chars = Array.from(text);
  return chars.length > TITLE_MAX_CHARS ? `${chars.slice(0, TITLE_MAX_CHARS).join('')}…` : text;
}

function listElement(q: MatchRow, percent: number) {
  return {
    id: String(q.id),
    question: q.question,
    percent,
    qtype: q.qtype,
    a: q.a,
    b: q.b,
    c: q.c === '' ? null : q.c,
    d: q.d === '' ? null : q.d,
    answer: q.answer,
    imageurl: q.imageurl,
    bestanswer: q.bestanswer,
  };
}
