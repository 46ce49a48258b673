import { TopicEntity } from '@/records/exercises';
import { RecordStores, userNamespace, type RecordStoreContract } from '@/platform/record_store';
import { CLog } from '@/lib/logger';

import { ESTIMATE_EXAMS, passEstimate, type ExamOutcome } from './exam_estimate';

/** The collection of the on-device record store that holds a user's finished mock exams. */
export const EXAM_HISTORY_COLLECTION = 'exam_history';
/** Older exams than the newest this many are removed as new ones come. */
export const EXAM_HISTORY_LIMIT = 500;

/** One finished mock exam as kept on the phone. */
export type ExamHistoryEntry = ExamOutcome & {
  /** Unique on this phone: the finishing time and a counter. */
  id: string;
  /** When the exam ended, milliseconds since 1970. */
  at: number;
  /** 0 to 100. */
  score: number;
  /** Seconds the clock ran over the whole exam. */
  seconds: number;
  passed: boolean;
  /** The questions answered wrong or timed out, in the order judged. */
  wrong: TopicEntity[];
};

/** What the exam hands over at its end; the time and id are added here. */
export type FinishedExam = Omit<ExamHistoryEntry, 'id' | 'at'>;

export type ExamHistoryDeps = {
  store: RecordStoreContract;
  now: () => number;
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function entryOf(value: unknown): ExamHistoryEntry | undefined {
  try {
    const o = value as Record<string, unknown>;
    const numbers = ['at', 'score', 'seconds', 'rightCount', 'answered'] as const;
    if (typeof o.id !== 'string' || typeof o.passed !== 'boolean' || !Array.isArray(o.wrong))
      return undefined;
    if (numbers.some((key) => typeof o[key] !== 'number')) return undefined;
    return {
      id: o.id,
      at: o.at as number,
      score: o.score as number,
      seconds: o.seconds as number,
      rightCount: o.rightCount as number,
      answered: o.answered as number,
      passed: o.passed,
      wrong: o.wrong.map((topic) => TopicEntity.fromJson(topic)),
    };
  } catch (error) {
    // Written by another version or damaged: left out of the list.
    CLog.d(`exam history: ${describe(error)}`);
    return undefined;
  }
}

/**
 * The 考试记录: each user's finished mock exams, kept on this phone only. The server has no operation
 * for them; the wrong questions also went to the server's mistakes as each was judged.
 */
export class ExamHistory {
  private readonly deps: ExamHistoryDeps;
  private counter = 0;

  constructor(deps: Partial<ExamHistoryDeps> = {}) {
    this.deps = { store: RecordStores, now: () => Date.now(), ...deps };
  }

  /** Keeps an exam of `userId`'s that has just ended; resolves once the store has taken it. */
  async save(userId: string, exam: FinishedExam): Promise<ExamHistoryEntry> {
    const at = this.deps.now();
    const entry: ExamHistoryEntry = { ...exam, id: `${at}-${this.counter++}`, at };
    const store = await this.deps.store.openRecordStore();
    const namespace = userNamespace(userId);
    await store.put(namespace, EXAM_HISTORY_COLLECTION, { key: entry.id, order: at, value: entry });
    const kept = await store.list(namespace, EXAM_HISTORY_COLLECTION);
    for (const old of kept.slice(EXAM_HISTORY_LIMIT)) {
      await store.remove(namespace, EXAM_HISTORY_COLLECTION, old.key);
    }
    return entry;
  }

  /** Newest first; at most `limit`, after skipping the newest `offset`. */
  async list(userId: string, limit = EXAM_HISTORY_LIMIT, offset = 0): Promise<ExamHistoryEntry[]> {
    const store = await this.deps.store.openRecordStore();
    const records = await store.list(userNamespace(userId), EXAM_HISTORY_COLLECTION, { limit, offset });
    return records.flatMap((record) => entryOf(record.value) ?? []);
  }

  /** The newest exam's score and the pass estimate (`passEstimate`), for the My tab. */
  async summary(userId: string): Promise<ExamSummary> {
    const recent = await this.list(userId, ESTIMATE_EXAMS);
    return { lastScore: recent[0]?.score, estimate: passEstimate(recent), exams: recent.length };
  }
}

export type ExamSummary = {
  /** Undefined before the first exam. */
  lastScore: number | undefined;
  /** Whole percent; undefined before enough exams. */
  estimate: number | undefined;
  /** Exams read, at most `ESTIMATE_EXAMS`. */
  exams: number;
};

let instance: ExamHistory | undefined;

/** The app's record of mock exams (created at first use; the store opens at the first call). */
export function examHistory(): ExamHistory {
  instance ??= new ExamHistory();
  return instance;
}
